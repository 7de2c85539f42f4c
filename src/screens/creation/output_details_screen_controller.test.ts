/*
 * Checks how the output-details controller and its two option controllers work together, without
 * rendering. open() installs a config, fills the process starter with one input, pushes two routes
 * and registers the screen controller before the pickers, which hand their default choices to it
 * through callbacks. A fake clock drives the wait for an input's size, and analytics events are
 * collected in a list in the order they are logged. The cases go from the input's box and player
 * through ordering and selection to what continuing writes and what going back leaves alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { Size } from "../../helpers/media_dimensions";
import { initLocalization } from "../../main/localization";
import type { JsonMap } from "../../models/config_reader";
import type { DocumentData } from "../../models/document_fields";
import { UserPreviousInput } from "../../models/user_previous_input";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { h, w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { inputSizeWaitMs } from "./customize_input_screen_controller";
import { DeforumDurationOptionsController } from "./deforum_duration_options_controller";
import { DeforumRotationOptionsController } from "./deforum_rotation_options_controller";
import { OutputDetailsScreenController } from "./output_details_screen_controller";

const nav = AppNavigator.instance;
const photo = (width: number, height: number): DocumentData => ({ path: "/tmp/tarsel_1.jpg", downscaledWidth: width, downscaledHeight: height });
/**
 * Extra fields are spread last, so a case can turn the portrait 512x768 clip into a landscape one.
 */
const trimmed = (extra: DocumentData = {}): DocumentData => ({
  path: "/tmp/tarsel_2.mp4",
  downscaledWidth: 512,
  downscaledHeight: 768,
  videoDurationInSeconds: 6,
  isTrimmed: true,
  ...extra,
});
const earlierPicture = new UserPreviousInput({ id: "c1", url: "https://x/in_1.jpg" });
/**
 * Cover and clip have different addresses, so a size keyed by the cover shows which of them was
 * measured.
 */
const earlierClip = new UserPreviousInput({ id: "c2", url: "https://x/in_2.mp4", coverUrl: "https://x/in_2.jpg", durationInSecond: 9 });

/**
 * An undefined priority or default leaves the key out instead of writing undefined, as in a config
 * that lacks the entry.
 */
const rotation = (key: string, priority: number | undefined, selectAsDefault?: boolean): JsonMap => ({
  name: `Motion ${key}`,
  key,
  webp_url: `https://x/${key}.webp`,
  ...(priority === undefined ? {} : { priority_point: priority }),
  ...(selectAsDefault === undefined ? {} : { select_as_default: selectAsDefault }),
});
const duration = (seconds: number, priority: number | undefined, selectAsDefault?: boolean): JsonMap => ({
  duration_in_seconds: seconds,
  ...(priority === undefined ? {} : { priority_point: priority }),
  ...(selectAsDefault === undefined ? {} : { select_as_default: selectAsDefault }),
});
/**
 * By priority the rotations become r2 (9), r4 (5), r1 (2), r3 (none, as 0), and the durations 10,
 * 15, 5. Two rotations are marked as default, which tests that the first one in sorted order wins.
 */
const configured = {
  deforum_rotations: [rotation("r1", 2), rotation("r2", 9, true), rotation("r3", undefined), rotation("r4", 5, true)],
  deforum_durations: [duration(5, 1), duration(10, 4, true), duration(15, 3)],
};

/**
 * In the cases below each input fills one of the three optional sources; open() passes on those
 * that are present.
 */
interface Input {
  model: AiModel;
  cropped?: DocumentData;
  trimmedVideo?: DocumentData;
  previous?: UserPreviousInput;
}

let clock: FakeClock;

/** The screen with both pickers built the way its view builds them. */
async function open(input: Input, { config = configured as JsonMap, sizes = {} as Record<string, Size | "never" | undefined> } = {}) {
  installTestConfig(config);
  const events: OrvaneEvent[] = [];
  // Replaces the real logging and keeps the events; it must be in place before the controllers
  // exist, or view_page would be missed.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const starter = ProcessStarterService.instance;
  starter.clearAllData();
  starter.updateAiModel(input.model);
  starter.updateTemplateId("t1", undefined, false, "all");
  if (input.cropped) starter.updateCroppedImageData(input.cropped);
  if (input.trimmedVideo) starter.updateTrimmedVideoData(input.trimmedVideo);
  if (input.previous) starter.updateUserPreviousInput(input.previous);
  starter.inputSource = input.previous ? "previousInput" : "camera";
  // The continue event reports this 1 and the 0 below as male and white, and both values must
  // survive continuing.
  starter.gender = 1;
  starter.skin = 0;
  const players: LocalVideoPlayer[] = [];
  // Lies beneath the tested route, so going back has a page to land on.
  void nav.pushNamed("/customize-input");
  void nav.pushNamed("/output-details", { source: "customization" });
  // Registered before the pickers because they take its flowType and call its tap handlers with
  // their defaults.
  const c = Get.put(
    new OutputDetailsScreenController({
      imageSize: (url) => {
        const size = sizes[url];
        // "never" gives a promise that does not settle, so only the time limit can end the wait;
        // an address without an entry resolves to undefined.
        return size === "never" ? new Promise(() => undefined) : Promise.resolve(size);
      },
      createPlayer: (url) => {
        const p = new LocalVideoPlayer(url);
        players.push(p);
        return p;
      },
    }),
  );
  const rotations = Get.put(new DeforumRotationOptionsController("outputDetails", c.flowType, (r) => c.onTapRotation(r)));
  const durations = Get.put(new DeforumDurationOptionsController("outputDetails", c.flowType, (d) => c.onTapDuration(d)));
  // Lets pending promises and zero-delay timers run, so tests start from a settled screen.
  await clock.advanceAsync(0);
  return { c, rotations, durations, events, starter, players };
}

/**
 * Reduces each property to a key and value. With ?? an integer 0 is kept, and a property with
 * neither value shows as undefined.
 */
const props = (e: OrvaneEvent | undefined) => (e?.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]);

beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  clock = new FakeClock(0);
  // Set before any controller is created, so its timers land on the fake clock.
  setClock(clock);
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("the input", () => {
  // Portrait gives 99x145, landscape 145x99, square 110x110; the last case stays on the portrait
  // box because its size does not arrive.
  it.each<[string, Input, Record<string, Size | "never">, [number, number]]>([
    ["a portrait photo", { model: AiModel.img2vid, cropped: photo(512, 768) }, {}, [99, 145]],
    ["a landscape photo", { model: AiModel.img2vid, cropped: photo(768, 512) }, {}, [145, 99]],
    ["a landscape trimmed clip", { model: AiModel.deforum, trimmedVideo: trimmed({ downscaledWidth: 768, downscaledHeight: 512 }) }, {}, [145, 99]],
    ["a square earlier clip, by its cover", { model: AiModel.deforum, previous: earlierClip }, { "https://x/in_2.jpg": { width: 640, height: 640 } }, [110, 110]],
    ["an earlier picture that never loads keeps the start box", { model: AiModel.img2vid, previous: earlierPicture }, { "https://x/in_1.jpg": "never" }, [99, 145]],
  ])("%s", async (_label, input, sizes, [width, height]) => {
    const { c } = await open(input, { sizes });
    // Passing the whole wait lets the silent picture time out; the timer count below then shows
    // that a wait ended by a size leaves no timer either.
    await clock.advanceAsync(inputSizeWaitMs);
    expect([c.inputWidth, c.inputHeight]).toEqual([w(width), h(height)]);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<[string, Input, string | undefined, string | undefined]>([
    ["a photo shows its file", { model: AiModel.img2vid, cropped: photo(512, 768) }, "/tmp/tarsel_1.jpg", undefined],
    ["an earlier picture shows its address", { model: AiModel.img2vid, previous: earlierPicture }, "https://x/in_1.jpg", undefined],
    ["a trimmed clip plays its file", { model: AiModel.deforum, trimmedVideo: trimmed() }, undefined, `${VideoPlayerType.FILE} /tmp/tarsel_2.mp4`],
    ["an earlier clip plays its address", { model: AiModel.deforum, previous: earlierClip }, undefined, `${VideoPlayerType.NETWORK} https://x/in_2.mp4`],
  ])("%s", async (_label, input, inputPath, player) => {
    const { c, players } = await open(input);
    const p = c.inputVideoPlayerController;
    expect([c.inputPath, p && `${p.videoPlayerType} ${p.path}`]).toEqual([inputPath, player]);
    expect(c.templateVideoUrl).toMatch(/template_videos\/t1\.webp$/);
    if (!p) return;
    expect(players[0].volume).toBe(0);
    // Removing the controller must release its player, and exactly once.
    Get.delete(OutputDetailsScreenController);
    await clock.advanceAsync(0);
    expect(players[0].disposeCalls).toBe(1);
  });

  it("view_page carries the flow", async () => {
    const { events } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) });
    // The whole list is compared, so it also proves that applying the default choices logs no
    // select event.
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup, props(e)])).toEqual([["view_page", "outputDetails", undefined, [["flow", FlowType.selectTemplate]]]]);
  });
});

describe("the pickers", () => {
  it("order by priority (absent as 0) and start on the first default, which enables the button", async () => {
    const { c, rotations, durations } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) });
    expect(rotations.rotations.map((r) => r.key)).toEqual(["r2", "r4", "r1", "r3"]);
    expect(durations.durations.map((d) => d.durationInSeconds)).toEqual([10, 15, 5]);
    expect([c.selectedRotation.key, c.selectedDuration.durationInSeconds, c.isBottomButtonDisabled]).toEqual(["r2", 10, false]);
    // r4 is marked as default as well, but only r2, first in order, counts as selected.
    expect([rotations.isSelected(rotations.rotations[0]), rotations.isSelected(rotations.rotations[1])]).toEqual([true, false]);
  });

  it("two options that share a name are told apart by their key", async () => {
    // Equal names with different keys: a comparison by name would mark both as selected after the
    // tap.
    const twins: JsonMap = { deforum_rotations: [{ ...rotation("a", 2), name: "Zoom" }, { ...rotation("b", 1), name: "Zoom" }] };
    const { rotations } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) }, { config: { ...configured, ...twins } });
    rotations.onTapRotation(rotations.rotations[1]);
    expect(rotations.rotations.map((r) => rotations.isSelected(r))).toEqual([false, true]);
  });

  it.each<[string, JsonMap]>([
    ["no defaults", { deforum_rotations: [rotation("r1", 1)], deforum_durations: [duration(5, 1)] }],
    ["a default rotation, no default duration", { deforum_rotations: [rotation("r1", 1, true)], deforum_durations: [duration(5, 1)] }],
  ])("%s: the button waits for both taps", async (_label, config) => {
    const { c, rotations, durations } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) }, { config });
    // Holds in the second case too, where the rotation is preselected: one default alone does not
    // enable the button.
    expect(c.isBottomButtonDisabled).toBe(true);
    rotations.onTapRotation(rotations.rotations[0]);
    expect(c.isBottomButtonDisabled).toBe(true);
    durations.onTapDuration(durations.durations[0]);
    expect(c.isBottomButtonDisabled).toBe(false);
  });

  it.each<[string, JsonMap]>([
    ["no rotations", { deforum_rotations: [], deforum_durations: [duration(5, 1, true)] }],
    ["no durations", { deforum_rotations: [rotation("r1", 1, true)], deforum_durations: [] }],
  ])("%s: the button never enables and continuing does nothing", async (_label, config) => {
    const { c, starter } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) }, { config });
    expect(c.isBottomButtonDisabled).toBe(true);
    // Called directly, past the disabled button, to show that the handler itself guards: the route
    // stays and nothing is written.
    await c.onTapBottomButton();
    expect([nav.current?.name, starter.rotation, starter.outputVideoDurationInSeconds]).toEqual(["/output-details", undefined, undefined]);
  });

  it("taps log their choice and select it, the selected one again too", async () => {
    const { c, rotations, durations, events } = await open({ model: AiModel.deforum, trimmedVideo: trimmed() });
    const [, second] = rotations.rotations;
    rotations.onTapRotation(second);
    rotations.onTapRotation(second);
    durations.onTapDuration(durations.durations[2]);
    expect([c.selectedRotation.key, rotations.selectedRotation.key, c.selectedDuration.durationInSeconds]).toEqual(["r4", "r4", 5]);
    // The first event is view_page and is skipped; tapping r4 twice logs twice.
    expect(events.slice(1).map((e) => [e.eventName, e.eventGroup, e.page, props(e)])).toEqual([
      ["select_rotation", "creation", "outputDetails", [["rotation", "r4"], ["flow", "selectTemplate"]]],
      ["select_rotation", "creation", "outputDetails", [["rotation", "r4"], ["flow", "selectTemplate"]]],
      ["select_duration", "creation", "outputDetails", [["duration", 5], ["flow", "selectTemplate"]]],
    ]);
  });

  it.each([
    [3, false],
    [4, true],
  ])("%i durations scroll: %s", async (count, scrolls) => {
    // Here the priority rises with the length, so the order is reversed, but only the count
    // decides about scrolling.
    const config = { ...configured, deforum_durations: Array.from({ length: count }, (_, i) => duration(5 * (i + 1), i)) };
    const { durations } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) }, { config });
    expect(durations.isScrollable).toBe(scrolls);
  });
});

describe("continuing and leaving", () => {
  // The seconds come from trimming: the earlier clip carries a duration of 9 yet reports
  // undefined, like a photo, and isTrimmed is sent as 0 or 1.
  it.each<[string, Input, number | undefined, number, string]>([
    ["img2vid photo", { model: AiModel.img2vid, cropped: photo(512, 768) }, undefined, 0, "image"],
    ["deforum trimmed clip", { model: AiModel.deforum, trimmedVideo: trimmed() }, 6, 1, "video"],
    ["deforum earlier clip", { model: AiModel.deforum, previous: earlierClip }, undefined, 0, "video"],
  ])("%s writes the choice and opens the upload", async (_label, input, seconds, isTrimmed, visualType) => {
    const { c, durations, events, starter } = await open(input);
    // Index 1 is 15 seconds after sorting; the rotation is left on its default, so r2 is written.
    durations.onTapDuration(durations.durations[1]);
    await c.onTapBottomButton();
    expect([starter.rotation, starter.outputVideoDurationInSeconds, starter.gender, starter.skin]).toEqual(["r2", 15, 1, 0]);
    expect([nav.current?.name, nav.current?.arguments]).toEqual(["/uploading", { source: "outputDetails" }]);
    const e = events.at(-1)!;
    expect([e.eventName, e.eventGroup, e.page]).toEqual(["adjust_output_details", undefined, "outputDetails"]);
    const sent = props(e);
    // The first two and the last four properties are checked by position, those in between only
    // for presence.
    expect(sent.slice(0, 2)).toEqual([["inputVideoDurationInSeconds", seconds], ["isTrimmed", isTrimmed]]);
    expect(sent.slice(-4)).toEqual([["gender", "male"], ["skinColor", "white"], ["rotation", "r2"], ["duration", 15]]);
    expect(sent).toEqual(expect.arrayContaining([["templateId", "t1"], ["source", starter.inputSource], ["visualType", visualType], ["flow", "selectTemplate"]]));
  });

  it("back logs click_cancel alone, goes back one route and writes nothing", async () => {
    const { c, events, starter } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) });
    c.onTapBack();
    expect(nav.current?.name).toBe("/customize-input");
    // The choices reach the starter on continuing only, so they stay undefined here although r2
    // and 10 are preselected on the screen.
    expect([starter.rotation, starter.outputVideoDurationInSeconds, starter.gender]).toEqual([undefined, undefined, 1]);
    const e = events.at(-1)!;
    expect([e.eventName, e.eventGroup, e.page, e.properties ?? []]).toEqual(["click_cancel", undefined, "outputDetails", []]);
  });
});
