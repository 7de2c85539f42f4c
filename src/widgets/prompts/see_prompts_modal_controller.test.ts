/*
 * Checks that copying prompts puts the right text on the clipboard, logs one copy event and shows
 * one snackbar, and what happens when the index is bad or the write is refused. Before each test
 * the clock, event list and clipboard are replaced, and the shared navigator is put back on one
 * page, so the tests can count entries from zero. Logged events land in `events` through a spy,
 * while snackbars are found by filtering the navigator's stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { ReactElement } from "react";
import { LoggerHelper } from "../../helpers/logger_helper";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { setClipboardPlatform } from "../../platform/clipboard";
import { LocalClipboard } from "../../platform/clipboard/local";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { clipboardSnackbarDurationMs } from "../clipboard_snackbar";
import { showErrorSnackbar } from "../show_error_snackbar";
import { SeePromptsModalController } from "./see_prompts_modal_controller";

/**
 * Both are listed as inspirations in the test config below and `typed` is not, which is what
 * decides the expected flag.
 */
const [a, b] = ["Make it a cartoon", "Make it a painting"];
const typed = "A fox in the snow";
const nav = AppNavigator.instance;
const snackbars = () => nav.stack.filter((e) => e.kind === "snackbar");
const properties = (e: OrvaneEvent) => (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]);

let clock: FakeClock;
let events: OrvaneEvent[];
let clipboard: LocalClipboard;

beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  // The two inspirations sit under different keys, so a flag of 1 for both together needs a lookup
  // that covers more than one list.
  installTestConfig({ ai_model_prompt_button_inspirations: { img2img: [a], img2vid: [], vid2vid: [b], deforum: [], txt2vid: [] } });
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  clipboard = new LocalClipboard();
  setClipboardPlatform(clipboard);
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/detail");
});

afterEach(() => {
  // The filter returns a new array, so removing entries from the stack does not disturb this loop.
  for (const e of snackbars()) nav.removeEntry(e);
  setClipboardPlatform(undefined);
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("copyToClipboard", () => {
  // Columns are label, prompts, index, copied text and flag. With [a, typed, b] and -1 the text is
  // all three joined, and the single typed prompt turns the flag to 0.
  test.each<[string, string[], number, string, number]>([
    ["all of three, one typed", [a, typed, b], -1, `${a}\n${typed}\n${b}`, 0],
    ["all of two inspirations", [a, b], -1, `${a}\n${b}`, 1],
    ["all of one", [typed], -1, typed, 0],
    ["an inspiration by its index", [typed, b, typed], 1, b, 1],
    ["a typed prompt by its index", [a, b, typed], 2, typed, 0],
  ])("%s", async (_label, prompts, index, text, flag) => {
    // Not awaited yet: the event checks that follow must already hold when the call returns,
    // before the clipboard write has settled.
    const done = new SeePromptsModalController(prompts).copyToClipboard(index);
    expect(events.map((e) => [e.result, e.eventName, e.eventGroup, e.page])).toEqual([["success", "copy_prompt", undefined, "detail"]]);
    expect(properties(events[0])).toEqual([["promptCount", prompts.length], ["prompt", text], ["isInspiration", flag]]);
    await done;
    expect(clipboard.texts).toEqual([text]);
    expect(snackbars()).toHaveLength(1);
    await clock.advanceAsync(clipboardSnackbarDurationMs);
    expect(snackbars()).toHaveLength(0);
  });

  // -2 lies just below the copy-all index and 3 just past the last of three prompts; the other
  // values are not integers.
  test.each([-2, 3, 0.5, Number.NaN, Number.POSITIVE_INFINITY])("index %s copies and logs nothing", async (index) => {
    const logged = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    await new SeePromptsModalController([a, b, typed]).copyToClipboard(index);
    expect([clipboard.texts, events, snackbars()]).toEqual([[], [], []]);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  test("a refused write logs the copy and shows the error snackbar, rejecting nothing", async () => {
    const logged = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      clipboard.refuse = true;
      await expect(new SeePromptsModalController([typed]).copyToClipboard(0)).resolves.toBeUndefined();
      // Gives the event loop a full turn, so that a stray rejection would reach the listener
      // before it is taken off.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(events.map((e) => e.eventName)).toEqual(["copy_prompt"]);
    expect(logged).toHaveBeenCalledWith("copyToClipboard", "The clipboard write was refused");
    // Building the entry yields a React element whose props can be read without rendering it.
    const shown = snackbars().map((e) => e.build() as ReactElement<{ message: string }>);
    expect(shown.map((s) => s.props.message)).toEqual(["Could not copy to the clipboard"]);
  });

  test("while a snackbar is open the text is copied and logged, but no second snackbar shows", async () => {
    showErrorSnackbar("earlier");
    const open = snackbars();
    await new SeePromptsModalController([a, b]).copyToClipboard(0);
    expect(clipboard.texts).toEqual([a]);
    expect(events.map((e) => e.eventName)).toEqual(["copy_prompt"]);
    expect(snackbars()).toEqual(open);
  });
});
