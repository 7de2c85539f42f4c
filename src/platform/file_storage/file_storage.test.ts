/*
 * Runs one set of upload and read-back checks against two FileStorage implementations, so that
 * both keep the same contract. Each entry of `backends` builds a fixture, and the loop opens it
 * before its block's tests and closes it after them. The tests of a block share that fixture, so
 * stored objects outlive the test that wrote them and each test uses its own path. The last block
 * checks only how the Firebase URLs are built and uploads nothing.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeStorageServer, type FakeStorageServer } from "../../test_support/fake_storage_server";
import type { FileStorage, UploadSnapshot } from "./index";
import { LocalFileStorage } from "./local";
import { FirebaseFileStorage } from "./web";

interface StorageFixture {
  storage: FileStorage;
  /** Reads a public URL as a fresh page would, after a reload. */
  fetchPublic(url: string): Promise<Response>;
  close(): Promise<void>;
}

/**
 * `done` settles from the observer: a "success" snapshot resolves it and `error` rejects it.
 * `snapshots` is the live array, still filling until then, so await `done` before reading it.
 */
function upload(storage: FileStorage, path: string, data: Blob, contentType: string) {
  const snapshots: UploadSnapshot[] = [];
  const done = new Promise<void>((resolve, reject) =>
    storage.upload(path, data, contentType, {
      next: (s) => {
        snapshots.push(s);
        if (s.state === "success") resolve();
      },
      error: reject,
    }),
  );
  return { snapshots, done };
}

/**
 * The pattern repeats every 251 bytes, which divides no power of two, so misplaced chunks show up
 * in the comparison: offset 256 holds 5, not 0.
 */
const bytes = (n: number) => new Blob([Uint8Array.from({ length: n }, (_, i) => i % 251)]);

const backends: [string, () => Promise<StorageFixture & { server?: FakeStorageServer }>][] = [
  [
    "IndexedDB stand-in",
    async () => {
      const indexedDB = new IDBFactory();
      const storage = new LocalFileStorage({ indexedDB, origin: "http://127.0.0.1:5173" });
      return {
        storage,
        // A second instance over the same factory opens its own connection, so the answer has to
        // come from the database. `respond` gives undefined only for URLs outside its prefix; a
        // missing object is a 404 response.
        fetchPublic: async (url) => (await new LocalFileStorage({ indexedDB, origin: "http://127.0.0.1:5173" }).respond(url))!,
        close: async () => storage.close(),
      };
    },
  ],
  [
    "firebase/storage on the fake storage server",
    async () => {
      const server = await startFakeStorageServer();
      const { initializeApp, deleteApp } = await import("firebase/app");
      const { getStorage, connectStorageEmulator } = await import("firebase/storage");
      // The random suffix gives each fixture its own named app, so deleting it leaves other apps
      // alone.
      const app = initializeApp({ projectId: "demo-reelmint", apiKey: "demo-key", appId: "demo-app", storageBucket: "demo-reelmint.appspot.com" }, `storage-${Math.random()}`);
      const sdk = getStorage(app);
      connectStorageEmulator(sdk, server.host, server.port);
      return {
        server,
        storage: new FirebaseFileStorage(sdk, `${server.origin}/demo-reelmint.appspot.com/`),
        fetchPublic: (url) => fetch(url),
        close: async () => {
          await deleteApp(app);
          await server.close();
        },
      };
    },
  ],
];

for (const [label, setup] of backends) {
  describe(`file storage: ${label}`, () => {
    // Assigned in `beforeAll`, so it can be read inside tests but not while the block is being
    // declared.
    let f: Awaited<ReturnType<typeof setup>>;
    beforeAll(async () => void (f = await setup()));
    afterAll(async () => f.close());

    it.each([
      ["a small picture", "inputs/u1/1700000000000.jpg", "image/jpg", 2_000],
      ["a video larger than one upload chunk", "inputs/u1/1700000000001.mp4", "video/mp4", 300_000],
    ])("uploads %s with progress and serves it at its public URL", async (_label, path, contentType, size) => {
      const data = bytes(size);
      const { snapshots, done } = upload(f.storage, path, data, contentType);
      await done;
      expect(snapshots.at(-1)).toEqual({ state: "success", bytesTransferred: size, totalBytes: size });
      const transferred = snapshots.map((s) => s.bytesTransferred);
      // Progress may repeat but not go back: 0, 2000, 2000 passes. The copy matters because `sort`
      // reorders in place.
      expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
      expect(snapshots.every((s) => s.totalBytes === size)).toBe(true);
      const url = f.storage.publicUrl(path);
      expect(url.endsWith(`/${path}`)).toBe(true);
      const answer = await f.fetchPublic(url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe(contentType);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array(await data.arrayBuffer()));
    });

    it("the public URL of a missing object does not resolve", async () => {
      expect((await f.fetchPublic(f.storage.publicUrl("inputs/u1/none.jpg"))).status).toBe(404);
    });

    it("a refused upload reaches the observer's error", async (ctx) => {
      // Only the fake server can be told to refuse; `skip` throws, so the lines below do not run
      // without one.
      if (!f.server) ctx.skip();
      f.server!.failNextUpload(403);
      await expect(upload(f.storage, "inputs/u1/refused.jpg", bytes(10), "image/jpg").done).rejects.toThrow();
    });
  });
}

describe("file storage: public URL in firebase mode", () => {
  it("is the bucket's public address followed by the object path, unless a base address is set", async () => {
    const { initializeApp, deleteApp } = await import("firebase/app");
    const { getStorage } = await import("firebase/storage");
    const app = initializeApp({ projectId: "demo-reelmint", apiKey: "demo-key", appId: "demo-app", storageBucket: "demo-reelmint.appspot.com" }, `url-${Math.random()}`);
    const sdk = getStorage(app);
    // Segments are encoded one by one, so the space becomes %20 while the slashes stay. This
    // expectation needs the public base setting to be blank.
    expect(new FirebaseFileStorage(sdk).publicUrl("inputs/u 1/1700000000000.jpg")).toBe(
      "https://storage.googleapis.com/demo-reelmint.appspot.com/inputs/u%201/1700000000000.jpg",
    );
    // The path is appended as is, so a base address must bring its own trailing slash.
    expect(new FirebaseFileStorage(sdk, "https://cdn.example/b/").publicUrl("inputs/u/1.mp4")).toBe("https://cdn.example/b/inputs/u/1.mp4");
    await deleteApp(app);
  });
});
