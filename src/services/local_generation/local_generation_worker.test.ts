/*
 * Drives the worker over an in-memory IndexedDB with a hand-moved clock, and checks the documents
 * it leaves behind as well as the probes, silent copies, pushes and errors it causes. Each test
 * builds its own world through `setup`, writes documents straight into the database, lets a
 * counted number of polls run and reads the result. The first poll that sees a document only
 * starts its timer, so the poll counts are one higher than the number of status changes. Two pure
 * functions, the sample clip address and the settings reader, are checked by tables without that
 * world.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../platform/document_db";
import { LocalDocumentDb } from "../../platform/document_db/local";
import type { PushMessage } from "../../platform/push/push_message";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { LocalGenerationWorker, readLocalGenerationSettings, sampleClipUrl, type LocalGenerationDeps } from "./local_generation_worker";

/**
 * Below the worker's one-second ceiling for polling, so the poll interval equals the step and each
 * poll can move a document by one status.
 */
const STEP = 100;
const OWNER = "owner-1";
/**
 * `bare` has neither address, which forces the search through the catalogue.
 */
const templates: Record<string, { videoUrl?: string; imageUrl?: string }> = {
  t1: { videoUrl: "M/t1.mp4", imageUrl: "M/t1.webp" },
  animated: { videoUrl: "M/t2.webp", imageUrl: "M/t2.jpg" },
  bare: {},
};

/**
 * Present in each document so that whole-document comparisons show the worker leaves these fields
 * as the application wrote them.
 */
const signed = { orvaneId: OWNER, createdAt: 1_000, sig: "SIG-OF-CREATE" };
const video = (patch: DocumentData = {}): DocumentData => ({
  ...signed,
  status: "CREATED",
  aiModel: "vid2vid",
  templateId: "t1",
  inputVideoUrl: "U/in.mp4",
  thumbnailImageUrl: "U/in.jpg",
  outputVideoUrl: null,
  originalSound: null,
  ...patch,
});
const image = (patch: DocumentData = {}): DocumentData => ({ ...signed, updatedAt: 1_000, status: "CREATED", aiModel: "img2img", inputImageUrl: "U/in.jpg", outputImageUrls: null, ...patch });

/**
 * `splice(0)` empties the list while returning it, so a closer runs after its own test and not
 * again after later ones.
 */
const closers: (() => void)[] = [];
afterEach(() => {
  closers.splice(0).forEach((close) => close());
  // Comes after the closers: stopping a worker clears its interval through the current clock,
  // which must still be the one that armed it.
  resetClock();
});

function setup(patch: Partial<LocalGenerationDeps> = {}, sounds: Record<string, boolean> = { "U/in.mp4": true }) {
  const clock = new FakeClock(10_000);
  // Must precede `worker.run()`, which arms its interval on whichever clock is current.
  setClock(clock);
  // A new factory and a random name give each test an empty database of its own.
  const db = new LocalDocumentDb({ name: `worker-${Math.random()}`, indexedDB: new IDBFactory() });
  const pushes: [string, PushMessage][] = [];
  const errors: string[] = [];
  const probed: string[] = [];
  const muted: string[] = [];
  const deps: LocalGenerationDeps = {
    db: async () => db,
    ready: () => true,
    userId: () => OWNER,
    stepMs: STEP,
    failure: "",
    template: (id) => (id ? (templates[id] ?? {}) : {}),
    // The entry without a clip comes first, so the worker has to skip it to reach `M/any.mp4`.
    catalogue: () => [templates.bare, { videoUrl: "M/any.mp4", imageUrl: "M/any.webp" }],
    // Records the address before answering; an address not listed in `sounds` counts as silent.
    hasSoundTrack: async (url) => (probed.push(url), sounds[url] ?? false),
    storeWithoutSound: async (url, id) => (muted.push(url), `S/${id}.mp4`),
    pushToken: () => "token-1",
    sendPush: async (token, message) => void pushes.push([token, message]),
    pushTexts: () => ({ title: "Ready", body: "Tap" }),
    logError: (tag, message) => void errors.push(`${tag}: ${message}`),
    devLog: () => undefined,
    ...patch,
  };
  const worker = new LocalGenerationWorker(deps);
  worker.run();
  // The worker stops before the database closes, so no later poll starts on a closed one.
  closers.push(() => (worker.stop(), db.close()));
  /** Lets `steps` polls run to their end. */
  const run = async (steps = 1) => {
    for (let i = 0; i < steps; i++) {
      await clock.advanceAsync(STEP);
      // The interval callback drops the poll's promise, so the pass has to be awaited here.
      // Otherwise the next tick could find it still running and do nothing, and the poll counts
      // would no longer hold.
      await worker.whenIdle();
    }
  };
  const data = async (collection: string, id: string) => (await db.get(collection, id)).data!;
  return { clock, db, worker, pushes, errors, probed, muted, run, data };
}

describe("LocalGenerationWorker", () => {
  it("moves a creation one status per step to COMPLETED and sends the video's result push once", async () => {
    const t = setup();
    await t.db.set("videos", "v1", video());
    const statuses: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      await t.run();
      statuses.push((await t.data("videos", "v1")).status);
    }
    // From 10,000: the poll at 10,100 sets the due time to 10,200 and changes nothing, 10,200
    // gives WAITING, 10,300 PROCESSING and 10,400 COMPLETED. The fifth poll no longer finds the
    // document, as the query asks for unfinished ones only.
    expect(statuses).toEqual(["CREATED", "WAITING", "PROCESSING", "COMPLETED", "COMPLETED"]);
    expect(await t.data("videos", "v1")).toEqual({
      ...video(),
      status: "COMPLETED",
      outputVideoUrl: "S/v1.mp4",
      thumbnailVideoUrl: "U/in.jpg",
      originalSound: "U/in.mp4",
    });
    expect(t.muted).toEqual(["U/in.mp4"]);
    expect(t.pushes).toEqual([["token-1", { data: { id: "v1", isSentByBackend: "true", title: "Ready", body: "Tap" }, notification: { title: "Ready", body: "Tap" } }]]);
    expect(t.errors).toEqual([]);
  });

  // Each row holds the test's name, the document, which clips have sound, and the output fields
  // expected.
  it.for<[string, DocumentData, Record<string, boolean>, DocumentData]>([
    [
      "a video without a clip of its own gets its template's sample clip and picture; a silent clip has no original sound",
      video({ aiModel: "img2vid", inputVideoUrl: null, thumbnailImageUrl: null }),
      {},
      { outputVideoUrl: "M/t1.mp4", thumbnailImageUrl: "M/t1.webp", thumbnailVideoUrl: "M/t1.webp", originalSound: null },
    ],
    [
      "a sample clip with sound is given without it, and no original sound is offered",
      video({ aiModel: "img2vid", inputVideoUrl: null, thumbnailImageUrl: null }),
      { "M/t1.mp4": true },
      { outputVideoUrl: "S/v1.mp4", originalSound: null },
    ],
    [
      "the user's own silent clip is its own output, with no original sound",
      video(),
      { "U/in.mp4": false },
      { outputVideoUrl: "U/in.mp4", originalSound: null },
    ],
    [
      "a video keeps its own thumbnail beside the template's clip",
      video({ aiModel: "img2vid", inputVideoUrl: null, thumbnailImageUrl: "U/photo.jpg" }),
      {},
      { outputVideoUrl: "M/t1.mp4", thumbnailImageUrl: "U/photo.jpg", thumbnailVideoUrl: "M/t1.webp" },
    ],
    [
      "a template whose sample is an animated picture gives the clip of the same path",
      video({ aiModel: "img2vid", templateId: "animated", inputVideoUrl: null, thumbnailImageUrl: null }),
      {},
      { outputVideoUrl: "M/t2.mp4", thumbnailImageUrl: "M/t2.jpg", thumbnailVideoUrl: "M/t2.jpg" },
    ],
    [
      "a video whose template has no sample clip gets one from the catalogue",
      video({ aiModel: "txt2vid", templateId: null, inputVideoUrl: null, thumbnailImageUrl: null }),
      {},
      { outputVideoUrl: "M/any.mp4", thumbnailImageUrl: "M/any.webp" },
    ],
  ])("%s", async ([, document, sounds, outputs]) => {
    const t = setup({}, sounds);
    await t.db.set("videos", "v1", document);
    await t.run(4);
    expect(await t.data("videos", "v1")).toMatchObject({ status: "COMPLETED", ...outputs });
    // The clip that should be probed: the user's own, else the output itself. A stored copy has a
    // new address, so `S/v1.mp4` is traced back to the template clip it was made from.
    const clip = document.inputVideoUrl ?? (outputs.outputVideoUrl === "S/v1.mp4" ? "M/t1.mp4" : outputs.outputVideoUrl);
    expect(t.probed).toEqual([clip]);
    // A copy is made only for a clip with sound; a silent one is used under its own address.
    expect(t.muted).toEqual(sounds[clip as string] ? [clip] : []);
  });

  // The default `sounds` gives the clip a sound track, so the copy is attempted. FAILED is a final
  // status, hence one logged error and no second try.
  it("fails a video whose clip cannot be copied without its sound, and logs it", async () => {
    const t = setup({ storeWithoutSound: () => Promise.reject(new Error("unreadable")) });
    await t.db.set("videos", "v1", video());
    await t.run(4);
    expect(await t.data("videos", "v1")).toMatchObject({ status: "FAILED", outputVideoUrl: null, originalSound: null });
    expect(t.errors).toEqual([expect.stringContaining("unreadable")]);
  });

  // The rows cover a plain swap of extension, a query and fragment kept behind the new one, an
  // existing MP4 matched in either case, and a dot in a folder name that is not taken for an
  // extension.
  it.each([
    ["http://127.0.0.1:5173/media/b/template_videos/t41.webp", "http://127.0.0.1:5173/media/b/template_videos/t41.mp4"],
    ["/media/b/t1.webp?v=2#top", "/media/b/t1.mp4?v=2#top"],
    ["/media/b/t1.MP4", "/media/b/t1.MP4"],
    ["/media/b.dir/clip", "/media/b.dir/clip.mp4"],
  ])("the sample clip of %s is %s", (url, clip) => {
    expect(sampleClipUrl(url)).toBe(clip);
  });

  // `updatedAt` must stay at 1,000 too, because the whole document is compared.
  it("a picture gets its input as its only output, keeps its signed fields and sends no push", async () => {
    const t = setup();
    await t.db.set("images", "i1", image());
    await t.run(4);
    expect(await t.data("images", "i1")).toEqual({ ...image(), status: "COMPLETED", outputImageUrls: ["U/in.jpg"] });
    expect(t.pushes).toEqual([]);
  });

  it.for<[string, "fail" | "nsfw", string | undefined]>([
    ["fail", "fail", undefined],
    ["nsfw", "nsfw", "nsfw"],
  ])("the %s setting fails both kinds, with error %s, and sends no push", async ([, failure, error]) => {
    const t = setup({ failure });
    await t.db.set("videos", "v1", video());
    await t.db.set("images", "i1", image());
    // The failure setting is read only when a document finishes, so both still pass through
    // WAITING and PROCESSING and fail on the fourth poll.
    await t.run(4);
    for (const [collection, id] of [["videos", "v1"], ["images", "i1"]]) {
      const stored = await t.data(collection, id);
      expect(stored.status).toBe("FAILED");
      expect(stored.error).toBe(error);
      expect(stored.outputVideoUrl ?? stored.outputImageUrls ?? null).toBeNull();
    }
    expect(t.pushes).toEqual([]);
  });

  it("finishes documents left from before a restart and leaves finished, deleted and other users' ones alone", async () => {
    const t = setup();
    const untouched: [string, string, DocumentData][] = [
      ["videos", "deleted", video({ status: "DELETED" })],
      ["videos", "failed", video({ status: "FAILED" })],
      ["images", "done", image({ status: "COMPLETED", outputImageUrls: ["x"] })],
      ["videos", "theirs", video({ orvaneId: "someone-else" })],
    ];
    for (const [collection, id, document] of untouched) await t.db.set(collection, id, document);
    await t.db.set("videos", "waiting", video({ status: "WAITING" }));
    await t.db.set("images", "processing", image({ status: "PROCESSING" }));

    // A new worker has no memory of these documents: its first poll starts their timers and its
    // second moves each one on from its stored status.
    await t.run(2);
    expect((await t.data("images", "processing")).status).toBe("COMPLETED");
    expect((await t.data("videos", "waiting")).status).toBe("PROCESSING");
    await t.run();
    expect((await t.data("videos", "waiting")).status).toBe("COMPLETED");
    await t.run(3);
    for (const [collection, id, document] of untouched) expect(await t.data(collection, id)).toEqual(document);
    // The picture completed as well, but only videos are announced.
    expect(t.pushes.map(([, m]) => m.data.id)).toEqual(["waiting"]);
  });

  it("stops following a creation the user deletes on the way", async () => {
    const t = setup();
    await t.db.set("videos", "v1", video());
    await t.run(2);
    // The deletion falls between two polls, so the next query no longer returns the document and
    // the worker drops its entry for it.
    await t.db.update("videos", "v1", { status: "DELETED" });
    await t.run(4);
    expect((await t.data("videos", "v1")).status).toBe("DELETED");
  });

  // An empty token ends the push before any send, so nothing is logged. A failed send is caught
  // after COMPLETED has been written, so the status stands and one error is logged.
  it.for([
    ["without a push token", { pushToken: () => "" }, 0],
    ["when the send fails (logged)", { sendPush: () => Promise.reject(new Error("offline")) }, 1],
  ] as const)("completes a video %s without a push", async ([, patch, logged]) => {
    const t = setup(patch);
    await t.db.set("videos", "v1", video());
    await t.run(4);
    expect((await t.data("videos", "v1")).status).toBe("COMPLETED");
    expect(t.pushes).toEqual([]);
    expect(t.errors).toHaveLength(logged);
  });

  it("waits until the SDK has started", async () => {
    let ready = false;
    const t = setup({ ready: () => ready });
    await t.db.set("videos", "v1", video());
    await t.run(5);
    expect((await t.data("videos", "v1")).status).toBe("CREATED");
    ready = true;
    // Polls made while not ready return before the query and start no timer, so the full four are
    // still needed.
    await t.run(4);
    expect((await t.data("videos", "v1")).status).toBe("COMPLETED");
  });
});

describe("readLocalGenerationSettings", () => {
  // An empty step is tested for separately because `Number("")` is 0, which would otherwise pass
  // as a valid step; "soon" becomes NaN and gets the default of 3,000. An unknown failure word
  // reads as none.
  it.for([
    [{ stepMs: "250", failure: "nsfw" }, { stepMs: 250, failure: "nsfw" }],
    [{ stepMs: "", failure: "" }, { stepMs: 3000, failure: "" }],
    [{ stepMs: "soon", failure: "maybe" }, { stepMs: 3000, failure: "" }],
  ] as const)("%o reads as %o", ([raw, expected]) => {
    expect(readLocalGenerationSettings(raw)).toEqual(expected);
  });
});
