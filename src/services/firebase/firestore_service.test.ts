/*
 * Exercises FirestoreService through injected dependencies, so the user id, sign-in, clock,
 * configuration and error log are controlled by the test. The signature and failing-query suites
 * need no real database, while the remaining suite runs once per document database backend. There
 * a test typically seeds or creates documents, calls the service, then reads the raw documents
 * back through the same `db` to check what was stored. Expected failures show up as a neutral
 * return value plus an entry in the collected `errors`, not as a rejected promise. Documents are
 * kept apart by a random owner id per service, which also goes into the expected signatures.
 */
import { describe, expect, it, type TestContext } from "vitest";
import { VisualType } from "../../constants/visual_type";
import { Img2ImgConfiguration } from "../../models/img2img_configuration";
import { Img2VidConfiguration } from "../../models/img2vid_configuration";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { Style } from "../../models/style";
import { Txt2VidConfiguration } from "../../models/txt2vid_configuration";
import { UserData } from "../../models/user_data";
import { UserPreviousInput } from "../../models/user_previous_input";
import { backendFixture, collect, documentDbBackends } from "../../test_support/document_db_contract";
import type { DocumentDb } from "../../platform/document_db";
import { FirestoreService, type ProcessConfig } from "./firestore_service";

/**
 * Goes into the service as its signing constant and into the expected signature texts. The literal
 * digest in the first signature test was computed from this exact text, so changing one means
 * recomputing the other.
 */
const CONSTANT = "localwritekey";

/**
 * Sets six fields, and the picture test counts on exactly six keys coming out of `toJson()`.
 */
const img2img = new Img2ImgConfiguration({ initImgStrength: 0.35, controlScheduler: "ddim", controlGuidanceScale: 1.5, controlGuidanceStart: 0, controlGuidanceEnd: 1, controlnetConditioningScale: 0.75 });
const img2vid = new Img2VidConfiguration({ initialImageHoldTimeInSeconds: 0.5, minInputVideoDurationInSeconds: 2.5, maxInputVideoDurationInSeconds: 6.5, inputVideoLastFrameHoldTimeInSeconds: 1.5 });
/**
 * Leaving the argument out, or passing undefined, selects the "kling" configuration with 48
 * frames. Of the two styles only "anime" names a model, so "plain" exercises the fallback to the
 * configured one.
 */
const config = (txt2vid: Txt2VidConfiguration | undefined = new Txt2VidConfiguration({ txt2vidModel: "kling", numFrames: 48 })): ProcessConfig => ({
  img2VidConfiguration: () => img2vid,
  img2imgConfiguration: () => img2img,
  txt2VidConfiguration: () => txt2vid,
  txt2vidStyles: () => [new Style({ id: "anime", txt2vidModel: "anime_model" }), new Style({ id: "plain" })],
});

/**
 * Builds a service with its own owner id, clock and error list, so no cached owner or checked user
 * document carries over from another test. Without options the user id is settled and there is no
 * sign-in (a null uid), which leaves `ownerUid` out of both documents and queries.
 */
function makeService(
  db: DocumentDb | undefined,
  options: { userId?: () => string; processConfig?: ProcessConfig; ownerUid?: () => Promise<string | null> } = {},
) {
  const errors: [string, string][] = [];
  // Random, so gallery queries, which filter on the owner, do not pick up documents that another
  // test wrote to the same database.
  const owner = `owner-${Math.random().toString(36).slice(2, 10)}`;
  // Advanced before it is returned: the first reading is 1_700_000_001_000, the second
  // 1_700_000_002_000. Tests that expect exact times therefore depend on how many operations read
  // the clock before them.
  let now = 1_700_000_000_000;
  const service = new FirestoreService({
    // The assertion lets the signature tests pass undefined, since signing does not ask for the
    // database.
    db: async () => db!,
    userId: options.userId ?? (() => owner),
    ownerUid: options.ownerUid ?? (async () => null),
    now: () => (now += 1000),
    signingConstant: CONSTANT,
    config: options.processConfig ?? config(),
    // Kept in call order, so a test can check which operations logged and in what sequence.
    logError: (tag, message) => errors.push([tag, message]),
    devLog: () => undefined,
  });
  return { service, errors, owner };
}

/**
 * Hashes with the service's own function, so expectations built on it check which text gets
 * signed. The hash itself is pinned by the literal digest in the first signature test.
 */
const sha256Upper = async (text: string) => (await FirestoreService._sha256ofString(text)).toUpperCase();

describe("write signature", () => {
  it("is the upper-case SHA-256 hex of constant, owner id and timestamp joined by _", async () => {
    const { service } = makeService(undefined, { userId: () => "user-1" });
    // sha256("localwritekey_user-1_1700000000000"), computed outside this code
    expect(await service._getSignature(1700000000000)).toBe("B3BBADEAED455426E18F7197E2F65336C26BDE505FA182F2F2B2D3CFFCC6E3F8");
  });

  it("keeps the owner id of its first use and refuses to sign without one", async () => {
    // The closure below reads this variable on every call, so reassigning it changes what the
    // service would be told next.
    let id = "";
    const { service } = makeService(undefined, { userId: () => id });
    // The failed attempt must not fix the owner: the check throws before the id is stored, which
    // is why signing works once the id becomes "first".
    await expect(service._getSignature(1)).rejects.toThrow(/not settled/);
    id = "first";
    const sig = await service._getSignature(1);
    id = "second";
    // Same timestamp, same signature, although `userId` would now answer "second": the owner was
    // cached by the first successful call.
    expect(await service._getSignature(1)).toBe(sig);
    expect(sig).toBe(await sha256Upper(`${CONSTANT}_first_1`));
  });
});

describe("a gallery query that fails", () => {
  // Only `query` is provided because it is the only database method a gallery page calls; the
  // double cast covers the rest of the interface.
  const failing = (message: string): DocumentDb => ({ query: async () => Promise.reject(new Error(message)) }) as unknown as DocumentDb;

  // In the second case the empty user id throws while the query is being put together, so the
  // message "never asked" is not reached. `it.for` hands over the row as one tuple, hence the
  // destructuring in the callback.
  it.for<[string, DocumentDb, () => string]>([
    ["the database refuses the query", failing("FAILED_PRECONDITION: the query requires an index"), () => "user-1"],
    ["the user id is not settled", failing("never asked"), () => ""],
  ])("when %s, gives an empty page that is not the last one, logged", async ([, db, userId]) => {
    const { service, errors } = makeService(db, { userId });
    // The awaits inside the array literal run one after the other, which makes the order of the
    // logged tags below predictable.
    for (const page of [await service.getUserVideos({ createdAt: 5 }), await service.getUserImages(5)]) {
      // A page is an array with extra properties, so length and flags can be matched together.
      // `isLastPage` has to stay false here, or a caller that pages until the last one would take
      // a failure for the end of the list.
      expect(page).toMatchObject({ length: 0, isLastPage: false, failed: true, nextCursor: null });
    }
    expect(errors.map(([tag]) => tag)).toEqual(["getUserVideos", "getUserImages"]);
  });
});

for (const backend of documentDbBackends) {
  describe(`FirestoreService on ${backend.label}`, () => {
    const fixtureOf = backendFixture(backend);
    // Returns the `db` beside the service so that a test can seed and inspect documents without
    // going through the code under test.
    const setup = (ctx: TestContext, processConfig?: ProcessConfig) => {
      const { db } = fixtureOf(ctx);
      return { db, ...makeService(db, { processConfig }) };
    };

    // Gives the plain `toJson()` form that the create methods accept. No `createdAt` is set here,
    // so the value comes from the record class unless the patch brings one; it must be a whole
    // number or the create gives null.
    const video = (owner: string, patch: Partial<OutputVideo>) => new OutputVideo({ status: "CREATED", orvaneId: owner, width: 512, height: 512, ...patch }).toJson();

    // The third column is what the service adds by itself. "deforum" shares the img2vid values and
    // "vid2vid" gets none. For "txt2vid" a style's model wins over the configured one: "anime"
    // gives "anime_model", while "plain" has no model and keeps "kling".
    it.for<[string, Record<string, unknown>, Record<string, unknown>]>([
      ["vid2vid", {}, {}],
      ["deforum", {}, img2vid.toJson()],
      ["img2vid", {}, img2vid.toJson()],
      ["txt2vid", {}, { txt2vidModel: "kling", numFrames: 48 }],
      ["txt2vid", { styleId: "anime" }, { txt2vidModel: "anime_model", numFrames: 48 }],
      ["txt2vid", { styleId: "plain" }, { txt2vidModel: "kling", numFrames: 48 }],
    ])("a %s document %o holds the model defaults %o, the record, sig and id", async ([aiModel, patch, defaults], ctx) => {
      const { db, service, owner } = setup(ctx);
      const data = video(owner, { aiModel: aiModel as OutputVideo["aiModel"], ...patch });
      const id = await service.createVideoProcessAndGetCreationId(data);
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      const stored = (await db.get("videos", id!)).data!;
      // The spread order mirrors the service: the record's own keys override the defaults, and
      // `id` and `sig` come last. The signature covers the record's `createdAt`, not the service
      // clock, which a create does not read.
      expect(stored).toEqual({ ...defaults, ...data, id, sig: await sha256Upper(`${CONSTANT}_${owner}_${data.createdAt}`) });
      // The configuration leaves this value unset, and the service then omits the key. The check
      // is separate because `toEqual` does not tell a missing key from an undefined one.
      expect(stored).not.toHaveProperty("guidanceScale");
    });

    it("a txt2vid document without a configured model uses fal_ai", async (ctx) => {
      // Has a guidance scale but no model, so "fal_ai" fills the gap while the 7 is still copied.
      const { db, service, owner } = setup(ctx, config(new Txt2VidConfiguration({ guidanceScale: 7 })));
      const id = await service.createVideoProcessAndGetCreationId(video(owner, { aiModel: "txt2vid" }));
      expect((await db.get("videos", id!)).data).toMatchObject({ txt2vidModel: "fal_ai", guidanceScale: 7 });
    });

    it("a picture document holds the six image defaults, every record key, sig and id", async (ctx) => {
      const { db, service, owner } = setup(ctx);
      const data = new OutputImage({ status: "CREATED", orvaneId: owner, aiModel: "img2img", prompts: ["p"] }).toJson();
      const id = await service.createImageProcessAndGetCreationId(data);
      const stored = (await db.get("images", id!)).data!;
      expect(stored).toEqual({ ...img2img.toJson(), ...data, id, sig: await sha256Upper(`${CONSTANT}_${owner}_${data.createdAt}`) });
      // Guards the comparison above, which spreads the same `toJson()` and would still hold if the
      // defaults came out empty on both sides.
      expect(Object.keys(img2img.toJson())).toHaveLength(6);
    });

    // Each row throws at a different step: the style lookup, the integer check on `createdAt`, and
    // the required img2img configuration. All three come before the `set`, which is why nothing is
    // stored.
    it.for([
      ["an unknown style", "createVideoProcessAndGetCreationId", { aiModel: "txt2vid", styleId: "nope" }],
      ["a fractional createdAt", "createVideoProcessAndGetCreationId", { aiModel: "vid2vid", createdAt: 1.5 }],
      ["an unset configuration", "createImageProcessAndGetCreationId", { aiModel: "img2img" }],
    ] as const)("a create with %s writes nothing, logs and gives null", async ([, op, patch], ctx) => {
      // The missing img2img configuration applies to every row but matters only to the last, since
      // creating a video does not read it.
      const { db, service, errors, owner } = setup(ctx, { ...config(), img2imgConfiguration: () => undefined });
      // The patch is spread over the finished plain data, so a value such as 1.5 reaches the
      // service without passing through the record class.
      const data = { ...video(owner, {}), ...patch };
      expect(await service[op](data)).toBeNull();
      expect(errors.map(([tag]) => tag)).toEqual([op]);
      const collection = op === "createImageProcessAndGetCreationId" ? "images" : "videos";
      // With null returned there is no id to look up, so the search goes by owner instead.
      expect(await db.query(collection, { where: [{ field: "orvaneId", op: "==", value: owner }] })).toEqual([]);
    });

    it("soft delete: a video's createdAt becomes the deletion time, a picture's updatedAt", async (ctx) => {
      const { db, service, owner } = setup(ctx);
      const videoId = `v-${owner}`;
      const imageId = `i-${owner}`;
      // Seeded directly and unsigned, with the small time 5, so that a replaced timestamp is easy
      // to tell from an untouched one.
      await db.set("videos", videoId, { status: "COMPLETED", createdAt: 5, orvaneId: owner });
      await db.set("images", imageId, { status: "COMPLETED", createdAt: 5, updatedAt: 5, orvaneId: owner });
      expect(await service.deleteVideo(new OutputVideo({ id: videoId }))).toBe(true);
      expect(await service.deleteImage(new OutputImage({ id: imageId }))).toBe(true);
      const v = (await db.get("videos", videoId)).data!;
      const i = (await db.get("images", imageId)).data!;
      // The first clock reading. The picture deleted next gets the second one, 1_700_000_002_000,
      // so swapping the two deletes would swap the expected times.
      expect(v).toMatchObject({ status: "DELETED", createdAt: 1_700_000_001_000, orvaneId: owner });
      expect(v.sig).toBe(await sha256Upper(`${CONSTANT}_${owner}_${v.createdAt}`));
      expect(i).toMatchObject({ status: "DELETED", createdAt: 5, updatedAt: 1_700_000_002_000, orvaneId: owner });
      // The signature follows whichever timestamp the delete wrote: `updatedAt` here, `createdAt`
      // for the video.
      expect(i.sig).toBe(await sha256Upper(`${CONSTANT}_${owner}_${i.updatedAt}`));
    });

    it("soft delete of a missing document or of a record without id fails and logs", async (ctx) => {
      const { service, errors } = setup(ctx);
      // The failure comes from the database, as `update` rejects for a document that does not
      // exist. The picture below fails earlier, on its null id, before a session is opened.
      expect(await service.deleteVideo(new OutputVideo({ id: "missing" }))).toBe(false);
      expect(await service.deleteImage(OutputImage.empty())).toBe(false);
      expect(errors.map(([tag]) => tag)).toEqual(["deleteVideo", "deleteImage"]);
    });

    it("single reads: a stored record, the empty record for an unknown id (not logged) or an unreadable one (logged)", async (ctx) => {
      const { db, service, errors, owner } = setup(ctx);
      await db.set("videos", `ok-${owner}`, { id: `ok-${owner}`, status: "COMPLETED", width: 512 });
      // A fractional width makes the record's reader throw, which turns a document that exists
      // into an unreadable one.
      await db.set("images", `bad-${owner}`, { width: 512.5 });
      expect(await service.getCreatedVideoById(`ok-${owner}`)).toMatchObject({ status: "COMPLETED", width: 512 });
      expect(await service.getCreatedVideoById(`unknown-${owner}`)).toEqual(OutputVideo.empty());
      // Has to stand before the unreadable read: it shows that a missing document counts as a
      // normal answer and not as an error.
      expect(errors).toEqual([]);
      expect(await service.getCreatedImageById(`bad-${owner}`)).toEqual(OutputImage.empty());
      expect(errors.map(([tag]) => tag)).toEqual(["getCreatedImageById"]);
    });

    it("pages 25 listed videos by 10, newest first, skipping deleted, foreign and unreadable documents", async (ctx) => {
      const { db, service, errors, owner } = setup(ctx);
      const statuses = ["CREATED", "WAITING", "PROCESSING", "COMPLETED", "FAILED"];
      // `n % 5` cycles through the five listed statuses, so leaving any of them out of the
      // service's filter would shorten the pages.
      for (let n = 1; n <= 25; n++) {
        // the 16th newest (last of the first page) cannot be read
        await db.set("videos", `v${n}-${owner}`, { orvaneId: owner, status: statuses[n % 5], createdAt: 1000 * n, width: n === 16 ? 1.5 : 512 });
      }
      // Both extra documents fall between the 24th and 25th video in time, so they would land on
      // the first page if the status or the owner filter were dropped.
      await db.set("videos", `deleted-${owner}`, { orvaneId: owner, status: "DELETED", createdAt: 24_500 });
      await db.set("videos", `foreign-${owner}`, { orvaneId: `x${owner}`, status: "CREATED", createdAt: 24_600 });
      const pages: OutputVideo[][] = [];
      let cursor: number | null | undefined;
      for (;;) {
        const page = await service.getUserVideos({ createdAt: cursor });
        pages.push(page);
        if (page.isLastPage) break;
        // Taken from the page and not from its last record, because the last document of a page
        // may have been skipped.
        cursor = page.nextCursor;
      }
      // The queries return 25 to 16, 15 to 6 and 5 to 1. The first page loses video 16 and shows
      // nine, yet it is not the last, because the service counts the ten returned documents and
      // not the nine kept.
      expect(pages.map((p) => p.length)).toEqual([9, 10, 5]);
      const times = pages.flat().map((v) => v.createdAt);
      expect(times).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => n * 1000));
      // Exactly one entry: the cursor moved on to 16000, so the unreadable video is not returned
      // and logged a second time.
      expect(errors).toEqual([["getUserVideos", expect.stringContaining(`v16-${owner}`)]]);
    });

    it("pages pictures the same way; an owner with none gets an empty last page", async (ctx) => {
      const { db, service, owner } = setup(ctx);
      // Zero documents is fewer than ten, hence the last page. This is what sets an empty gallery
      // apart from a failed query, which is also empty.
      expect(await service.getUserImages()).toMatchObject({ length: 0, isLastPage: true });
      for (let n = 1; n <= 12; n++) await db.set("images", `i${n}-${owner}`, { orvaneId: owner, status: "COMPLETED", createdAt: n });
      const first = await service.getUserImages(null);
      expect(first.map((i) => i.createdAt)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
      // written without the id field: listed under the document's own id
      expect(first[0].id).toBe(`i12-${owner}`);
      // The first page ends at 3 and the cursor comparison is strict, so 3 itself is not repeated.
      expect((await service.getUserImages(first.nextCursor)).map((i) => i.createdAt)).toEqual([2, 1]);
    });

    // The patches fail at different points: some values cannot be read, a foreign id is read but
    // contradicts the document's own, and a bad creation time may already keep the document out of
    // the query result.
    it.for<[string, Record<string, unknown>]>([
      ["a size that is not whole", { width: 512.5 }],
      ["prompts that are not a list", { prompts: "a prompt" }],
      ["an AI model that is not a text", { aiModel: 3 }],
      ["the id of another document", { id: "someone-else" }],
      ["no creation time", { createdAt: null }],
      ["a creation time that is a text", { createdAt: "1500" }],
    ])("a gallery document with %s is left out of its page; its neighbours stay", async ([, patch], ctx) => {
      const { db, service, errors, owner } = setup(ctx);
      for (const collection of ["videos", "images"] as const) {
        // `extra` is spread last so that a patch can also replace `id` and `createdAt`.
        const put = (name: string, createdAt: number, extra: Record<string, unknown> = {}) =>
          db.set(collection, `${name}-${owner}`, { id: `${name}-${owner}`, orvaneId: owner, status: "COMPLETED", createdAt, ...extra });
        await put("new", 3000);
        // Placed between its neighbours in time, so the test sees that reading goes on after the
        // bad document and does not stop there.
        await put("bad", 2000, patch);
        await put("old", 1000);
      }
      const videos = await service.getUserVideos();
      const images = await service.getUserImages();
      for (const page of [videos, images]) {
        expect(page.map((r) => r.id)).toEqual([`new-${owner}`, `old-${owner}`]);
        expect(page).toMatchObject({ isLastPage: true, failed: false });
        expect(page.every((r) => r.id !== null && r.createdAt !== null)).toBe(true);
      }
      // a document the query itself passes over needs no line; one it returned is named
      expect(errors.every(([tag, message]) => ["getUserVideos", "getUserImages"].includes(tag) && message.includes(`bad-${owner}`))).toBe(true);
    });

    it("a page after a skipped last document starts below it, so nothing comes twice", async (ctx) => {
      const { db, service, owner } = setup(ctx);
      for (let n = 1; n <= 12; n++) {
        // Number 3 is the tenth newest of twelve, so the unreadable document is the last one of
        // the first page.
        await db.set("videos", `v${n}-${owner}`, { id: `v${n}-${owner}`, orvaneId: owner, status: "WAITING", createdAt: n, ...(n === 3 ? { width: 0.5 } : {}) });
      }
      const first = await service.getUserVideos();
      // The last record kept is 4, but the cursor is 3. Continuing from 4 would fetch the skipped
      // document again.
      expect(first.nextCursor).toBe(3);
      const second = await service.getUserVideos({ createdAt: first.nextCursor });
      expect([...first, ...second].map((v) => v.createdAt)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 2, 1]);
    });

    it("user inputs: the first update creates the signed user document; entries are added and removed by field path", async (ctx) => {
      const { db, service, owner } = setup(ctx);
      // No user document exists yet. Reading gives the empty form; creating the document is left
      // to the first update.
      expect(await service.getUserData()).toEqual(UserData.empty());
      const input = new UserPreviousInput({ id: "c1", url: "https://x/in.mp4", createdAt: 5, durationInSecond: 4, coverUrl: "https://x/c.jpg", aiModel: "img2vid" });
      const ipImage = new UserPreviousInput({ id: "c2", url: "https://x/ip.jpg", createdAt: 6, aiModel: "vid2vid", isAnIpImage: true, isATxt2VidIpMedia: false });
      const ipVideo = new UserPreviousInput({ id: "c3", url: "https://x/ip.mp4", createdAt: 7, aiModel: "txt2vid", isAnIpImage: false, isATxt2VidIpMedia: true });
      // Creates the signed document first and then updates the single entry, reading the clock
      // twice. Later updates skip the existence check and read it once.
      expect(await service.addInput(input)).toBe(true);
      expect(await service.addIpInput(ipImage, VisualType.image)).toBe(true);
      expect(await service.addIpInput(ipVideo, VisualType.video)).toBe(true);
      const stored = (await db.get("orvane-users", owner)).data!;
      // The suffix belongs to the map key only, while the stored entry keeps the plain id. Sorted,
      // so the check does not depend on key order.
      expect(Object.keys(stored.inputs as object).sort()).toEqual(["c1", "c2-ip-image-suffix", "c3-ip-video-suffix"]);
      expect(stored.orvaneId).toBe(owner);
      // Each update signs anew and overwrites `createdAt`. After three additions the clock has
      // been read four times, so the stored time is 1_700_000_004_000 and the signature must match
      // that one.
      expect(stored.sig).toBe(await sha256Upper(`${CONSTANT}_${owner}_${stored.createdAt}`));
      const data = await service.getUserData();
      expect(data.ordinaryInputs).toEqual([input]);
      expect(data.ipImageInputs).toEqual([ipImage]);
      expect(data.txt2VidIpMediaInputs).toEqual([ipVideo]);
      // The removal rebuilds the key from id and visual type, so it needs the same type that was
      // used when adding.
      expect(await service.removeIpInput(ipImage, VisualType.image)).toBe(true);
      expect(await service.removeInput(input)).toBe(true);
      expect(Object.keys((await db.get("orvane-users", owner)).data!.inputs as object)).toEqual(["c3-ip-video-suffix"]);
    });

    it("an input without id is refused without writing or logging", async (ctx) => {
      const { db, service, errors, owner } = setup(ctx);
      const noId = new UserPreviousInput({ url: "u" });
      expect(await service.addInput(noId)).toBe(false);
      expect(await service.addIpInput(noId, VisualType.image)).toBe(false);
      expect(await service.removeInput(noId)).toBe(false);
      expect(await service.removeIpInput(noId, VisualType.video)).toBe(false);
      // The id check comes before the guarded part, so not even the empty user document is
      // created, and there is no error to log.
      expect((await db.get("orvane-users", owner)).exists).toBe(false);
      expect(errors).toEqual([]);
    });

    it("while the user id is not settled, each operation fails logged with its neutral value", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const { service, errors } = makeService(db, { userId: () => "" });
      const input = new UserPreviousInput({ id: "c1", url: "u" });
      const data = new OutputVideo({ aiModel: "vid2vid" }).toJson();
      expect(await service.createVideoProcessAndGetCreationId(data)).toBeNull();
      expect(await service.getUserVideos()).toMatchObject({ length: 0, isLastPage: false, failed: true });
      // The owner id is passed to the shared read as a function and evaluated inside the guard. An
      // unsettled id is therefore logged and answered with the empty form, and does not throw at
      // the caller.
      expect(await service.getUserData()).toEqual(UserData.empty());
      expect(await service.addInput(input)).toBe(false);
      expect(errors).toEqual(
        ["createVideoProcessAndGetCreationId", "getUserVideos", "getUserData", "addInput"].map((tag) => [tag, expect.stringMatching(/not settled/)]),
      );
    });

    it("signed in: every created document carries the uid, and the gallery lists only the uid's own", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const { service, owner } = makeService(db, { ownerUid: async () => "uid-A" });
      const videoId = await service.createVideoProcessAndGetCreationId(video(owner, { aiModel: "vid2vid" }));
      const imageId = await service.createImageProcessAndGetCreationId(new OutputImage({ status: "CREATED", orvaneId: owner }).toJson());
      expect(await service.addInput(new UserPreviousInput({ id: "c1", url: "u" }))).toBe(true);
      for (const [collection, id] of [["videos", videoId], ["images", imageId], ["orvane-users", owner]] as const) {
        // The user document gets its uid only when it is first created; the update that follows
        // leaves the field in place.
        expect((await db.get(collection, id!)).data).toMatchObject({ ownerUid: "uid-A", orvaneId: owner });
      }
      // the same user id written by another account is not listed
      await db.set("videos", `other-${owner}`, { id: `other-${owner}`, orvaneId: owner, ownerUid: "uid-B", status: "COMPLETED", createdAt: 1 });
      expect((await service.getUserVideos()).map((v) => v.id)).toEqual([videoId]);
      expect((await service.getUserImages()).map((i) => i.id)).toEqual([imageId]);
    });

    it("when the sign-in failed, writes fail logged with their neutral value and store nothing", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const { service, errors, owner } = makeService(db, { ownerUid: () => Promise.reject(new Error("auth/network-request-failed")) });
      // Written straight to the database so that `deleteVideo` has an existing target and its
      // failure can only come from the sign-in.
      await db.set("videos", `v-${owner}`, { id: `v-${owner}`, orvaneId: owner, status: "COMPLETED", createdAt: 1 });
      expect(await service.createVideoProcessAndGetCreationId(video(owner, { aiModel: "vid2vid" }))).toBeNull();
      expect(await service.createImageProcessAndGetCreationId(new OutputImage({ status: "CREATED", orvaneId: owner }).toJson())).toBeNull();
      expect(await service.deleteVideo(new OutputVideo({ id: `v-${owner}` }))).toBe(false);
      expect(await service.addInput(new UserPreviousInput({ id: "c1", url: "u" }))).toBe(false);
      expect(errors).toEqual(
        ["createVideoProcessAndGetCreationId", "createImageProcessAndGetCreationId", "deleteVideo", "addInput"].map((tag) => [tag, "auth/network-request-failed"]),
      );
      // One check for two operations: a created video would add a second status, and a delete that
      // went through would turn this one into "DELETED".
      expect((await db.query("videos", { where: [{ field: "orvaneId", op: "==", value: owner }] })).map((d) => d.data?.status)).toEqual(["COMPLETED"]);
      expect(await db.query("images", { where: [{ field: "orvaneId", op: "==", value: owner }] })).toEqual([]);
      expect((await db.get("orvane-users", owner)).exists).toBe(false);
    });

    it("an unreadable user document reads as the empty form, logged", async (ctx) => {
      const { db, service, errors, owner } = setup(ctx);
      // The fractional time sits in a single input, yet the whole document then reads as empty.
      // Unlike a gallery page, the user document has no skipping of single bad entries.
      await db.set("orvane-users", owner, { inputs: { a: { createdAt: 1.5 } } });
      expect(await service.getUserData()).toMatchObject({ ordinaryInputs: null });
      expect(errors.map(([tag]) => tag)).toEqual(["getUserData"]);
    });

    it("a process stream delivers the document and each status change until stopped", async (ctx) => {
      const { db, service, owner } = setup(ctx);
      const id = (await service.createImageProcessAndGetCreationId(new OutputImage({ status: "CREATED", orvaneId: owner }).toJson()))!;
      const seen: unknown[] = [];
      // Returns its stop function at once, while the watch itself begins only after the session
      // has resolved.
      const stop = service.imageProcessStreamById(id).listen((s) => seen.push(s.data?.status));
      // A second, independent watch on the same document, used to pace the updates below.
      const s = collect(db, "images", id);
      // The first state has to arrive before the updates start; otherwise the watch could open on
      // a later status and "CREATED" would not be seen.
      await s.until((all) => all.length === 1);
      await db.update("images", id, { status: "PROCESSING" });
      await db.update("images", id, { status: "COMPLETED", outputImageUrls: ["o"] });
      await s.until((all) => all.length === 3);
      // Polled because the service's listener runs separately from the collector and may receive
      // the last change a little later. The comparison also fixes the order and rules out repeats.
      await expect.poll(() => seen).toEqual(["CREATED", "PROCESSING", "COMPLETED"]);
      stop();
      s.stop();
    });
  });
}
