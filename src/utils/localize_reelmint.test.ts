/*
 * Checks how a key becomes the text on screen, first through the lookup itself and then against
 * the real en-US texts. Localization is initialised once for all tests, while overrides are put on
 * the shared Orvane instance, which is reset after each test so that one case's overrides cannot
 * reach the next. The second half relies on the lookup's fallback: a key without a text comes back
 * unchanged, so getting the key back means its text is missing.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initLocalization } from "../main/localization";
import { Orvane } from "../orvane";
import { crashReporter } from "../platform/crash_reporter";
import { OverlayType } from "../widgets/overlays/overlay_type";
import { PopupType } from "../widgets/popups/popup_type";
import { localizeReelmint } from "./localize_reelmint";

type SdkHive = typeof Orvane.instance.hive;

/**
 * Replaces the whole hive by an object holding nothing but islKeys, hence the double cast; any
 * other member read from it during a test is undefined.
 */
function useOverrides(islKeys: Record<string, string>): void {
  Orvane.instance.hive = { islKeys } as unknown as SdkHive;
}

// The arrow returns the call's result, so vitest waits for it if it is a promise.
beforeAll(() => initLocalization(["en-US"]));
afterEach(() => Orvane.resetInstance());

type Case = { name: string; overrides: Record<string, string>; key: string; args?: Record<string, string>; want: string };

describe("localizeReelmint", () => {
  // The "constructor" row needs the own-property checks: a plain index would find the function
  // that objects inherit and show its source instead of the key.
  it.each<Case>([
    {
      name: "an override turns every %n into a line break and takes no arguments",
      overrides: { popup_error_title: "First%nSecond%nThird {seconds}" },
      key: "popup_error_title",
      args: { seconds: "5" },
      want: "First\nSecond\nThird {seconds}",
    },
    {
      name: "an override wins over the language file",
      overrides: { popup_force_update_title: "Update now" },
      key: "popup_force_update_title",
      args: undefined,
      want: "Update now",
    },
    {
      name: "without an override the language file's text gets its placeholders filled",
      overrides: { other: "x" },
      key: "waiting_screen_remaining_time_in_sec",
      args: { seconds: "42" },
      want: "42 sec left",
    },
    {
      name: "a placeholder without an argument stays as written",
      overrides: {},
      key: "output_details_deforum_duration_time",
      args: { seconds: "3" },
      want: "{time} sec",
    },
    { name: "a key missing from the language file yields the key", overrides: {}, key: "no_such_key", args: undefined, want: "no_such_key" },
    { name: "names of object members are plain keys", overrides: {}, key: "constructor", args: undefined, want: "constructor" },
  ])("$name", ({ overrides, key, args, want }) => {
    useOverrides(overrides);
    expect(localizeReelmint(key, args)).toBe(want);
  });

  it("returns an empty text and logs when the overrides cannot be read", () => {
    Orvane.instance.hive = {
      // A getter, so the error is thrown at the read inside localizeReelmint's try block and not
      // while the test sets up.
      get islKeys(): Record<string, string> {
        throw new Error("details box closed");
      },
    } as unknown as SdkHive;
    const logged = () => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes("error on localizeReelmint:")).length;
    // Compared as a difference, since the reporter's list may already hold such records.
    const before = logged();
    expect(localizeReelmint("popup_error_title")).toBe("");
    expect(logged()).toBe(before + 1);
  });
});

describe("English language file", () => {
  // keys the application fills with named arguments
  it.each([
    ["video_duration_error_snackbar", { minDuration: "1" }],
    ["output_details_deforum_duration_time", { time: "5" }],
    ["waiting_screen_remaining_time_in_sec", { seconds: "30" }],
    ["waiting_screen_remaining_time_in_min", { minute: "2" }],
    ["video_progress_bar_remaining_time_in_sec", { seconds: "30" }],
    ["video_progress_bar_remaining_time_in_min", { minute: "2" }],
  ])("%s takes its named arguments", (key, args) => {
    const text = localizeReelmint(key, args);
    // The three checks complement each other: the text exists, no placeholder was left unfilled
    // because of a differing name, and the value really appears, which a text without a
    // placeholder would fail.
    expect(text).not.toBe(key);
    expect(text).not.toMatch(/[{}]/);
    expect(text).toContain(Object.values(args)[0]);
  });

  // The first line expands to gender_option_1 to 3 and skin_option_1 to 3.
  it.each([
    ...["gender_option_", "skin_option_"].flatMap((p) => [1, 2, 3].map((i) => p + i)),
    ...[1, 2, 3, 4].flatMap((i) => [`waiting_screen_remaining_time_details_${i}`, `video_progress_bar_remaining_time_details_${i}`]),
    ...[1, 2, 3, 4, 5, 6].map((i) => `report_option_${i}`),
    ...["img2img", "img2vid", "vid2vid", "deforum", "txt2vid"],
  ])("has a text for the composed key %s", (key) => {
    expect(localizeReelmint(key)).not.toBe(key);
  });

  // a key missing from the file comes back as the key itself, a snake_case word
  const looksLikeKey = /^[a-z0-9]+(_[a-z0-9]+)+$/;
  // Rows are built before beforeAll runs, so only the name is read here; the texts are read in the
  // test body.
  it.each(PopupType.values().map((t) => [t.name, t] as const))("has every text of the %s popup", (_, type) => {
    // The "-" for an absent reject button cannot match the pattern, which needs an underscore
    // between words.
    for (const text of [type.title, type.description, type.confirmButtonText, type.rejectButtonText ?? "-"]) {
      expect(text).not.toMatch(looksLikeKey);
    }
  });
  it.each(OverlayType.values().map((t) => [String(t), t] as const))("has the title of %s", (_, type) => {
    expect(type.title).not.toMatch(looksLikeKey);
  });
});
