/*
 * Checks the two share actions by the events they log, the clipboard texts and the entries on the
 * navigator's stack. Each test starts on the share page with a fake clock and an empty event list,
 * and the cleanup removes the snackbars and overlays left on the shared navigator. Several tests
 * hold a promise without awaiting it, because the order of steps around the wait is what they
 * check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "../../main/localization.ts";
import { Orvane, type OrvaneEvent } from "../../orvane/index.ts";
import { setClipboardPlatform, type ClipboardPlatform } from "../../platform/clipboard/index.ts";
import { LocalClipboard } from "../../platform/clipboard/local.ts";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { copyShareTags, shareTagsText, suggestedTemplateText, suggestTemplateFromPrompts } from "./share_actions.ts";

const nav = AppNavigator.instance;
const snackbars = () => nav.stack.filter((e) => e.kind === "snackbar");
/**
 * Flattens an event to a plain array for comparison; a missing group becomes null, and a property
 * shows its string value or, without one, its integer.
 */
const wire = (e: OrvaneEvent) => [e.result, e.eventName, e.eventGroup ?? null, e.page, (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue])];

/** A clipboard whose writes finish only when told to. */
class HeldClipboard implements ClipboardPlatform {
  readonly texts: string[] = [];
  /**
   * Resolvers of the writes still pending, in the order the writes were made.
   */
  private finish: (() => void)[] = [];
  writeText(text: string): Promise<void> {
    this.texts.push(text);
    // The text is recorded before the promise exists, so a test can see what was written while the
    // write is still open.
    return new Promise((resolve) => this.finish.push(resolve));
  }
  release(): void {
    // `splice(0)` empties the list as it hands it over, so a second release does not call the same
    // resolvers again.
    for (const f of this.finish.splice(0)) f();
  }
}

let clock: FakeClock;
let events: OrvaneEvent[];

beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/share");
});

afterEach(() => {
  // Loops over a copy because the loop body removes entries from the navigator; pages stay, so the
  // base route survives.
  for (const entry of [...nav.stack]) if (entry.kind !== "page") nav.removeEntry(entry);
  setClipboardPlatform(undefined);
  resetClock();
  vi.restoreAllMocks();
});

describe("copy tags", () => {
  it("copies the tags the box shows, logs at once and shows the snackbar once the copy is done", async () => {
    const clipboard = new HeldClipboard();
    setClipboardPlatform(clipboard);
    // The write is still held here, so the event and the text must be there already while the
    // snackbar must not.
    const copied = copyShareTags();
    expect(events.map(wire)).toEqual([["success", "copy_tags", null, "share", []]]);
    expect(clipboard.texts).toEqual(["#reelmint #aivideo #ai"]);
    expect(clipboard.texts).toEqual([shareTagsText()]);
    expect(snackbars()).toHaveLength(0);
    clipboard.release();
    await copied;
    expect(snackbars()).toHaveLength(1);
  });

  it("twice in quick succession: both copied, one snackbar", async () => {
    const clipboard = new LocalClipboard();
    setClipboardPlatform(clipboard);
    await copyShareTags();
    await copyShareTags();
    expect(clipboard.texts).toHaveLength(2);
    expect(snackbars()).toHaveLength(1);
    // The clock has not moved between the two copies, so one advance is enough to close the single
    // snackbar.
    clock.advance(1500);
    expect(snackbars()).toHaveLength(0);
  });
});

describe("suggest template", () => {
  // Blanks inside a prompt are kept: "  spaced  " gains "2. " in front and a blank with a line
  // break behind. A lone prompt gets neither number nor ending.
  it.each<[string, string[], string]>([
    ["one prompt as it is", ["a cat on the moon"], "a cat on the moon"],
    ["three prompts numbered, each ending in a blank and a line break", ["a", "b", "c"], "1. a \n2. b \n3. c \n"],
    ["two prompts", ["sunset", "  spaced  "], "1. sunset \n2.   spaced   \n"],
  ])("%s", (_label, prompts, text) => {
    expect(suggestedTemplateText(prompts)).toBe(text);
  });

  it("logs the tap and the suggestion, then shows the confirmation for two seconds", async () => {
    let done = false;
    // Awaiting here would hang, since the promise resolves only after the fake clock has been
    // moved on.
    void suggestTemplateFromPrompts(["a", "b", "c"]).then(() => (done = true));
    expect(events.map(wire)).toEqual([
      ["success", "click_suggest_template", null, "share", []],
      ["success", "send_suggested_template", null, "share", [["prompts", "1. a \n2. b \n3. c \n"]]],
    ]);
    expect(nav.current?.name).toBe("overlay_templateSuggested");
    // One millisecond short of the 2000 given to the overlay it must still be open; the next one
    // closes it.
    await clock.advanceAsync(1999);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(done).toBe(true);
    expect(nav.current?.name).toBe("/share");
  });

  // All three stop after the first event, so the overlay never opens and the await returns without
  // moving the clock.
  it.each<[string, string[] | null | undefined]>([
    ["no prompt list", null],
    ["an absent list", undefined],
    ["an empty list", []],
  ])("%s: only the tap is logged, no confirmation", async (_label, prompts) => {
    await suggestTemplateFromPrompts(prompts);
    expect(events.map((e) => e.eventName)).toEqual(["click_suggest_template"]);
    expect(nav.current?.name).toBe("/share");
  });
});
