/*
 * Exercises HiveService against several key-value boxes: the local one by default, the IndexedDB
 * one for reloads, and failing ones for open and write errors. The start helper opens a service
 * and captures the events it logs, so a test can act through the service and then check its
 * getters, the box underneath or the event list. Persistence is shown by building a second service
 * over the same storage. Boxes, crash records and event tokens live outside the service, so tests
 * clear them, count from a baseline or set them up front.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { OrvaneEvents, type OrvaneEvent } from "../../orvane";
import type { KvBox, OpenBox } from "../../platform/kv_box";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { forgetOpenBoxes, openBox as openWebBox } from "../../platform/kv_box/web";
import { MemoryBox } from "../../platform/kv_box/memory_box";
import { crashReporter } from "../../platform/crash_reporter";
import { HiveKeys, HiveService, userAppDetailsBoxName } from "./hive_service";

/**
 * Awaits init, so the returned service has already counted this open: appOpenCount is 1 on an
 * empty box, not 0.
 */
async function start(openBox: OpenBox = openLocalBox) {
  const events: OrvaneEvent[] = [];
  const hive = new HiveService({ openBox, logEvent: (e) => events.push(e) });
  await hive.init();
  return { hive, events };
}

/**
 * The crash reporter is shared by the whole run and its records are not reset here, so callers
 * take the count beforehand and compare the difference.
 */
const loggedErrors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`));

// Local boxes outlive the service that opened them, which the reopening tests rely on. Without
// this cleanup, flags, lists and open counts would leak into the next test.
afterEach(() => clearLocalBoxes());

describe("opening and persistence", () => {
  it("starts a fresh installation with one open, empty lists and no flags", async () => {
    const { hive } = await start();
    expect(hive.appOpenCount).toBe(1);
    expect(hive.waitingVideos).toEqual([]);
    expect(hive.reportedVideoIds).toEqual([]);
    expect(hive.completedDynamicPopups).toEqual([]);
    expect(hive.appVersion).toBeNull();
    expect([hive.tutorialCompleted, hive.onboardingCompleted, hive.trTermsAccepted]).toEqual([false, false, false]);
    expect([hive.photosPermissionRequested, hive.cameraPermissionRequested]).toEqual([false, false]);
    expect(await hive.getVideoSelectedSoundOptionById("v1")).toBeNull();
  });

  it("sees after a reload every write made before it (IndexedDB)", async () => {
    // Drops the boxes already open, so the next start has to open its box anew; the second call
    // below plays the page reload and makes the values come from IndexedDB.
    forgetOpenBoxes();
    const first = (await start(openWebBox)).hive;
    first.completeOnboarding();
    first.photosPermission();
    first.addToWaitingVideos("v1");
    first.increaseCreatedImageCount();
    // the last write is awaited; IndexedDB commits the earlier ones first
    await first.addToVideosLastSelectedSoundOptions("v1", "TEMPLATE_SOUND");

    forgetOpenBoxes();
    const { hive } = await start(openWebBox);
    expect(hive.appOpenCount).toBe(2);
    expect(hive.onboardingCompleted).toBe(true);
    expect(hive.photosPermissionRequested).toBe(true);
    expect(hive.cameraPermissionRequested).toBe(false);
    expect(hive.waitingVideos).toEqual(["v1"]);
    expect(hive.createdImageCount).toBe(1);
    expect(await hive.getVideosLastSelectedSoundOptions()).toEqual({ v1: "TEMPLATE_SOUND" });
  });

  it("before the box opens reads give the defaults and writes wait for the open", async () => {
    const hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
    expect([hive.appOpenCount, hive.onboardingCompleted, hive.waitingVideos]).toEqual([0, false, []]);
    hive.updateAppVersion("2.1.0");
    hive.completeTutorial();
    // Read before init: writes made while the box is closed are already visible to the getters,
    // although nothing has been opened yet.
    expect([hive.appVersion, hive.tutorialCompleted]).toEqual(["2.1.0", true]);
    await hive.init();
    expect(hive.appVersion).toBe("2.1.0");

    // A second service shares no memory with the first, so finding the values here proves that the
    // waiting writes reached the box during init.
    const { hive: reloaded } = await start();
    expect([reloaded.appVersion, reloaded.tutorialCompleted]).toEqual(["2.1.0", true]);
  });

  it("logs a failed open under init_HiveService and goes on", async () => {
    const before = loggedErrors("init_HiveService").length;
    const hive = new HiveService({ openBox: () => Promise.reject(new Error("quota")), logEvent: () => {} });
    await expect(hive.init()).resolves.toBeUndefined();
    expect(loggedErrors("init_HiveService").length).toBe(before + 1);
    // this run keeps its values in memory
    hive.completeOnboarding();
    // The open count is 1 even though the opener rejected, so init still counts the open after
    // falling back to memory.
    expect([hive.onboardingCompleted, hive.appOpenCount]).toEqual([true, 1]);
  });

  it("keeps a value whose disk write failed and logs the failure", async () => {
    const before = loggedErrors("HiveService write").length;
    // The function passed last stands for the disk write and always rejects, while the box itself
    // keeps the value it was given.
    const failing = new MemoryBox(userAppDetailsBoxName, [], () => Promise.reject(new Error("disk full")));
    const hive = new HiveService({ openBox: async () => failing, logEvent: () => {} });
    await hive.init();
    hive.addToWaitingVideos("v1");
    expect([hive.appOpenCount, hive.waitingVideos]).toEqual([1, ["v1"]]);
    // Lets the rejected writes settle first, because their failures are logged asynchronously
    // after the calls above have returned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two failures are expected: one for the open count written during init and one for the
    // waiting list.
    expect(loggedErrors("HiveService write").length).toBe(before + 2);
  });

  it("tells box listeners about each change", async () => {
    const { hive } = await start();
    const heard: unknown[] = [];
    // Registered after start, so the open count written by init is not among the changes heard.
    hive.userAppDetailsBox.listen((c) => heard.push([c.key, c.value]));
    hive.addToWaitingVideos("v1");
    await hive.userAppDetailsBox.put("probe", 1);
    expect(heard).toEqual([
      [HiveKeys.waitingVideos, ["v1"]],
      ["probe", 1],
    ]);
  });
});

describe("flags and lists", () => {
  // The const assertion keeps the names as literal types, which lets hive[setter]() and
  // hive[getter] type-check; a plain string could not index the service.
  it.each([
    ["photosPermission", "photosPermissionRequested"],
    ["cameraPermission", "cameraPermissionRequested"],
    ["completeTutorial", "tutorialCompleted"],
    ["completeOnboarding", "onboardingCompleted"],
    ["acceptTrTerms", "trTermsAccepted"],
  ] as const)("%s makes %s true", async (setter, getter) => {
    const { hive } = await start();
    hive[setter]();
    expect(hive[getter]).toBe(true);
  });

  it("appends reported ids and dynamic popups without duplicate checks, ignoring a null popup id", async () => {
    const { hive } = await start();
    hive.addToReportedVideoIds("v1");
    hive.addToReportedVideoIds("v1");
    hive.addToReportedImageIds("i1");
    hive.completeDynamicPopup("p1");
    hive.completeDynamicPopup(null);
    expect(hive.reportedVideoIds).toEqual(["v1", "v1"]);
    // "i1" was reported as an image, so the video lookup must miss it: the two kinds are kept in
    // separate lists.
    expect([hive.isInReportedVideoIds("v1"), hive.isInReportedVideoIds("i1")]).toEqual([true, false]);
    expect(hive.isInReportedImageIds("i1")).toBe(true);
    expect(hive.completedDynamicPopups).toEqual(["p1"]);
  });

  it("fails an accessor whose stored value has another type", async () => {
    const { hive } = await start();
    // Writing through the box bypasses the service's own setters, the way to get a string where a
    // number or a list is expected. The getters must throw instead of converting "3" to 3.
    await hive.userAppDetailsBox.put(HiveKeys.createdVideoCount, "3");
    await hive.userAppDetailsBox.put(HiveKeys.waitingVideos, "v1");
    expect(() => hive.createdVideoCount).toThrow(TypeError);
    expect(() => hive.waitingVideos).toThrow(TypeError);
  });
});

describe("waiting list", () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `v${i + 1}`);

  // The cap of 10 keeps the newest entries and is applied after the removal. Twelve ids without v5
  // are eleven, so v1 is dropped too, leaving v2 to v4 and v6 to v12. Eleven ids with no match
  // still lose v1.
  it.each([
    { name: "a duplicate id is kept and removed with every copy", stored: ["a", "b", "a"], remove: ["a"], want: ["b"] },
    { name: "removing one of 12 leaves the last 10 of 11", stored: ids(12), remove: ["v5"], want: ids(12).filter((id) => id !== "v5").slice(-10) },
    { name: "the list is written back capped even when nothing matched", stored: ids(11), remove: ["none"], want: ids(11).slice(-10) },
    { name: "several ids at once", stored: ["a", "b", "c"], remove: ["a", "c"], want: ["b"] },
  ])("$name", async ({ stored, remove, want }) => {
    const { hive } = await start();
    for (const id of stored) hive.addToWaitingVideos(id);
    // Adding does not trim the list: all 12 ids are still there at this point, and only the
    // removal below caps it.
    expect(hive.waitingVideos).toEqual(stored);
    hive.removeFromWaitingVideos(remove);
    expect(hive.waitingVideos).toEqual(want);
  });
});

describe("creation milestones", () => {
  const tokens = {
    create_3_video: "tok3vd",
    create_3_image: "tok3im",
    create_3_output: "tok3ou",
    create_5_output: "tok5ou",
    create_10_video: "tok10v",
  };
  // The tokens are set on the class, not on a service, so one call before the tests covers every
  // event they create.
  beforeAll(() => OrvaneEvents.setAdjustTokens(tokens));

  // Reduces an event to the fields compared below. An event without properties gives undefined for
  // props rather than an empty list.
  const wire = (e: OrvaneEvent) => ({
    name: e.eventName,
    group: e.eventGroup,
    token: e.adjustToken,
    props: e.properties?.map((p) => [p.key, p.intValue]),
  });

  // The order of the events matters: first the count of the kind just created, then the milestone
  // for both kinds together, then the one for that kind. A third video with no pictures hits both
  // at 3, whereas the tenth video with one picture makes a total of 11 and hits only the video
  // milestone.
  it.each([
    {
      name: "the third video of a user without pictures",
      videos: 2,
      images: 0,
      create: "video",
      want: [
        { name: "created_video_count", group: undefined, token: undefined, props: [["count", 3]] },
        { name: "create_3_output", group: undefined, token: "tok3ou", props: [["createdImageCount", 0], ["createdVideoCount", 3]] },
        { name: "create_3_video", group: "marketing", token: "tok3vd", props: undefined },
      ],
    },
    {
      name: "the first picture after two videos",
      videos: 2,
      images: 0,
      create: "image",
      want: [
        { name: "created_image_count", group: undefined, token: undefined, props: [["count", 1]] },
        { name: "create_3_output", group: undefined, token: "tok3ou", props: [["createdImageCount", 1], ["createdVideoCount", 2]] },
      ],
    },
    {
      name: "a second picture making the total 4",
      videos: 2,
      images: 1,
      create: "image",
      want: [{ name: "created_image_count", group: undefined, token: undefined, props: [["count", 2]] }],
    },
    {
      name: "the tenth video with one picture (total 11)",
      videos: 9,
      images: 1,
      create: "video",
      want: [
        { name: "created_video_count", group: undefined, token: undefined, props: [["count", 10]] },
        { name: "create_10_video", group: "marketing", token: "tok10v", props: undefined },
      ],
    },
  ])("$name", async ({ videos, images, create, want }) => {
    const { hive, events } = await start();
    // Seeding the counters directly logs no events, so the list holds only what the single
    // creation below produces.
    await hive.userAppDetailsBox.putAll({ [HiveKeys.createdVideoCount]: videos, [HiveKeys.createdImageCount]: images });
    if (create === "video") hive.increaseCreatedVideoCount();
    else hive.increaseCreatedImageCount();
    expect(events.map(wire)).toEqual(want);
    expect(events.every((e) => e.result === "success")).toBe(true);
  });

  it("logs no combined milestone at totals 4, 6, 8, 9 and 11", async () => {
    const { hive, events } = await start();
    // With no pictures the total equals the video count, so the loop passes through each total
    // from 1 to 11; only 3, 5, 7 and 10 log a combined event.
    for (let total = 1; total <= 11; total++) hive.increaseCreatedVideoCount();
    const totals = events.filter((e) => e.eventName?.endsWith("_output")).map((e) => e.eventName);
    expect(totals).toEqual(["create_3_output", "create_5_output", "create_7_output", "create_10_output"]);
    expect(hive.createdVideoCount).toBe(11);
  });
});

describe("sound options", () => {
  it("stores one choice per video and waits for the write", async () => {
    const { hive } = await start();
    await hive.addToVideosLastSelectedSoundOptions("v1", "NO_SOUND");
    await hive.addToVideosLastSelectedSoundOptions("v2", "ORIGINAL_SOUND");
    // Replaces the first choice for v1 and must leave v2 alone, since all choices are stored as
    // one map under a single key.
    await hive.addToVideosLastSelectedSoundOptions("v1", "CHANGE_SOUND");
    expect(await hive.getVideosLastSelectedSoundOptions()).toEqual({ v1: "CHANGE_SOUND", v2: "ORIGINAL_SOUND" });
    expect(await hive.getVideoSelectedSoundOptionById("v2")).toBe("ORIGINAL_SOUND");
    expect(await hive.getVideoSelectedSoundOptionById("v3")).toBeNull();
    // Opens the box by name and reads the raw value, so the check does not depend on anything the
    // service holds itself.
    const reopened: KvBox = await openLocalBox(userAppDetailsBoxName);
    expect(reopened.get(HiveKeys.videosLastSelectedSoundOptions)).toEqual({ v1: "CHANGE_SOUND", v2: "ORIGINAL_SOUND" });
  });
});
