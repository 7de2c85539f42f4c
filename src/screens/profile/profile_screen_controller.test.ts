import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { Template } from "../../models/template";
import { Orvane, type OrvaneEvent } from "../../orvane";
import type { DocSnapshot } from "../../platform/document_db";
import type { GalleryPage } from "../../services/firebase/firestore_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { NotificationSlots } from "../../services/notification/notification_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { Get } from "../../toolkit/service_locator";
import { shellPageHooks } from "../home/bottom_nav_bar_controller";
import { UploadingSlots } from "../uploading/uploading_screen_controller";
import { WaitingSlots } from "../waiting/waiting_slots";
import { ProfileScreenController, ProfileSlots, type ProfileScreenDeps } from "./profile_screen_controller";

type Rec = OutputVideo | OutputImage;
/**
 * The two kinds of failure differ: "failed" resolves with a flagged page, while "throws" rejects
 * the query. The controller offers a retry for both but logs just the second.
 */
type Answer = "page" | "failed" | "throws";

/** The user's documents, newest first, answered ten at a time as the service answers them. */
class FakeGallery {
  /**
   * Tests must assign both lists newest first, because paging takes the first ten matches and does
   * no sorting.
   */
  videos: OutputVideo[] = [];
  images: OutputImage[] = [];
  /** Cursors asked for, per list. */
  asked: { videos: (number | null)[]; images: (number | null)[] } = { videos: [], images: [] };
  /** How the next queries answer, per list; "page" once the plan is used up. */
  plan: { videos: Answer[]; images: Answer[] } = { videos: [], images: [] };
  /** Documents as the next re-read finds them, by id; absent ids read as the empty record. */
  reread = new Map<string, Rec | Error>();
  /**
   * Resolvers of the queries paused while hold is true. Calling them lets those queries go on.
   */
  held: (() => void)[] = [];
  hold = false;
  /** The live documents followed now, by "collection/id". */
  followed = new Map<string, (snapshot: DocSnapshot) => void>();

  /**
   * Listening stores the callback and the returned function deletes it, so the keys of followed
   * are the streams open at that moment. Nothing is delivered on listening; a test has to push
   * each snapshot itself.
   */
  private stream(collection: string, id: string) {
    return {
      listen: (onData: (snapshot: DocSnapshot) => void) => {
        const key = `${collection}/${id}`;
        this.followed.set(key, onData);
        return () => void this.followed.delete(key);
      },
    };
  }

  /**
   * Answers one query. With 25 records and cursor 16 it returns 15 down to 6 and hands back 6 as
   * the next cursor. The cursor is noted before the first await, so a test can see what was asked
   * without waiting.
   */
  private async page<T extends Rec>(list: "videos" | "images", all: T[], cursor: number | null): Promise<GalleryPage<T>> {
    this.asked[list].push(cursor);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    // The plan is read after any hold, so a paused query takes its answer when it is released, not
    // when it was asked.
    const answer = this.plan[list].shift() ?? "page";
    if (answer === "throws") throw new Error("the store is gone");
    // A page is an array with extra fields on it. A failed one is empty but not marked as last, so
    // it must not be taken for the end of the list.
    if (answer === "failed") return Object.assign([], { nextCursor: null, isLastPage: false, failed: true });
    // The strict comparison leaves out the record at the cursor, which the page before already
    // delivered. A null cursor starts at the newest.
    const rows = all.filter((r) => cursor === null || r.createdAt! < cursor).slice(0, 10);
    // Exactly ten rows do not count as the last page, so a list of 10 costs one more query, which
    // comes back empty and with a null cursor.
    return Object.assign(rows, { nextCursor: rows.at(-1)?.createdAt ?? null, isLastPage: rows.length < 10, failed: false });
  }

  readonly service: ReturnType<ProfileScreenDeps["firestore"]> = {
    getUserVideos: (o = {}) => this.page("videos", this.videos, o.createdAt ?? null),
    getUserImages: (c) => this.page("images", this.images, c ?? null),
    getCreatedVideoById: async (id) => this.read(id, OutputVideo.empty()) as OutputVideo,
    getCreatedImageById: async (id) => this.read(id, OutputImage.empty()) as OutputImage,
    videoProcessStreamById: (id) => this.stream("videos", id),
    imageProcessStreamById: (id) => this.stream("images", id),
  };

  /**
   * The throw happens inside the async lookups above, so the controller sees it as a rejected
   * promise.
   */
  private read(id: string, empty: Rec): Rec {
    const found = this.reread.get(id);
    if (found instanceof Error) throw found;
    return found ?? empty;
  }
}

/**
 * One number gives the id and the creation time, so v3 is newer than v2. The size of 512 by 768 is
 * what the tap test later expects as "2:3".
 */
const video = (n: number, patch: Partial<OutputVideo> = {}) => new OutputVideo({ id: `v${n}`, status: "COMPLETED", createdAt: n, width: 512, height: 768, ...patch });
const image = (n: number, patch: Partial<OutputImage> = {}) => new OutputImage({ id: `i${n}`, status: "COMPLETED", createdAt: n, outputImageUrls: [`https://x/${n}.jpg`], ...patch });
/** `count` documents created at count, count - 1, ... 1. */
const newestFirst = <T>(count: number, make: (n: number) => T) => Array.from({ length: count }, (_, i) => make(count - i));

let gallery: FakeGallery;
let errors: [string, string][];
let waitingRemoved: string[][];
let events: OrvaneEvent[];
let starter: ProcessStarterService;
let templates: Template[];

/**
 * Overrides are spread last and so replace the defaults. The callbacks read the module variables
 * when called, so a test can still swap the templates before the controller needs them.
 */
function setup(deps: Partial<ProfileScreenDeps> = {}): ProfileScreenController {
  return Get.put(
    new ProfileScreenController({
      firestore: () => gallery.service,
      removeFromWaitingVideos: (ids) => void waitingRemoved.push(ids),
      templates: () => templates,
      processStarter: () => starter,
      statusBarHeight: () => 0,
      logError: (tag, message) => void errors.push([tag, message]),
      ...deps,
    }),
  );
}

/** Lets the queries started so far answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ids = (list: readonly Rec[]) => list.map((r) => r.id);
const eventsAsJson = () => events.map((e) => e.toJson());
/**
 * Shape of one event property as it appears in the serialized event.
 */
const text = (key: string, value: string) => ({ key, value: { string_value: value } });

/** A scroll view stand-in: only the offset matters here. */
function attachScrollView(c: ProfileScreenController, scrollTop: number) {
  // The listener methods do nothing, so changing scrollTop tells the controller nothing; a test
  // that needs a reaction has to call notify itself.
  const element = { scrollTop, addEventListener: () => undefined, removeEventListener: () => undefined } as unknown as HTMLElement;
  c.scrollController.attach(element);
  return element;
}

beforeEach(() => {
  gallery = new FakeGallery();
  errors = [];
  waitingRemoved = [];
  events = [];
  starter = new ProcessStarterService();
  templates = [];
  // Events are collected here and not sent, so tests can compare what was logged.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
});

afterEach(() => {
  Get.reset();
  // The keys are deleted in place because other modules hold this same object; a new object would
  // leave them with the old hooks.
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  ProfileSlots.deleteVideoDetailController = () => undefined;
  ProfileSlots.deleteImageDetailController = () => undefined;
  resetClock();
  vi.restoreAllMocks();
});

describe("paging", () => {
  // Columns are label, list driven, number of records, cursors expected and entries listed. For 25
  // records the first page covers 25 to 16, the second 15 to 6, and the last five rows end the
  // paging.
  it.each<[string, "videos" | "images", number, (number | null)[], number]>([
    ["no creations: one query, an empty complete list", "videos", 0, [null], 0],
    ["a short first page is the whole list", "images", 7, [null], 7],
    ["exactly 10: the last tile asks once more, and an empty page ends it", "videos", 10, [null, 1], 10],
    ["25: pages of 10, 10 and 5, each starting below the last", "images", 25, [null, 16, 6], 25],
  ])("%s", async (_label, list, count, cursors, listed) => {
    // Both lists get the same records, but just the one under test is driven past its first page.
    gallery.videos = newestFirst(count, video);
    gallery.images = newestFirst(count, image);
    const c = setup();
    await settle();
    // the grid builds its last tile once per page that arrives, and again for good measure
    for (let i = 0; i < 5; i++) {
      if (list === "videos") c.onLastVideoBuilt();
      else c.onLastImageBuilt();
      await settle();
    }
    const items = list === "videos" ? c.videos : c.images;
    // Five rounds of last-tile builds are more than any row needs, so an exact match also shows
    // that nothing is asked once the list is complete.
    expect(gallery.asked[list]).toEqual(cursors);
    expect(items.map((r) => r.createdAt)).toEqual(newestFirst(listed, (n) => n));
    const paging = list === "videos" ? c.videoPaging : c.imagePaging;
    expect({ loaded: paging.isLoaded, all: paging.allFetched, fetching: paging.isFetching, failed: paging.failed }).toEqual({ loaded: true, all: true, fetching: false, failed: false });
  });

  it("a build while a page is on its way asks nothing more, and the list is not complete before it arrives", async () => {
    gallery.videos = newestFirst(12, video);
    // Holding has to start before setup, as the first queries leave during registration.
    gallery.hold = true;
    const c = setup();
    // A tile build and a direct fetch both meet the query in flight. The single null cursor below
    // shows that neither started another.
    c.onLastVideoBuilt();
    void c.fetchUserVideos();
    expect(gallery.asked.videos).toEqual([null]);
    expect({ all: c.allVideosFetched, fetching: c.isFetchingVideos, listed: c.videos.length }).toEqual({ all: false, fetching: true, listed: 0 });
    // Releases the first page of the pictures as well, since registration asked for both. Ten of
    // the 12 videos arrive, so the list is still not complete.
    gallery.held.forEach((go) => go());
    await settle();
    expect({ all: c.allVideosFetched, fetching: c.isFetchingVideos, listed: c.videos.length }).toEqual({ all: false, fetching: false, listed: 10 });
  });

  it("completed videos of a page leave the waiting list; pictures touch no list; a failing store costs no page", async () => {
    gallery.videos = [video(3), video(2, { status: "PROCESSING" }), video(1)];
    gallery.images = [image(1)];
    const c = setup({
      // Records the ids and then throws, to show that the page is listed even though this call
      // failed. The running v2 is not among the ids, and the completed picture causes no second
      // call.
      removeFromWaitingVideos: (list) => {
        waitingRemoved.push(list);
        throw new Error("box closed");
      },
    });
    await settle();
    expect(waitingRemoved).toEqual([["v3", "v1"]]);
    expect(ids(c.videos)).toEqual(["v3", "v2", "v1"]);
    expect(errors).toEqual([["fetchUserVideos on Profile", "box closed"]]);
  });

  it("a page whose entries are all listed already is followed by the next at once", async () => {
    // The first page will hold 15 down to 6, and these same records are put in the list before it
    // arrives. The page then adds no tile, so no last-tile build can ask for more, and the
    // controller must go on with cursor 6 by itself.
    gallery.videos = newestFirst(15, video);
    const c = setup();
    // the first ten arrived from outside before their page did
    gallery.videos.slice(0, 10).reverse().forEach((v) => c.insertNewVideoToListIfNeeded(v));
    await settle();
    expect(gallery.asked.videos).toEqual([null, 6]);
    expect(c.videos.map((v) => v.createdAt)).toEqual(newestFirst(15, (n) => n));
  });
});

describe("a page that fails", () => {
  // The plan covers the first answers and later queries succeed. A retry repeats the cursor that
  // failed, which is why null or 16 appears twice in a row.
  it.each<[string, Answer[], (number | null)[]]>([
    ["the first page fails, then the retry loads it and paging goes on", ["failed"], [null, null, 16, 6]],
    ["the second page fails; the retry asks for the same page", ["page", "failed"], [null, 16, 16, 6]],
    ["a fetch that throws is logged and can be retried too", ["throws"], [null, null, 16, 6]],
  ])("%s", async (_label, plan, cursors) => {
    gallery.videos = newestFirst(25, video);
    // The gallery shifts answers off its plan, so it gets a copy; the original array's length is
    // still needed below.
    gallery.plan.videos = [...plan];
    const c = setup();
    await settle();
    // Registration already used the first answer, so one round fewer is needed to reach the
    // failure: none for a plan of one entry, one for ["page", "failed"].
    for (let i = 0; i < plan.length - 1; i++) {
      c.onLastVideoBuilt();
      await settle();
    }
    const listedBefore = c.videos.length;
    // A failed page still counts as loaded but not as complete, so isVideosLoaded alone does not
    // say that a fetch succeeded.
    expect({ failed: c.videoPaging.failed, all: c.allVideosFetched, fetching: c.isFetchingVideos, loaded: c.isVideosLoaded }).toEqual({ failed: true, all: false, fetching: false, loaded: true });
    // the grid does not hammer a failing query; only the retry asks again
    c.onLastVideoBuilt();
    await settle();
    expect(gallery.asked.videos).toHaveLength(plan.length);
    await c.retryFetchUserVideos();
    expect(c.videoPaging.failed).toBe(false);
    // The retry itself brings in ten more, from 0 to 10 or from 10 to 20, with no tile build in
    // between.
    expect(c.videos.length).toBe(listedBefore + 10);
    for (let i = 0; i < 3; i++) {
      c.onLastVideoBuilt();
      await settle();
    }
    expect(gallery.asked.videos).toEqual(cursors);
    expect(c.videos.map((v) => v.createdAt)).toEqual(newestFirst(25, (n) => n));
    expect(c.allVideosFetched).toBe(true);
    expect(errors).toEqual(plan.includes("throws") ? [["fetchUserVideos on Profile", "the store is gone"]] : []);
  });
});

describe("changes from the creation, waiting and push steps", () => {
  // Duplicates are recognised by object identity, not by id. The slot returns the registered
  // controller, so inserts through it and through c land in the same lists.
  it("an insert goes to the head; the very same record is not listed twice, an equal one is, one without id never", async () => {
    gallery.videos = [video(1)];
    const c = setup();
    await settle();
    const fresh = video(5, { status: "CREATED" });
    UploadingSlots.profileController().insertNewVideoToListIfNeeded(fresh);
    UploadingSlots.profileController().insertNewVideoToListIfNeeded(fresh);
    c.insertNewVideoToListIfNeeded(video(5, { status: "CREATED" }));
    c.insertNewVideoToListIfNeeded(OutputVideo.empty());
    c.insertNewImageToListIfNeeded(new OutputImage({ id: "", status: "CREATED" }));
    UploadingSlots.profileController().insertNewImageToListIfNeeded(image(9, { status: "CREATED" }));
    expect(ids(c.videos)).toEqual(["v5", "v5", "v1"]);
    // The equal copy was inserted last and took the head, which moved the first record to index 1.
    expect(c.videos[1]).toBe(fresh);
    expect(ids(c.images)).toEqual(["i9"]);
    // One refused video and one refused picture give one logged error each; the repeated insert of
    // the same record is dropped without a log.
    expect(errors.map(([tag]) => tag)).toEqual(["insertNewVideoToListIfNeeded", "insertNewImageToListIfNeeded"]);
  });

  // Columns are label, ids listed before, id to replace, what the re-read finds, and ids expected
  // after. The old entries leave the list only once a record with the requested id has been read,
  // so a bad read cannot cost the user a tile.
  it.each<[string, string[], string, Rec | Error | undefined, string[]]>([
    ["a waiting video is replaced by its completed document, at the head", ["v3", "v2", "v1"], "v2", video(2), ["v2", "v3", "v1"]],
    ["an id listed twice leaves one entry, the fresh one", ["v3", "v2", "v2"], "v2", video(2), ["v2", "v3"]],
    ["an id not listed is put at the head", ["v3"], "v7", video(7), ["v7", "v3"]],
    ["a document that is gone reads as the empty record: nothing changes", ["v3", "v2"], "v2", undefined, ["v3", "v2"]],
    ["a read that fails changes nothing", ["v3", "v2"], "v2", new Error("offline"), ["v3", "v2"]],
    ["a record of another id changes nothing", ["v3", "v2"], "v2", video(9), ["v3", "v2"]],
    ["a document deleted meanwhile only leaves the list", ["v3", "v2"], "v2", video(2, { status: "DELETED" }), ["v3"]],
  ])("%s", async (_label, listed, id, stored, expected) => {
    const c = setup();
    await settle();
    // The list is set directly, without paging, which allows the same id twice.
    c.videos = listed.map((i) => video(Number(i.slice(1)), { id: i, status: "PROCESSING" }));
    // With nothing stored, the gallery answers with the empty record.
    if (stored) gallery.reread.set(id, stored);
    await NotificationSlots.profileController().removeWaitingVideoAndInsertCompletedVideo(id);
    expect(ids(c.videos)).toEqual(expected);
    // Applies to the rows where a fresh record takes the head, and checks that it is the very
    // object that was read and not the old entry moved up.
    if (expected[0] === id) expect(c.videos[0]).toBe(stored);
    expect(c.videos.some((v) => v.id === null)).toBe(false);
    // A deleted document is a successful read with the right id, so it is not logged. No record,
    // an error or a record of another id each give one log entry.
    const failedRead = !(stored instanceof OutputVideo) || stored.id !== id;
    expect(errors.map(([tag]) => tag)).toEqual(failedRead ? ["removeWaitingVideoAndInsertCompletedVideo"] : []);
  });

  it("the image waiting screen replaces a finished picture and removes a failed one", async () => {
    // Just i1 gets a stored record below, so the later re-read of i2 finds the empty record, is
    // logged and leaves the tile in place until it is removed by id.
    gallery.images = [image(2, { status: "PROCESSING" }), image(1, { status: "WAITING" })];
    const c = setup();
    await settle();
    gallery.reread.set("i1", image(1));
    await WaitingSlots.profileController().removeWaitingImageAndInsertCompletedImageIfNeeded("i1");
    expect(c.images.map((i) => [i.id, i.status])).toEqual([["i1", "COMPLETED"], ["i2", "PROCESSING"]]);
    // a re-read of a picture that cannot be read again leaves the list alone
    await WaitingSlots.profileController().removeWaitingImageAndInsertCompletedImageIfNeeded("i2");
    expect(errors.map(([tag]) => tag)).toEqual(["removeWaitingImageAndInsertCompletedImage"]);
    WaitingSlots.profileController().removeImageFromList("i2");
    expect(ids(c.images)).toEqual(["i1"]);
  });

  // Columns are label, ids listed, scroll offset, ids expected and offset expected. Removing an
  // entry moves an offset of 40 to 39, while 0.5 stays, as the nudge applies only above 1.
  it.each<[string, string[], number, string[], number]>([
    ["an empty list: nothing, not even the nudge", [], 40, [], 40],
    ["every entry of the id leaves; the scroll view is nudged up by one", ["v2", "v1", "v2"], 40, ["v1"], 39],
    ["an offset of at most 1 is left alone", ["v2", "v1"], 0.5, ["v1"], 0.5],
  ])("removal: %s", async (_label, listed, offset, expected, after) => {
    const c = setup();
    await settle();
    c.videos = listed.map((i) => video(1, { id: i }));
    const view = attachScrollView(c, offset);
    WaitingSlots.profileController().removeVideoFromList("v2");
    expect(ids(c.videos)).toEqual(expected);
    expect(view.scrollTop).toBe(after);
  });

  // Follows the unfinished records of both lists through their life: a status change triggers a
  // re-read, the tile is updated or removed, and the stream is closed once the creation is done.
  it("while the gallery shows them, running creations follow their documents and their tiles change in place", async () => {
    // The completed v2 and the failed i4 are already finished, so no stream is expected for them.
    gallery.videos = [video(3, { status: "PROCESSING" }), video(2), video(1, { status: "WAITING" })];
    gallery.images = [image(5, { status: "CREATED" }), image(4, { status: "FAILED" })];
    const c = setup();
    await settle();
    const stop = c.followUnfinished();
    expect([...gallery.followed.keys()].sort()).toEqual(["images/i5", "videos/v1", "videos/v3"]);
    // The snapshot carries just the id and status; the record shown afterwards comes from the
    // re-read. Pushing to a stream that is not followed throws, so a closed stream cannot pass
    // unnoticed.
    const push = (key: string, status: string) => gallery.followed.get(key)!({ id: key.split("/")[1], exists: true, data: { status } });

    // the current state, as every stream first delivers it, reads nothing
    push("videos/v3", "PROCESSING");
    // The stored record has to be in place before the push, because the new status starts the
    // read.
    gallery.reread.set("v3", video(3));
    push("videos/v3", "COMPLETED");
    gallery.reread.set("i5", image(5, { status: "DELETED" }));
    push("images/i5", "DELETED");
    await settle();
    // The finished v3 keeps its position and the deleted i5 leaves its list.
    expect(c.videos.map((v) => [v.id, v.status])).toEqual([["v3", "COMPLETED"], ["v2", "COMPLETED"], ["v1", "WAITING"]]);
    expect(ids(c.images)).toEqual(["i4"]);
    // The first entry comes from the first page, where v2 was already completed, and the second
    // from v3 finishing while followed.
    expect(waitingRemoved).toEqual([["v2"], ["v3"]]);
    // finished ones are followed no more, a creation inserted meanwhile is
    expect([...gallery.followed.keys()]).toEqual(["videos/v1"]);
    c.insertNewVideoToListIfNeeded(video(7, { status: "CREATED" }));
    expect([...gallery.followed.keys()].sort()).toEqual(["videos/v1", "videos/v7"]);

    // a read that fails leaves the tile as it was
    gallery.reread.set("v1", new Error("offline"));
    push("videos/v1", "PROCESSING");
    await settle();
    expect(c.videos.find((v) => v.id === "v1")?.status).toBe("WAITING");
    expect(errors.map(([tag]) => tag)).toEqual(["followUnfinished fetchUserVideos on Profile"]);

    // off screen nothing is followed
    stop();
    // Stopping closes the open streams and also ends the watch on the list, so the insert after it
    // opens none.
    expect(gallery.followed.size).toBe(0);
    c.insertNewVideoToListIfNeeded(video(8, { status: "CREATED" }));
    expect(gallery.followed.size).toBe(0);
  });

  it("without a registered controller the steps' lookups fail with the name, as their callers log it", async () => {
    // Emptying the registry after setup shows that the slots look the controller up at each call
    // and keep no reference to an old one.
    setup();
    Get.reset();
    for (const lookup of [WaitingSlots.profileController, UploadingSlots.profileController, NotificationSlots.profileController]) {
      expect(() => lookup()).toThrow("ProfileScreenController is not registered");
    }
  });
});

describe("the page's own state", () => {
  it("selecting the profile page again replaces the controller: first pages again, videos tab, header expanded", async () => {
    gallery.videos = newestFirst(3, video);
    const first = setup();
    await settle();
    first.onTapShowImages();
    expect(ProfileScreenController.currentController).toBe(first);
    // The renewed controller works with the same gallery, which is why a second null cursor is
    // recorded below.
    shellPageHooks.renewProfileController!();
    const fresh = Get.find(ProfileScreenController);
    await settle();
    expect(fresh).not.toBe(first);
    expect(ProfileScreenController.currentController).toBe(fresh);
    expect({ tab: fresh.showingMediaTypeIndex, expanded: fresh.isHeaderExpanded, listed: fresh.videos.length }).toEqual({ tab: 0, expanded: true, listed: 3 });
    expect(gallery.asked.videos).toEqual([null, null]);
  });

  // Columns are status bar height, offsets and the expected state at each. The limit is included:
  // with a bar of 24, offset 86 = 24 + 62 is still expanded and 87 is not. Going back to 10 shows
  // that the header expands again.
  it.each<[number, number[], boolean[]]>([
    [0, [0, 62, 62.5, 300, 10], [true, true, false, false, true]],
    [24, [86, 87], [true, false]],
  ])("with a status bar of %d, the header is expanded up to 62 past it", async (bar, offsets, expanded) => {
    const c = setup({ statusBarHeight: () => bar });
    const view = attachScrollView(c, 0);
    const seen: boolean[] = [];
    for (const offset of offsets) {
      view.scrollTop = offset;
      (c.scrollController as unknown as { notify: () => void }).notify();
      seen.push(c.isHeaderExpanded);
    }
    expect(seen).toEqual(expanded);
  });

  it("a tab shows its list, scrolls back to the top over 500 ms at a constant speed, and is logged", async () => {
    // The fake clock has to be installed before the tap, so that the animation runs on it and not
    // in real time.
    const clock = new FakeClock(1000);
    setClock(clock);
    const c = setup();
    const view = attachScrollView(c, 400);
    c.onTapShowImages();
    expect(c.showingMediaTypeIndex).toBe(1);
    clock.advance(256);
    // At constant speed, 256 of 500 ms leave 400 * (1 - 256 / 500) = 195.2.
    expect(view.scrollTop).toBeCloseTo(195.2, 0);
    // The total is now 556 ms, past the end of the animation, and the offset must stop at exactly
    // 0 and not run below it.
    clock.advance(300);
    expect(view.scrollTop).toBe(0);
    c.onTapShowVideos();
    expect(c.showingMediaTypeIndex).toBe(0);
    expect(eventsAsJson()).toEqual(
      ["image", "video"].map((word) => ({ result: "success", eventName: "click_profile", eventGroup: "app", page: "profile", properties: [text("page", word)] })),
    );
  });
});

describe("taps", () => {
  // One array collects the deletions and navigations of both kinds, so it proves their order. The
  // deletions are asynchronous, and the controller has to wait for each before it opens the page.
  it("a finished creation opens its detail page after the old detail controller is gone", async () => {
    const order: string[] = [];
    vi.spyOn(NavigationService, "navigateVideoDetail").mockImplementation((v) => void order.push(`video ${v.id}`));
    vi.spyOn(NavigationService, "navigateImageDetail").mockImplementation((i) => void order.push(`image ${i.id}`));
    const videoEvent = vi.spyOn(TemplateEventHelper, "sendOutputVideoEvent").mockImplementation(() => undefined);
    const imageEvent = vi.spyOn(TemplateEventHelper, "sendOutputImageEvent").mockImplementation(() => undefined);
    ProfileSlots.deleteVideoDetailController = async () => void order.push("video controller gone");
    ProfileSlots.deleteImageDetailController = async () => void order.push("image controller gone");
    const c = setup();
    await c.onTapVideo(video(4, { inputType: "video", inputImageUrl: "https://x/in.jpg", outputVideoUrl: "https://x/out.mp4", aiModel: AiModel.vid2vid, outputVideoDurationInSeconds: 5 }));
    await c.onTapImage(image(6, { inputImageUrl: "https://x/in6.jpg", aiModel: AiModel.img2img }));
    expect(order).toEqual(["video controller gone", "video v4", "image controller gone", "image i6"]);
    // The input picture is reported as the visual even for a video made from a video, and the
    // ratio is derived from the record's 512 by 768.
    expect(videoEvent.mock.calls[0][0]).toMatchObject({ event: { name: "click_video" }, page: "profile", source: "profile", creationId: "v4", aspectRatio: "2:3", visualType: "video", visualUrl: "https://x/in.jpg", outputUrl: "https://x/out.mp4", duration: 5, aiModel: "vid2vid" });
    expect(imageEvent.mock.calls[0][0]).toMatchObject({ event: { name: "click_image" }, page: "profile", source: "profile", creationId: "i6", outputUrls: ["https://x/6.jpg"], visualUrl: "https://x/in6.jpg", aiModel: "img2img" });
  });

  // The last column is the exact argument list. A video goes in the fifth position and a picture
  // in the sixth, with the other left undefined, so swapping them would fail here.
  it.each<[string, (c: ProfileScreenController) => void, unknown[]]>([
    ["a running video", (c) => c.onTapInProgressVideo(video(3, { status: "PROCESSING", templateId: "t9" })), ["v3", undefined, "t9", undefined, expect.objectContaining({ id: "v3" }), undefined, "profile", false]],
    ["a failed video", (c) => c.onTapFailedVideo(video(3, { status: "FAILED" })), ["v3", undefined, undefined, undefined, expect.objectContaining({ id: "v3" }), undefined, "profile", false]],
    ["a running picture", (c) => c.onTapInProgressImage(image(2, { status: "WAITING", templateId: "t1" })), ["i2", undefined, "t1", undefined, undefined, expect.objectContaining({ id: "i2" }), "profile", false]],
    ["a failed picture", (c) => c.onTapFailedImage(image(2, { status: "FAILED" })), ["i2", undefined, undefined, undefined, undefined, expect.objectContaining({ id: "i2" }), "profile", false]],
  ])("%s opens its waiting screen and logs nothing", (_label, tap, args) => {
    const waiting = vi.spyOn(NavigationService, "navigateWaitingScreen").mockImplementation(() => undefined);
    tap(setup());
    expect(waiting.mock.calls).toEqual([args]);
    expect(events).toEqual([]);
  });

  it("the settings button logs and opens settings", () => {
    const settings = vi.spyOn(NavigationService, "navigateSettings").mockImplementation(() => undefined);
    setup().onTapSettingsButton();
    expect(settings).toHaveBeenCalledOnce();
    expect(eventsAsJson()).toEqual([{ result: "success", eventName: "click_settings", page: "profile" }]);
  });
});

describe("the default creation flow", () => {
  // The first template has the right model but is not marked as default, so a search by model
  // alone would pick it and fail the test.
  const defaults = [
    new Template({ id: "plain", aiModel: AiModel.img2vid, selectAsDefault: false }),
    new Template({ id: "anim", aiModel: AiModel.img2vid, selectAsDefault: true }),
    new Template({ id: "pic", aiModel: AiModel.img2img, selectAsDefault: true }),
  ];

  // Columns are label, catalogue, tap, logged source, then the model and template id left in the
  // starter, and the screen opened. The last row has no default template, so the starter keeps no
  // model and nothing opens.
  it.each<[string, Template[], (c: ProfileScreenController) => unknown, string, AiModel | undefined, string | undefined, string]>([
    ["the banner opens pick media with the default animation template", defaults, (c) => c.onTapLetsGoButton(), "banner", AiModel.img2vid, "anim", "pick anim"],
    ["the empty videos button does the same from the profile", defaults, (c) => c.onTapNoOutputLetsGoButton(false), "noVideo", AiModel.img2vid, "anim", "pick anim"],
    ["the empty pictures button takes the default picture template", defaults, (c) => c.onTapNoOutputLetsGoButton(true), "noImage", AiModel.img2img, "pic", "pick pic"],
    ["a default template without an id opens the create screen", [new Template({ aiModel: AiModel.img2img, selectAsDefault: true })], (c) => c.onTapNoOutputLetsGoButton(true), "noImage", AiModel.img2img, undefined, "create"],
    ["no default template: logged, nothing opens", [defaults[0]], (c) => c.onTapLetsGoButton(), "banner", undefined, undefined, ""],
  ])("%s", async (_label, catalogue, tap, source, model, templateId, opened) => {
    templates = catalogue;
    const seen: string[] = [];
    // Records the template and then the flow, which together read like "pick anim" followed by the
    // flow value.
    vi.spyOn(NavigationService, "navigatePickAssetScreen").mockImplementation(async (flow, t) => void seen.push(`pick ${t?.id}`, String(flow)));
    vi.spyOn(NavigationService, "navigateCreateScreen").mockImplementation(async () => void seen.push("create"));
    const templateEvent = vi.spyOn(TemplateEventHelper, "sendTemplateEvent").mockImplementation(() => undefined);
    // A value from an earlier flow, which must be cleared in each row, even when no template is
    // found.
    starter.styleId = "left over";
    const c = setup();
    await tap(c);
    await settle();
    expect(seen.join(" ")).toBe(opened.startsWith("pick") ? `${opened} ${FlowType.selectTemplate}` : opened);
    expect({ model: starter.aiModel, templateId: starter.templateId, styleId: starter.styleId }).toEqual({ model, templateId, styleId: undefined });
    // The banner sets its source button even in the row where no template is found; the buttons of
    // the empty lists leave it undefined.
    expect(starter.sourceButton).toBe(source === "banner" ? "profileScreenBannerLetsGoButton" : undefined);
    // The click is logged in each row, whether or not a screen opens, while the template event
    // below needs a template with an id.
    expect(eventsAsJson()).toEqual([{ result: "success", eventName: "click_navigate_button", page: "profile", properties: [text("source", source)] }]);
    expect(templateEvent.mock.calls.map(([o]) => [o.source, o.templateId, o.category])).toEqual(templateId ? [[source === "banner" ? "banner" : "profile", templateId, undefined]] : []);
    expect(errors.map(([tag]) => tag)).toEqual(opened === "" ? ["_openModal"] : []);
  });
});
