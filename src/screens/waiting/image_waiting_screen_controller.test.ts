/*
 * Runs the picture waiting controller against a local document store and a fake clock, with the
 * gallery, navigation and logging replaced by recorders. setup() stores one record, starts the
 * controller and waits for its first snapshot; a test then moves time with clock.advance or writes
 * a new status, and reads the controller's fields and the recorded calls. The first group covers
 * the countdown and the values taken at start, the second what a status change, a refused delete
 * or a tap on back leads to.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import type { AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { OutputImage } from "../../models/output_image";
import { localFirestore } from "../../test_support/local_firestore";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { ImageWaitingScreenController, imageConfigRemainingTimeInSeconds, type ImageWaitingScreenDeps } from "./image_waiting_screen_controller";

/**
 * Both the clock's start and the record's default createdAt, so a test begins with none of the
 * expected seconds used up.
 */
const NOW = 1_700_000_000_000;
const ID = "img-1";

interface Options {
  image?: Partial<OutputImage>;
  args?: Partial<RouteArguments["/image-waiting"]>;
  /**
   * "missing" makes the lookup itself throw, "rejects" gives a promise that fails; the controller
   * catches these in two different places.
   */
  profile?: "ok" | "missing" | "rejects";
  /** The database refuses the soft delete. */
  deleteRefused?: boolean;
}

async function setup(o: Options = {}) {
  const clock = new FakeClock(NOW);
  setClock(clock);
  const { db, firestore, errors } = localFirestore(clock, "image-waiting");
  const image = new OutputImage({ id: ID, status: "PROCESSING", aiModel: AiModel.img2img, createdAt: NOW, width: 512, height: 512, ...o.image });
  await db.set("images", ID, image.toJson());
  const calls: unknown[][] = [];
  const events: [string, AnalyticsEventOptions | undefined][] = [];
  const seen: unknown[] = [];
  const deps: ImageWaitingScreenDeps = {
    now: () => clock.now(),
    devLog: () => undefined,
    imageStream: (id) => ({
      listen: (onData) =>
        firestore.imageProcessStreamById(id).listen((s) => {
          // Noted before the controller gets the snapshot, in the same synchronous callback, so
          // once a poll sees the status, the synchronous part of its handling has run.
          seen.push(s.data?.status);
          onData(s);
        }),
    }),
    deleteImage: (i) => (o.deleteRefused ? Promise.resolve(false) : firestore.deleteImage(i)),
    profileController: () => {
      if (o.profile === "missing") throw new Error("ProfileScreenController is not registered");
      return {
        removeVideoFromList: () => undefined,
        removeImageFromList: (id) => void calls.push(["removeImageFromList", id]),
        removeWaitingImageAndInsertCompletedImageIfNeeded: async (id) => {
          calls.push(["refreshGallery", id]);
          if (o.profile === "rejects") throw new Error("gallery busy");
        },
      };
    },
    navigateHome: () => void calls.push(["home"]),
    navigateImageResult: (id) => void calls.push(["result", id]),
    logEvent: (event, options) => void events.push([event.name, options]),
    logError: (tag, message) => void errors.push([tag, message]),
    configRemainingTimeInSeconds: imageConfigRemainingTimeInSeconds,
  };
  const controller = new ImageWaitingScreenController({ image, viewSource: "uploading", ...o.args }, deps);
  controller.onInit();
  // Drops the name and keeps the arguments: ["result", "img-1"] comes back as ["img-1"].
  const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));
  // Writes a status and waits until the stream has delivered it once more than before. Counting,
  // and not just looking for the value, lets a test write PROCESSING over PROCESSING. It needs a
  // live subscription, or the poll times out after 3 s.
  const status = async (value: string) => {
    const count = seen.filter((s) => s === value).length;
    await db.update("images", ID, { status: value });
    await expect.poll(() => seen.filter((s) => s === value).length, { timeout: 3000 }).toBe(count + 1);
  };
  // Takes the first snapshot out of the way, so that it can't be mistaken for one that a later
  // status() call waits for.
  if (controller.followedId) await expect.poll(() => seen.length, { timeout: 3000 }).toBeGreaterThan(0);
  return { clock, db, controller, calls, named, events, errors, seen, status };
}

beforeEach(() => void installTestConfig());
afterEach(() => resetClock());

describe("ImageWaitingScreenController: counting", () => {
  it("the built-in 0.167 minutes are 10 s: hints 1, 2, 3, 4 at 10, 8, 5 and 3 s left, almost ready at 1 s, one 1 s timer", async () => {
    const t = await setup();
    // This row is taken before any tick, which makes eleven rows out of ten advances.
    const rows: [number, number, boolean][] = [[t.controller.remainingTimeInSeconds, t.controller.detailTextIndex, t.controller.isAlmostReady]];
    for (let i = 0; i < 10; i++) {
      t.clock.advance(1000);
      rows.push([t.controller.remainingTimeInSeconds, t.controller.detailTextIndex, t.controller.isAlmostReady]);
      // One pending timer after every second, at zero left too: a tick must not leave a second
      // timer behind.
      expect(t.clock.pendingTimers).toBe(1);
    }
    expect(rows).toEqual([
      [10, 1, false],
      [9, 1, false],
      [8, 2, false],
      [7, 2, false],
      [6, 2, false],
      [5, 3, false],
      [4, 3, false],
      [3, 4, false],
      [2, 4, false],
      [1, 4, true],
      [0, 4, true],
    ]);
  });

  // Both rows end at the fallback of 3 s, the first because only img2img records have a rule, the
  // second because the rule is empty. The img2vid picture still starts at 10 s, so 6 s later 4 are
  // left.
  it.for<[string, AiModel | null, Record<string, unknown> | undefined]>([
    ["a picture of another model", AiModel.img2vid, undefined],
    ["an img2img rule with neither value", AiModel.img2img, { img2img: {} }],
  ])("%s turns almost ready at 3 s left", async ([, model, rules]) => {
    if (rules) installTestConfig({ ai_model_waiting_screen_almost_ready_configs: rules });
    const t = await setup({ image: { aiModel: model } });
    t.clock.advance(6000);
    expect([t.controller.remainingTimeInSeconds, t.controller.isAlmostReady]).toEqual([4, false]);
    t.clock.advance(1000);
    expect([t.controller.remainingTimeInSeconds, t.controller.isAlmostReady]).toEqual([3, true]);
  });

  it("a later configuration changes the seconds left but not the total the progress is measured against", async () => {
    const t = await setup();
    // Makes sure the total is read and kept while the old configuration still applies; a first
    // read after the new one is installed would keep 60.
    expect(imageConfigRemainingTimeInSeconds()).toBe(10);
    installTestConfig({ ai_model_remaining_times: { img2img: "1", img2vid: "2", vid2vid: "5", deforum: "2", txt2vid: "1" } });
    t.clock.advance(1000);
    // One minute is now 60 s, less the 1 s gone by.
    expect(t.controller.remainingTimeInSeconds).toBe(59);
    expect(imageConfigRemainingTimeInSeconds()).toBe(10);
    // Works out at -4.85: progress goes below zero when more seconds are left than the kept total.
    expect(t.controller.progress).toBeCloseTo((10 - 59) / 10 + 0.05, 10);
  });

  it("takes the input, the template picture and the preview size; logs view_page with the source", async () => {
    const t = await setup({ image: { inputImageUrl: "https://media/in.jpg", templateId: "t2", width: 768, height: 512 }, args: { templateId: "t1" } });
    expect(t.controller.inputImageUrl).toBe("https://media/in.jpg");
    // The route's t1 wins over the record's t2.
    expect(t.controller.templateImageUrl).toBe(getTemplateVideoById("t1").imageUrl);
    expect(t.controller.inputWidth).toBeGreaterThan(t.controller.inputHeight);
    expect(t.events.map(([name, o]) => [name, o?.page, o?.properties?.[0]?.stringValue])).toEqual([["view_page", "waiting", "uploading"]]);
  });
});

describe("ImageWaitingScreenController: the document's status", () => {
  it("COMPLETED refreshes the gallery and opens the result once, whatever the permission; the image's own id is followed", async () => {
    const t = await setup({ args: { id: undefined } });
    expect(t.controller.followedId).toBe(ID);
    await t.status("PROCESSING");
    expect(t.named("result")).toEqual([]);
    await t.status("COMPLETED");
    expect(t.named("refreshGallery")).toEqual([[ID]]);
    expect(t.named("result")).toEqual([[ID]]);
    // Written directly, because the subscription ended with the first COMPLETED: status() would
    // wait for a snapshot that no longer comes.
    await t.db.update("images", ID, { status: "COMPLETED", outputImageUrls: ["o"] });
    t.clock.advance(2000);
    expect(t.named("result")).toHaveLength(1);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it.for<["missing" | "rejects", string]>([
    ["missing", "ProfileScreenController is not registered"],
    ["rejects", "gallery busy"],
  ])("a gallery that is %s is logged and the result still opens", async ([profile, message]) => {
    const t = await setup({ profile });
    await t.status("COMPLETED");
    expect(t.named("result")).toEqual([[ID]]);
    await expect.poll(() => t.errors).toEqual([["_imageProcessStream", message]]);
  });

  it("FAILED shows the failure, soft-deletes once and takes the picture out of the gallery", async () => {
    const t = await setup();
    await t.status("FAILED");
    expect(t.controller.isFailed).toBe(true);
    await expect.poll(() => t.named("removeImageFromList")).toEqual([[ID]]);
    const stored = (await t.db.get("images", ID)).data;
    expect(stored?.status).toBe("DELETED");
    expect(stored?.updatedAt).toBe(NOW);
  });

  it("a record that already failed shows the failure at once and is soft-deleted once", async () => {
    const t = await setup({ image: { status: "FAILED" }, profile: "missing" });
    expect(t.controller.isFailed).toBe(true);
    await expect.poll(async () => (await t.db.get("images", ID)).data?.status).toBe("DELETED");
    // A delete that goes through logs this line once, as the gallery lookup throws, so a single
    // entry stands for a single delete.
    await expect.poll(() => t.errors).toEqual([["_deleteImageIfFailed", "ProfileScreenController is not registered"]]);
  });

  it("a soft delete the database refused keeps the picture in the gallery", async () => {
    const t = await setup({ deleteRefused: true });
    await t.status("FAILED");
    await expect.poll(() => t.errors).toEqual([["_deleteImageIfFailed", `the delete of ${ID} was not stored`]]);
    expect(t.named("removeImageFromList")).toEqual([]);
  });

  it("close: logs click_cancel, goes home, and a later COMPLETED opens nothing", async () => {
    const t = await setup();
    t.controller.onTapBackButton();
    expect(t.events.at(-1)).toEqual(["click_cancel", { page: "waiting" }]);
    expect(t.named("home")).toHaveLength(1);
    // Back leaves the subscription open, so this snapshot does reach the controller and is dropped
    // there because the wait is marked as over.
    await t.status("COMPLETED");
    expect(t.named("result")).toEqual([]);
    t.clock.advance(1000);
    expect(t.clock.pendingTimers).toBe(0);
  });
});
