/*
 * Checks the controller of the prompts block without rendering anything, with attention to the
 * order in which things happen. A clipboard that holds its writes back separates what occurs at
 * once, the analytics event and the write request, from what must wait for the write, the
 * snackbar. The expand test does the same with the sheet: it stays open until the test pops it,
 * and only then may the call finish. Clock, configuration, clipboard and navigator are global, so
 * they are set up before every test and cleaned up after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import type { ClipboardPlatform } from "../../platform/clipboard";
import { setClipboardPlatform } from "../../platform/clipboard";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { ExpandablePromptsController } from "./expandable_prompts_controller";

const inspiration = "Make it a cartoon";
const nav = AppNavigator.instance;
const snackbars = () => nav.stack.filter((e) => e.kind === "snackbar");
/**
 * Flattens an event to plain arrays for one exact comparison. A missing property list becomes an
 * empty one, and a property without a string value shows its integer, which is how the flag
 * appears as 1 or 0.
 */
const wire = (e: OrvaneEvent) => [e.result, e.eventName, e.eventGroup, e.page, (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue])];

/** A clipboard whose writes finish only when told to. */
class HeldClipboard implements ClipboardPlatform {
  readonly texts: string[] = [];
  private finish: Array<() => void> = [];
  writeText(text: string): Promise<void> {
    // Recorded when the write is requested, not when it finishes, so a test can see the text while
    // the promise is still pending.
    this.texts.push(text);
    return new Promise((resolve) => this.finish.push(resolve));
  }
  release(): void {
    // Taking the resolvers out with splice(0) empties the queue, so a later release finishes just
    // the writes made since.
    for (const f of this.finish.splice(0)) f();
  }
}

let events: OrvaneEvent[];
let clipboard: HeldClipboard;

beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  setClock(new FakeClock());
  // The one inspiration sits under img2vid; the first copy case uses that text and expects the
  // flag 1, the typed prompt expects 0.
  installTestConfig({ ai_model_prompt_button_inspirations: { img2img: [], img2vid: [inspiration], vid2vid: [], deforum: [], txt2vid: [] } });
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  clipboard = new HeldClipboard();
  setClipboardPlatform(clipboard);
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/detail");
});

afterEach(() => {
  for (const e of snackbars()) nav.removeEntry(e);
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.seePromptsModal;
  setClipboardPlatform(undefined);
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("copyToClipboard", () => {
  test.each([
    ["an inspiration", inspiration, 1],
    ["a typed prompt", "A fox in the snow", 0],
  ])("%s: logged at once with its three properties; the snackbar waits for the clipboard", async (_label, prompt, flag) => {
    const c = new ExpandablePromptsController([prompt]);
    // Kept rather than awaited: the write stays pending until release(), so awaiting it here would
    // hang the test.
    const copied = c.copyToClipboard(prompt);
    expect(events.map(wire)).toEqual([["success", "copy_prompt", undefined, "detail", [["promptCount", 1], ["prompt", prompt], ["isInspiration", flag]]]]);
    expect(clipboard.texts).toEqual([prompt]);
    // Gives pending promise callbacks a turn, so a snackbar that did not wait for the clipboard
    // would have a chance to show up.
    await Promise.resolve();
    expect(snackbars()).toHaveLength(0);
    clipboard.release();
    await copied;
    expect(snackbars()).toHaveLength(1);
  });
});

describe("onTapExpand", () => {
  test("logs click_see_more, opens the sheet with the prompts and the default title, and waits for it", async () => {
    const builder = vi.fn(() => null);
    NavigationHooks.sheets.seePromptsModal = builder;
    const prompts = ["first", "second"];
    const c = new ExpandablePromptsController(prompts);
    let closed = false;
    const done = c.onTapExpand(prompts).then(() => (closed = true));
    expect(events.map(wire)).toEqual([["success", "click_see_more", undefined, "detail", []]]);
    // Checked separately because `wire` turns missing properties into an empty list and would hide
    // the difference.
    expect(events[0].properties).toBeUndefined();
    expect(builder).toHaveBeenCalledWith({ title: "Custom template", prompts });
    expect(nav.current?.name).toBe("SeePromptsModal");
    // After this turn the call must still be unfinished, as the sheet is open; popping it below
    // lets the promise settle.
    await Promise.resolve();
    expect(closed).toBe(false);
    nav.pop();
    await done;
    expect(closed).toBe(true);
  });
});
