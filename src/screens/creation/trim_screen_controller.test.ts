import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../altered_packages/trimkit";
import { fakePlatform, type FakePlatform } from "../../altered_packages/trimkit/testing/fake_trimkit_platform";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { JsonMap } from "../../models/config_reader";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { clock, resetClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { TrimScreenController, type TrimScreenDeps } from "./trim_screen_controller";

const nav = AppNavigator.instance;
/**
 * Waits one timer turn, so that promise callbacks already queued run first. It needs the real
 * setTimeout and would hang under fake timers that nobody advances.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Setup {
  c: TrimScreenController;
  platform: FakePlatform;
  events: OrvaneEvent[];
  runs: string[][];
  resized: [string, number, number][];
  converted: [string, string, { start: number; length: number }, AbortSignal][];
  cuts: [string, string, { start: number; length: number }][];
  popups: string[];
  /** At each step of the work (cut, conversion, crop and scale): whether the player played, whether the strip's frames went on. */
  playingAtWork: [boolean, boolean][];
}

/**
 * The defaults describe a 20 s portrait clip whose packet copy fails, while FFmpeg ends with code
 * 0. So a test that sets neither copies nor code goes through the stream-copy command. outputMs is
 * the length the finished file reports, independent of the range chosen.
 */
async function open(
  model: AiModel,
  { durationMs = 20_000, isPickingIpMedia = false, code = 0, converts = true, copies = false, size = { width: 720, height: 1280 }, config = {} as JsonMap, outputMs = 5900 } = {},
): Promise<Setup> {
  installTestConfig(config);
  const events: OrvaneEvent[] = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const popups: string[] = [];
  vi.spyOn(Popups, "showPopup").mockImplementation(async (type) => void popups.push(type.name));
  const starter = ProcessStarterService.instance;
  // The starter is a singleton, so data left by an earlier test goes first. The model has to be
  // set before the controller starts, because the range limits read it while the clip is being
  // opened.
  starter.clearAllData();
  starter.updateAiModel(model);
  const platform = fakePlatform(clock, durationMs);
  const runs: string[][] = [];
  const resized: [string, number, number][] = [];
  const converted: Setup["converted"] = [];
  const cuts: Setup["cuts"] = [];
  const playingAtWork: Setup["playingAtWork"] = [];
  // Takes the state at the moment a piece of work begins, since looking after Create would miss a
  // pause that came too late. The strip flag is inverted, so [false, false] means that both rest.
  const atWork = () => playingAtWork.push([platform.players.at(-1)!.isPlaying, !Get.find(TrimScreenController).trimkitController!.stripFramesHeld]);
  const deps: TrimScreenDeps = {
    platform: async () => platform,
    // The exit code is handed back instead of thrown, as the controller chooses between going on
    // and converting by that number. This fake takes no atWork sample.
    ffmpeg: async () => ({ threads: undefined, run: async (args) => (runs.push([...args]), code) }),
    metadata: async () => ({ durationMs, ...size, orientation: 0 }),
    cropCover: async () => "/tmp/cover.jpg",
    resize: (path, width, height, callback) => {
      atWork();
      resized.push([path, width, height]);
      // The callback takes the height before the width, so this stands for a result 360 wide and
      // 640 high.
      callback("/tmp/small.mp4", 640, 360);
    },
    cut: async (input, output, range) => {
      atWork();
      cuts.push([input, output, range]);
      // Rejecting is how the controller learns that a packet copy is impossible; it then runs the
      // command.
      if (!copies) throw new Error("no packet copy here");
    },
    convert: async (input, output, range, onProgress, signal) => {
      atWork();
      converted.push([input, output, range, signal]);
      // Reports progress once, so the path from the conversion to the overlay runs too.
      onProgress(0.5);
      if (!converts) throw new Error("no decoder");
    },
  };
  // The route goes on the stack before the controller exists, so that leaving has "/home" beneath
  // it to return to.
  void nav.pushNamed("/trim", {});
  const c = new TrimScreenController({ flowType: FlowType.selectTemplate, inputFilePath: "/tmp/in.mp4", isPickingIpMedia }, deps);
  Get.put(c);
  // Opening is a chain of awaits: the platform, initialising the player, then play. Several turns
  // let it settle, so tests start with a ready, playing clip.
  for (let i = 0; i < 5; i++) await flush();
  // the output's own length, as its frames tell it
  platform.frames.durationMs = outputMs;
  return { c, platform, events, runs, resized, converted, cuts, popups, playingAtWork };
}

beforeEach(() => {
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  // Dialogs and other entries that are not pages could outlast the jump to "/home" and would
  // distort isDialogOpen in the next test. The filter makes a new array, so removing entries
  // doesn't disturb the loop.
  for (const e of nav.stack.filter((x) => x.kind !== "page")) nav.removeEntry(e);
});

afterEach(() => {
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

const ms = (d: Duration) => d.inMilliseconds;

describe("range limits and the starting selection", () => {
  // The default vid2vid limit is 3 credits of 5 s, thus 15 s. With 2 credits of 2.6 s the product
  // is 5.2 s, which is floored to 5 s. The other model uses the 6100 ms maximum, and a clip
  // shorter than its limit is selected whole.
  it.each<[string, AiModel, number, JsonMap, number]>([
    ["deforum, 20 s clip: the first 6.1 s", AiModel.deforum, 20_000, {}, 6100],
    ["vid2vid, 20 s clip: the first 15 s", AiModel.vid2vid, 20_000, {}, 15_000],
    ["vid2vid with 2 credits of 2.6 s: 5 s", AiModel.vid2vid, 20_000, { vid2vid_configuration: { max_credits_that_can_be_spent: 2, seconds_to_be_created_per_credit: 2.6 } }, 5000],
    ["a 4 s clip keeps its whole length", AiModel.deforum, 4000, {}, 4000],
  ])("%s", async (_label, model, durationMs, config, end) => {
    const { c } = await open(model, { durationMs, config });
    expect(c.isVideoReady).toBe(true);
    expect([ms(c.trimkitController!.rangeStart), ms(c.trimkitController!.rangeEnd)]).toEqual([0, end]);
  });
});

describe("isTrimmed", () => {
  // The columns are clip length, start and end in milliseconds, measured against the default
  // maximum of 6100. The last two rows sit on either side of that border: 6000 is below it and
  // counts as trimmed, 6100 is not below it.
  it.each<[string, number, number, number, boolean]>([
    ["start moved", 10_000, 500, 5000, true],
    ["end past the img2vid maximum", 10_000, 0, 6500, true],
    ["a short clip cut short", 4000, 0, 3000, true],
    ["a short clip whole", 4000, 0, 4000, false],
    ["a long clip cut to under the maximum", 10_000, 0, 6000, true],
    ["a long clip cut to the maximum", 10_000, 0, 6100, false],
  ])("%s", async (_label, durationMs, start, end, trimmed) => {
    // vid2vid allows 15 s here, which leaves room for the row that ends at 6500 ms; the 6.1 s
    // limit of the other models would not.
    const { c } = await open(AiModel.vid2vid, { durationMs });
    // updateTrim takes fractions of the clip, hence the division: 500 ms of 10,000 is 0.05.
    c.trimkitController!.updateTrim(start / durationMs, end / durationMs);
    expect(c.isTrimmed).toBe(trimmed);
  });
});

describe("create", () => {
  it.each<[string, AiModel, boolean, string, Partial<ProcessStarterService>]>([
    ["vid2vid uploads with the range as input and output length", AiModel.vid2vid, false, "/uploading", { inputVideoDurationInSeconds: 5, outputVideoDurationInSeconds: 5 }],
    ["deforum customises", AiModel.deforum, false, "/customize-input", { inputVideoDurationInSeconds: 5 }],
    ["a reference clip returns home", AiModel.txt2vid, true, "/home", {}],
  ])("%s", async (_label, model, isPickingIpMedia, route, durations) => {
    const { c, runs, resized, events } = await open(model, { durationMs: 10_000, isPickingIpMedia });
    c.trimkitController!.updateTrim(0.1, 0.69); // 1 s to 6.9 s: 5.9 s
    await c.onTapCreate();
    expect(nav.current?.name).toBe(route);
    // The fake packet copy has rejected by now, so exactly one FFmpeg run is expected.
    expect(runs).toHaveLength(1);
    expect(runs[0]).toContain("-c");
    expect(resized).toEqual([[expect.stringMatching(/\/in_\d+\.mp4$/), 720, 1280]]);
    const starter = ProcessStarterService.instance;
    // The 5 comes from the output file's 5900 ms in whole seconds. isTrimmed is true because the
    // range starts at 1 s and not at 0.
    const map = { path: "/tmp/small.mp4", downscaledHeight: 640, downscaledWidth: 360, thumbnailImagePath: "/tmp/cover.jpg", videoDurationInSeconds: 5, isTrimmed: true };
    if (isPickingIpMedia) expect(starter.inputIpVideoCroppedVideo).toEqual(map);
    else expect(starter.trimmedVideoData).toEqual(map);
    // toEqual ignores the order of keys, so comparing the key lists also pins the order in which
    // the controller fills the object.
    expect(Object.keys(map)).toEqual(Object.keys((isPickingIpMedia ? starter.inputIpVideoCroppedVideo : starter.trimmedVideoData)!));
    expect(starter).toMatchObject(durations);
    const create = events.find((e) => e.eventName === "click_create_button")!;
    expect(create.properties?.slice(0, 2).map((p) => [p.key, p.intValue])).toEqual([
      ["inputVideoDurationInSeconds", 5],
      ["isTrimmed", 1],
    ]);
  });

  it("the stored length is the output's own, not the range's", async () => {
    // The range is 5.9 s, which would be stored as 5. The output reports 6.4 s, so a stored 6
    // proves that the file was measured.
    const { c } = await open(AiModel.deforum, { durationMs: 10_000, outputMs: 6400 });
    c.trimkitController!.updateTrim(0.1, 0.69);
    await c.onTapCreate();
    expect(ProcessStarterService.instance.trimmedVideoData?.videoDurationInSeconds).toBe(6);
  });

  it("a browser size is handed on as it is, without an orientation swap", async () => {
    const { c, resized } = await open(AiModel.deforum, { durationMs: 5000, size: { width: 1280, height: 720 } });
    await c.onTapCreate();
    expect(resized[0].slice(1)).toEqual([1280, 720]);
  });

  it("a packet copy the browser makes needs no FFmpeg run; one it cannot make leaves the cut to the command", async () => {
    for (const copies of [true, false]) {
      const { c, runs, cuts, resized } = await open(AiModel.vid2vid, { durationMs: 10_000, copies });
      c.trimkitController!.updateTrim(0.1, 0.69);
      await c.onTapCreate();
      // The copy is tried in both rounds, with start and length in seconds; what differs is
      // whether a command follows it.
      expect(cuts).toEqual([["/tmp/in.mp4", expect.stringMatching(/\/in_\d+\.mp4$/), { start: 1, length: 5.9 }]]);
      expect(runs, `FFmpeg runs when the copy ${copies ? "worked" : "failed"}`).toHaveLength(copies ? 0 : 1);
      expect(resized.map((r) => r[0])).toEqual([cuts[0][1]]);
      expect(nav.current?.name).toBe("/uploading");
      // The loop opens a second screen within one test, so the first controller and its route have
      // to go before the next round.
      Get.delete(TrimScreenController);
      void nav.offAllNamed("/home");
    }
  });

  it("a clip the stream copy cannot cut is converted, its range only, and goes on", async () => {
    // Here both cheap ways fail: the packet copy rejects by default and the command ends with code
    // 1, which leaves the conversion.
    const { c, converted, resized, popups } = await open(AiModel.vid2vid, { durationMs: 10_000, code: 1 });
    c.trimkitController!.updateTrim(0.1, 0.69);
    await c.onTapCreate();
    expect(converted).toEqual([["/tmp/in.mp4", expect.stringMatching(/\/in_\d+\.mp4$/), { start: 1, length: 5.9 }, expect.any(AbortSignal)]]);
    expect(resized.map((r) => r[0])).toEqual([converted[0][1]]);
    expect([popups, nav.current?.name]).toEqual([[], "/uploading"]);
    // leaving the screen stops a conversion still running
    expect(converted[0][3].aborted).toBe(false);
    Get.delete(TrimScreenController);
    expect(converted[0][3].aborted).toBe(true);
  });

  it("a cut that fails and cannot be converted closes the overlay and shows the error popup", async () => {
    const { c, popups } = await open(AiModel.vid2vid, { durationMs: 5000, code: 1, converts: false });
    await c.onTapCreate();
    expect(popups).toEqual([PopupType.error.name]);
    expect([nav.current?.name, nav.isDialogOpen]).toEqual(["/trim", false]);
    expect(ProcessStarterService.instance.trimmedVideoData).toBeUndefined();
  });

  // Both outcomes sample two steps, but different ones: the cut and the scaling when it works, the
  // cut and the conversion when it fails.
  it.each<[string, { code: number; converts: boolean }, string, number]>([
    ["cut and scaled: on to the upload", { code: 0, converts: true }, "/uploading", 2],
    ["neither cut nor converted: the error popup, and the clip plays on", { code: 1, converts: false }, "/trim", 2],
  ])("the player and the strip's frames rest behind the overlay while Create works: %s", async (_label, outcome, route, steps) => {
    const { c, platform, playingAtWork } = await open(AiModel.vid2vid, { durationMs: 5000, ...outcome });
    expect(platform.players.at(-1)!.isPlaying).toBe(true);
    await c.onTapCreate();
    expect(playingAtWork).toEqual(Array.from({ length: steps }, () => [false, false]));
    expect(nav.current?.name).toBe(route);
    // The clip plays again only where the user stays on the trim page, while the strip is released
    // in both cases.
    expect([platform.players.at(-1)!.isPlaying, c.trimkitController!.stripFramesHeld]).toEqual([route === "/trim", false]);
  });

  it("a cover that never comes ends in the error popup", async () => {
    const { c, platform, popups } = await open(AiModel.vid2vid, { durationMs: 5000 });
    // Keeps the frame at position 0 from arriving, so the cover request can end by its time limit
    // alone.
    platform.frames.hang.add(0);
    // Fake timers start after open, because its flush calls wait on real ones.
    const fake = vi.useFakeTimers();
    try {
      // The promise is kept and awaited later: the limit of 15 s passes only while the test moves
      // the time on, here by 60 s.
      const done = c.onTapCreate();
      await fake.advanceTimersByTimeAsync(60_000);
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(popups).toEqual([PopupType.error.name]);
    expect(nav.isDialogOpen).toBe(false);
  });
});

describe("play, pause and back", () => {
  it("the button toggles the player and logs; back logs and leaves", async () => {
    const { c, events } = await open(AiModel.deforum);
    expect(c.isVideoPlaying).toBe(true);
    await c.onTapPlayOrPause();
    expect(c.isVideoPlaying).toBe(false);
    await c.onTapPlayOrPause();
    c.onTapBack();
    // view_page comes first because the controller logs it when it starts, before a tap.
    expect(events.map((e) => e.eventName)).toEqual(["view_page", "click_stop", "click_play", "click_cancel"]);
    expect(nav.current?.name).toBe("/home");
  });

  it("closing the route disposes the player", async () => {
    const { platform } = await open(AiModel.deforum);
    Get.delete(TrimScreenController);
    // onClose starts the disposal without waiting for it, so one turn is needed before the flag
    // can be read.
    await flush();
    expect(platform.players.at(-1)?.disposed).toBe(true);
  });
});
