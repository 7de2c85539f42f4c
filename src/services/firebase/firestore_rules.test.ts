// The Firestore security rules (firestore.rules) on the Firestore emulator: who may do what to the
// creation documents and the user document. Every case starts from the same stored documents, so a
// denial is the rule's answer to an existing document, never a missing one.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { setLogLevel } from "firebase/firestore";
import { Img2ImgConfiguration } from "../../models/img2img_configuration";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { UserPreviousInput } from "../../models/user_previous_input";
import {
  connectToEmulator,
  EMULATOR_PROJECT_ID,
  emulatorUnavailable,
  startFirestoreEmulator,
  type RunningEmulator,
} from "../../test_support/firestore_emulator";
import { FirestoreService, galleryStatuses, OWNER_UID } from "./firestore_service";

/**
 * Taken from the test library's own context, so the helpers accept the handle of a signed-in, a
 * signed-out and a rules-off context alike.
 */
type Db = ReturnType<RulesTestContext["firestore"]>;
/**
 * Who sends the request: the uid in the stored documents, another signed-in uid, or a client that
 * isn't signed in.
 */
type Actor = "owner" | "other" | "nobody";

/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the tests are
 * collected. Undefined means the suite runs; otherwise it holds the reason for skipping.
 */
const skipped = emulatorUnavailable();
if (skipped) console.log(`Firestore rules: skipped, ${skipped}`);

const OWNER = "uid-owner";
const OTHER = "uid-other";
/**
 * Null stands for no sign-in at all, not for a user with an empty uid.
 */
const uidOf: Record<Actor, string | null> = { owner: OWNER, other: OTHER, nobody: null };
/**
 * The app's own user id, which is separate from the sign-in uid. It names the user document and is
 * what the gallery filters on, while the cases below show that access hangs on the uid.
 */
const ORVANE_ID = "orvane-1";

// the documents every case starts from, as the app and the generation back end leave them
const stored = {
  video: { id: "v1", [OWNER_UID]: OWNER, orvaneId: ORVANE_ID, status: "COMPLETED", createdAt: 5, sig: "S", outputVideoUrl: "https://x/o.mp4" },
  image: { id: "i1", [OWNER_UID]: OWNER, orvaneId: ORVANE_ID, status: "COMPLETED", createdAt: 5, updatedAt: 5, sig: "S" },
  user: { [OWNER_UID]: OWNER, orvaneId: ORVANE_ID, createdAt: 5, sig: "S", inputs: { c1: { id: "c1", url: "https://x/in.mp4" } } },
};

/** A new creation document as the app writes it, for the actor's uid. */
const creation = (uid: string | null, id: string, patch: Record<string, unknown> = {}) => ({
  id,
  [OWNER_UID]: uid,
  orvaneId: ORVANE_ID,
  status: "CREATED",
  createdAt: 9,
  sig: "S2",
  aiModel: "vid2vid",
  ...patch,
});

/** The gallery's query, with the uid filter of `uid` or none. */
const gallery = (db: Db, collection: string, uid: string | null) => {
  let q = db.collection(collection).where("orvaneId", "==", ORVANE_ID).where("status", "in", [...galleryStatuses]);
  // Firestore judges a list request by the query and doesn't filter its results: a query that
  // could match another user's documents is refused as a whole. The uid filter is therefore what
  // makes the gallery query permissible, and null leaves it out to prove that.
  if (uid !== null) q = q.where(OWNER_UID, "==", uid);
  return q.orderBy("createdAt", "desc").limit(10).get();
};

/**
 * The first three entries make up the test title. `run` gets the actor's own uid, so one closure
 * can serve owner and other; a closure that ignores it and writes OWNER or OTHER does so to name a
 * fixed account. It must return its promise, or the outcome couldn't be awaited.
 */
type Case = [name: string, actor: Actor, allowed: boolean, run: (db: Db, uid: string | null) => Promise<unknown>];

/**
 * This and the next two helpers build the reference on the handle they are given, so the request
 * carries that handle's identity. The same helper seeds a document with the rules off and then
 * addresses it as the actor.
 */
const video = (db: Db) => db.collection("videos").doc("v1");
const image = (db: Db) => db.collection("images").doc("i1");
const user = (db: Db) => db.collection("orvane-users").doc(ORVANE_ID);
/**
 * A deleted video records the time in createdAt, whereas a picture uses updatedAt. The difference
 * is part of the rules: the same change to a picture through createdAt is expected to be refused.
 */
const softDeleteVideo = { status: "DELETED", sig: "S3", createdAt: 10 };

/**
 * A refused case should stay one step away from an allowed one, so that the refusal can be put
 * down to that step: handing a video to another uid is the allowed soft delete plus a changed
 * owner field. A `set` on an existing document counts as an update, so overwriting v1 doesn't test
 * the create rule. Asking for an unknown video is allowed when signed in and yields an empty
 * snapshot. The dotted "inputs.c2" adds one map entry and leaves c1 alone.
 */
const cases: Case[] = [
  // create
  ["create a video with their own uid", "owner", true, (db, uid) => db.collection("videos").doc("n1").set(creation(uid, "n1"))],
  ["create a video with their own uid", "other", true, (db, uid) => db.collection("videos").doc("n1").set(creation(uid, "n1"))],
  ["create a picture with their own uid", "owner", true, (db, uid) => db.collection("images").doc("n1").set(creation(uid, "n1", { aiModel: "img2img" }))],
  ["create a video", "nobody", false, (db) => db.collection("videos").doc("n1").set(creation(OWNER, "n1"))],
  ["create a video with another user's uid", "other", false, (db) => db.collection("videos").doc("n1").set(creation(OWNER, "n1"))],
  ["create a video without a uid", "owner", false, (db) => db.collection("videos").doc("n1").set(creation(null, "n1"))],
  ["create a video already COMPLETED", "owner", false, (db, uid) => db.collection("videos").doc("n1").set(creation(uid, "n1", { status: "COMPLETED" }))],
  ["create a picture whose id field names another document", "owner", false, (db, uid) => db.collection("images").doc("n1").set(creation(uid, "n2"))],
  ["overwrite another user's video with a new creation", "other", false, (db, uid) => video(db).set(creation(uid, "v1"))],
  // get
  ["get their video", "owner", true, (db) => video(db).get()],
  ["get their picture", "owner", true, (db) => image(db).get()],
  ["get another user's video", "other", false, (db) => video(db).get()],
  ["get another user's picture", "other", false, (db) => image(db).get()],
  ["get a video", "nobody", false, (db) => video(db).get()],
  ["ask for an unknown video", "other", true, (db) => db.collection("videos").doc("unknown").get()],
  ["ask for an unknown video", "nobody", false, (db) => db.collection("videos").doc("unknown").get()],
  // list
  ["list videos with their uid filter", "owner", true, (db, uid) => gallery(db, "videos", uid)],
  ["list pictures with their uid filter", "owner", true, (db, uid) => gallery(db, "images", uid)],
  ["list videos with their own uid filter", "other", true, (db, uid) => gallery(db, "videos", uid)],
  ["list videos without the uid filter", "owner", false, (db) => gallery(db, "videos", null)],
  ["list pictures without the uid filter", "other", false, (db) => gallery(db, "images", null)],
  ["list videos filtered on another user's uid", "other", false, (db) => gallery(db, "videos", OWNER)],
  ["list videos with a uid filter", "nobody", false, (db) => gallery(db, "videos", OWNER)],
  // the soft delete
  ["soft-delete their video", "owner", true, (db) => video(db).update(softDeleteVideo)],
  ["soft-delete their picture", "owner", true, (db) => image(db).update({ status: "DELETED", sig: "S3", updatedAt: 10 })],
  ["soft-delete their video with the app's unchanged owner fields", "owner", true, (db) => video(db).update({ ...softDeleteVideo, orvaneId: ORVANE_ID, [OWNER_UID]: OWNER })],
  ["soft-delete another user's video", "other", false, (db) => video(db).update(softDeleteVideo)],
  ["soft-delete another user's picture", "other", false, (db) => image(db).update({ status: "DELETED", sig: "S3", updatedAt: 10 })],
  ["soft-delete a video", "nobody", false, (db) => video(db).update(softDeleteVideo)],
  ["soft-delete their picture through createdAt", "owner", false, (db) => image(db).update({ status: "DELETED", sig: "S3", createdAt: 10 })],
  // other updates
  ["hand their video to another uid", "owner", false, (db) => video(db).update({ ...softDeleteVideo, [OWNER_UID]: OTHER })],
  ["take another user's video", "other", false, (db, uid) => video(db).update({ [OWNER_UID]: uid })],
  ["drop the uid from their video", "owner", false, (db) => video(db).update({ ...softDeleteVideo, [OWNER_UID]: null })],
  ["move their video to another user id", "owner", false, (db) => video(db).update({ ...softDeleteVideo, orvaneId: "orvane-2" })],
  ["move their picture to another user id", "owner", false, (db) => image(db).update({ status: "DELETED", sig: "S3", updatedAt: 10, orvaneId: "orvane-2" })],
  ["set their video COMPLETED", "owner", false, (db) => video(db).update({ status: "COMPLETED", sig: "S3", createdAt: 10 })],
  ["change their video's output", "owner", false, (db) => video(db).update({ ...softDeleteVideo, outputVideoUrl: "https://x/other.mp4" })],
  ["delete their video", "owner", false, (db) => video(db).delete()],
  // the user document
  ["read their user document", "owner", true, (db) => user(db).get()],
  ["read another user's user document", "other", false, (db) => user(db).get()],
  ["add an input to their user document", "owner", true, (db) => user(db).update({ sig: "S3", createdAt: 10, orvaneId: ORVANE_ID, "inputs.c2": { id: "c2" } })],
  ["add an input to another user's user document", "other", false, (db) => user(db).update({ sig: "S3", createdAt: 10, "inputs.c2": { id: "c2" } })],
  ["hand their user document to another uid", "owner", false, (db) => user(db).update({ sig: "S3", [OWNER_UID]: OTHER })],
  ["move their user document to another user id", "owner", false, (db) => user(db).update({ sig: "S3", orvaneId: "orvane-2" })],
  ["create their user document", "other", true, (db, uid) => db.collection("orvane-users").doc("orvane-2").set({ sig: "S", createdAt: 1, orvaneId: "orvane-2", [OWNER_UID]: uid })],
  ["create a user document under another user id", "other", false, (db, uid) => db.collection("orvane-users").doc("orvane-2").set({ sig: "S", createdAt: 1, orvaneId: "orvane-3", [OWNER_UID]: uid })],
  ["create a user document for another uid", "other", false, (db) => db.collection("orvane-users").doc("orvane-2").set({ sig: "S", createdAt: 1, orvaneId: "orvane-2", [OWNER_UID]: OWNER })],
  ["create a user document", "nobody", false, (db) => db.collection("orvane-users").doc("orvane-2").set({ sig: "S", createdAt: 1, orvaneId: "orvane-2" })],
  ["create their user document with other fields", "other", false, (db, uid) => db.collection("orvane-users").doc("orvane-2").set({ sig: "S", createdAt: 1, orvaneId: "orvane-2", [OWNER_UID]: uid, credits: 99 })],
  // anything else
  ["write a collection the app does not use", "owner", false, (db, uid) => db.collection("settings").doc("s").set({ [OWNER_UID]: uid })],
];

// The reason also goes into the suite's title, so a report shows why nothing ran.
describe.skipIf(skipped !== undefined)(skipped ? `Firestore rules (skipped: ${skipped})` : "Firestore rules", () => {
  let emulator: RunningEmulator;
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // each denial would print the SDK's warning
    setLogLevel("silent");
    const started = await startFirestoreEmulator();
    // The check at load time found no reason to skip, so a start that still reports one fails the
    // suite instead of letting it pass without having tested anything.
    if ("skipped" in started) throw new Error(started.skipped);
    // Stored before the test environment is created, so that afterAll can stop the emulator even
    // if that next step fails.
    emulator = started;
    // The rules file is resolved against the working directory, so the tests have to be started
    // from the folder that holds firestore.rules. The 60 s limit below covers the start of the
    // emulator as well.
    env = await initializeTestEnvironment({
      projectId: EMULATOR_PROJECT_ID,
      firestore: { host: emulator.host, port: emulator.port, rules: readFileSync(path.resolve("firestore.rules"), "utf8") },
    });
  }, 60_000);

  afterAll(async () => {
    // The environment is released while the emulator it talks to is still running. Both may be
    // unset when beforeAll failed early, hence the optional calls.
    await env?.cleanup();
    await emulator?.stop();
  });

  // Runs work with the rules switched off, for seeding and inspecting. The library's callback
  // returns nothing, so the result leaves through the outer variable; `run` is awaited inside
  // because the context is meant for use within the callback only. The `!` holds since the
  // variable is read only after the callback has finished.
  const asAdmin = async <T>(run: (db: Db) => Promise<T>): Promise<T> => {
    let result!: T;
    await env.withSecurityRulesDisabled(async (ctx) => {
      result = await run(ctx.firestore());
    });
    return result;
  };

  // Reads with the rules off, since the actor under test may not be allowed to see the documents.
  // The result maps paths such as "videos/v1" to their data, so that two states can be compared as
  // a whole.
  const snapshot = () =>
    asAdmin(async (db) => {
      const all: Record<string, unknown> = {};
      // A case that writes to a further collection needs its name here, or a write that slipped
      // through would go unnoticed. "settings" is listed for that reason, although nothing is
      // seeded in it.
      for (const name of ["videos", "images", "orvane-users", "settings"]) {
        for (const d of (await db.collection(name).get()).docs) all[`${name}/${d.id}`] = d.data();
      }
      return all;
    });

  beforeEach(async () => {
    // Clearing comes first: documents that earlier tests created, such as videos/n1, would
    // otherwise turn a later create into an update.
    await env.clearFirestore();
    // Seeded with the rules off, because they refuse a client that creates a video already
    // COMPLETED, which is the state these documents need.
    await asAdmin(async (db) => {
      await video(db).set(stored.video);
      await image(db).set(stored.image);
      await user(db).set(stored.user);
    });
  });

  it.each(cases)("%s, as %s: allowed %s", async (_name, actor, allowed, run) => {
    const uid = uidOf[actor];
    // The signed-out context sends no authentication, while the other one sends the uid as the
    // signed-in user.
    const db = (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid)).firestore();
    const before = await snapshot();
    // Guards the setup: exactly the three seeded documents exist, so a refusal can't stem from a
    // missing one and nothing is left over from the test before.
    expect(Object.keys(before).sort()).toEqual(["images/i1", "orvane-users/orvane-1", "videos/v1"]);
    if (allowed) {
      await assertSucceeds(run(db, uid));
    } else {
      // permission-denied, not not-found: the stored documents are there and stay as they were
      await assertFails(run(db, uid));
      // A refusal alone isn't enough; the comparison also shows that no part of the write was
      // stored.
      expect(await snapshot()).toEqual(before);
    }
  });

  // Runs the real service against the rules, with two accounts that share one app user id and
  // differ in their uid. This shows that the documents the app builds pass, which the handwritten
  // ones above can't prove.
  it("the app's own writes and reads pass as the signed-in user, and another user's fail", async () => {
    // Shared by both services. A refused call doesn't throw here but returns an empty or false
    // result and logs a tag, so this list is how the test sees which calls failed, and in which
    // order.
    const errors: string[] = [];
    const service = async (uid: string) => {
      const connection = await connectToEmulator(emulator, `rules-${uid}-${Math.random()}`, { uid });
      // A clock of its own that moves on by one second per call, so later writes get later times
      // without any waiting.
      let now = 1_700_000_000_000;
      const firestore = new FirestoreService({
        db: async () => connection.db,
        // The same for both accounts, so a different outcome can only come from the uid. It also
        // differs from the seeded orvane-1, which keeps the seeded documents out of the lists
        // checked below.
        userId: () => "orvane-2",
        ownerUid: async () => uid,
        now: () => (now += 1000),
        signingConstant: "k",
        config: {
          img2VidConfiguration: () => undefined,
          img2imgConfiguration: () => new Img2ImgConfiguration({ initImgStrength: 0.35 }),
          txt2VidConfiguration: () => undefined,
          txt2vidStyles: () => [],
        },
        logError: (tag) => errors.push(tag),
        devLog: () => undefined,
      });
      return { firestore, close: connection.close };
    };
    const owner = await service(OWNER);
    const other = await service(OTHER);
    try {
      // No uid is given here. The rules refuse a creation without one, so a successful call shows
      // that the service filled it in.
      const created = new OutputVideo({ status: "CREATED", orvaneId: "orvane-2", aiModel: "vid2vid", width: 512, height: 512 }).toJson();
      const videoId = await owner.firestore.createVideoProcessAndGetCreationId(created);
      const imageId = await owner.firestore.createImageProcessAndGetCreationId(new OutputImage({ status: "CREATED", orvaneId: "orvane-2" }).toJson());
      const input = new UserPreviousInput({ id: "c1", url: "https://x/in.mp4", createdAt: 5 });
      // No user document exists for orvane-2 in the seeded data, so this goes beyond adding an
      // entry to a document that is already there.
      expect(await owner.firestore.addInput(input)).toBe(true);
      expect((await owner.firestore.getUserVideos()).map((v) => v.id)).toEqual([videoId]);
      expect((await owner.firestore.getUserImages()).map((i) => i.id)).toEqual([imageId]);
      expect((await owner.firestore.getUserData()).ordinaryInputs).toEqual([input]);
      // Confirms that nothing was refused up to here, so the tags checked further down come from
      // the other account alone.
      expect(errors).toEqual([]);
      // the same user id on another account: nothing listed, read, changed or deleted
      expect(await other.firestore.getUserVideos()).toMatchObject({ length: 0, isLastPage: true });
      // A refused read comes back as the empty video, not as an exception.
      expect(await other.firestore.getCreatedVideoById(videoId!)).toEqual(OutputVideo.empty());
      expect(await other.firestore.deleteVideo(new OutputVideo({ id: videoId }))).toBe(false);
      expect(await other.firestore.addInput(new UserPreviousInput({ id: "c2", url: "u" }))).toBe(false);
      // Three tags for four calls: listing isn't among them, because its query is limited to the
      // caller's own uid and so is permitted and merely finds nothing.
      expect(errors).toEqual(["getCreatedVideoById", "deleteVideo", "addInput"]);
      // The owner can still delete the video, so the other account's attempt didn't take it away.
      // Since the rules refuse a real delete even to the owner, a successful call here has to be
      // an update of the document.
      expect(await owner.firestore.deleteVideo(new OutputVideo({ id: videoId }))).toBe(true);
      expect(await owner.firestore.deleteImage(new OutputImage({ id: imageId }))).toBe(true);
      expect(await owner.firestore.removeInput(input)).toBe(true);
      // The deleted video no longer appears in the gallery list.
      expect(await owner.firestore.getUserVideos()).toMatchObject({ length: 0, isLastPage: true });
      // Still the three tags from before, so the owner's deletes, the removal of the input and the
      // last listing logged no error.
      expect(errors).toHaveLength(3);
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave the connections open.
      await owner.close();
      await other.close();
    }
  });

  // Complements the refused queries of the table by looking at what a permitted one returns.
  it("a gallery query answers only the caller's own documents", async () => {
    // v2 is a copy of v1 with another id and owner. User id, status and creation time agree, so
    // the uid filter is all that separates the two; without it both would match the query.
    await asAdmin((db) => db.collection("videos").doc("v2").set({ ...stored.video, id: "v2", [OWNER_UID]: OTHER }));
    const owner = env.authenticatedContext(OWNER).firestore();
    const other = env.authenticatedContext(OTHER).firestore();
    expect((await gallery(owner, "videos", OWNER)).docs.map((d) => d.id)).toEqual(["v1"]);
    expect((await gallery(other, "videos", OTHER)).docs.map((d) => d.id)).toEqual(["v2"]);
  });
});
