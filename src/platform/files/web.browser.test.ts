/*
 * Runs OpfsFiles against the browser's real private file system, then talks to the whole-file
 * worker directly. The suites share one instance and one root folder, and the files under it are
 * deleted after every test, so a test may start from an empty listing. Byte checks compare what
 * readBytes and writeBytes do with what readFile and writeFile do on the same paths. The last
 * suite sends raw messages to a fresh worker, each of which has to be refused without leaving a
 * file behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OpfsFiles } from "./web";

const files = new OpfsFiles();
const root = "/tmp/opfs_files_test";

afterEach(async () => {
  // The folder may not exist yet, which counts as nothing to delete. One failed deletion does not
  // stop the others. Emptied folders stay.
  for (const entry of await files.listFilesRecursively(root).catch(() => [])) await files.deleteFile(entry.path).catch(() => undefined);
});

describe("OpfsFiles", () => {
  it("a listing while another walk deletes the same files leaves out the deleted ones instead of failing", async () => {
    for (let round = 0; round < 5; round++) {
      // Odd numbers go into "sub", so the walk has to enter a folder while its files are
      // disappearing.
      const paths = Array.from({ length: 60 }, (_, i) => `${root}/${i % 2 ? "sub/" : ""}tarsel_${round}_${i}.mp4`);
      for (const path of paths) await files.writeFile(path, new Uint8Array([1, 2, 3]));
      // Started without awaiting, so that deletions and the listing overlap. It is awaited after
      // the listing, which surfaces a failed deletion and ends the round before the next one
      // writes.
      const deleting = (async () => {
        for (const path of paths) await files.deleteFile(path);
      })();
      const listed = await files.listFilesRecursively(root);
      await deleting;
      // How many files are still listed depends on timing, so only the entries that did appear are
      // checked.
      expect(listed.every((entry) => paths.includes(entry.path) && entry.size === 3)).toBe(true);
    }
  });
});

describe("OpfsFiles whole-file bytes", () => {
  const bytesOf = async (path: string) => new Uint8Array(await (await files.readFile(path)).arrayBuffer());
  // element by element: a deep equality of megabytes takes longer than the test may
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

  it.each<[string, number]>([
    ["an empty file", 0],
    ["a small file", 5],
    ["a file of several megabytes", 6 * 1024 * 1024 + 3],
  ])("%s goes out and comes back unchanged, in new folders", async (_name, size) => {
    // The bytes run 0, 31, 62 up to 248, then 279 wraps to 23. As 31 is odd, the pattern repeats
    // only after 256 bytes, so shifted or swapped blocks show up.
    const data = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);
    const path = `${root}/deep/er/clip_${size}.mp4`;
    // Hands over a copy, so `data` stays whole for the comparisons even if the call gives its
    // buffer away.
    await files.writeBytes(path, data.slice());
    expect(same(await bytesOf(path), data)).toBe(true);
    expect(same(await files.readBytes(path), data)).toBe(true);
  });

  it("a shorter write replaces a longer file whole", async () => {
    const path = `${root}/replaced.mp4`;
    await files.writeBytes(path, new Uint8Array(1000).fill(9));
    // If the old length survived, 997 nines would follow these three bytes.
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect([...(await bytesOf(path))]).toEqual([1, 2, 3]);
  });

  it("a file read while a page snapshot of it plays stays readable both ways", async () => {
    const path = `${root}/playing.mp4`;
    await files.writeFile(path, new Uint8Array([4, 5, 6]));
    // The snapshot is taken first but its bytes are fetched last, so readBytes runs while it is
    // still held.
    const snapshot = await files.readFile(path);
    expect([...(await files.readBytes(path))]).toEqual([4, 5, 6]);
    expect([...new Uint8Array(await snapshot.arrayBuffer())]).toEqual([4, 5, 6]);
  });

  it.each<[string, string, string]>([
    ["a file that does not exist", `${root}/missing.mp4`, "NotFoundError"],
    ["a folder that does not exist", `${root}/nowhere/missing.mp4`, "NotFoundError"],
  ])("reading %s fails as readFile does", async (_name, path, errorName) => {
    await expect(files.readBytes(path)).rejects.toMatchObject({ name: errorName });
    await expect(files.readFile(path)).rejects.toMatchObject({ name: errorName });
  });

  it("reads and writes running at once each get their own answer", async () => {
    const paths = Array.from({ length: 8 }, (_, i) => `${root}/many/f${i}.bin`);
    // Each file holds its own index, so an answer delivered to the wrong caller would show.
    await Promise.all(paths.map((path, i) => files.writeBytes(path, new Uint8Array([i, i, i]))));
    const read = await Promise.all(paths.map((path) => files.readBytes(path)));
    expect(read.map((bytes) => [...bytes])).toEqual(paths.map((_, i) => [i, i, i]));
  });
});

describe("the whole-file worker refuses requests it cannot carry out safely", () => {
  // Posts the message as it is, past the path splitting in OpfsFiles. The worker is ended after
  // its first reply; without a reply the promise stays pending until the test times out.
  const ask = (message: unknown) =>
    new Promise<{ id: number; ok: boolean }>((resolve) => {
      const worker = new Worker(new URL("./bulk_io_worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = ({ data }) => {
        worker.terminate();
        resolve(data as { id: number; ok: boolean });
      };
      worker.postMessage(message);
    });

  it.each<[string, unknown]>([
    ["a path that climbs out", { id: 1, op: "write", parts: ["tmp", "..", "escaped.bin"], bytes: new Uint8Array([1]) }],
    ["a dot part", { id: 2, op: "write", parts: ["tmp", ".", "dot.bin"], bytes: new Uint8Array([1]) }],
    ["no parts", { id: 3, op: "read", parts: [] }],
    ["parts that are not a list", { id: 4, op: "read", parts: "tmp/x.bin" }],
    ["a part with a slash", { id: 5, op: "write", parts: ["tmp/opfs_files_test", "x.bin"], bytes: new Uint8Array([1]) }],
    ["a write without bytes", { id: 6, op: "write", parts: ["tmp", "opfs_files_test", "nobytes.bin"] }],
    ["an unknown operation", { id: 7, op: "delete", parts: ["tmp", "opfs_files_test", "x.bin"] }],
    ["no message at all", null],
  ])("%s", async (_name, message) => {
    const reply = await ask(message);
    expect(reply.ok).toBe(false);
    // A refused write must not have created its file. A root folder that was never made counts as
    // empty.
    expect(await files.listFilesRecursively(root).catch(() => [])).toEqual([]);
    // Where "tmp", "..", "escaped.bin" would land if the ".." were followed.
    await expect(files.readFile("/escaped.bin")).rejects.toMatchObject({ name: "NotFoundError" });
  });
});
