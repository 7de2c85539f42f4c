/*
 * Runs the share controls in a real browser, where user activation, layout and computed styles can
 * be checked. The first group replaces the browser's share functions and follows a refused share
 * through the prompt that asks for one more tap. The other groups render the slider, the tags box
 * and the watermark switch, tap them and compare what their callbacks received. They share the
 * navigator, which is put back on the share page before each test and cleared of everything but
 * pages afterwards.
 */
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { InstalledAppCheckHelper } from "../../helpers/installed_app_check_helper.ts";
import { ShareHelper } from "../../helpers/share_helper.ts";
import { initLocalization } from "../../main/localization.ts";
import { setClipboardPlatform } from "../../platform/clipboard/index.ts";
import { LocalClipboard } from "../../platform/clipboard/local.ts";
import { getFiles } from "../../platform/files/index.ts";
import { setSharePlatform, type FileHandOver } from "../../platform/share/index.ts";
import { WebShare } from "../../platform/share/web.ts";
import { TestDialogHost } from "../../test_support/test_dialog_host.tsx";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { w } from "../../toolkit/scaling.ts";
import { RemoveWatermarkOption } from "./remove_watermark_option.tsx";
import { copyShareTags } from "./share_actions.ts";
import { ShareOptionsSlider } from "./share_options_slider.tsx";
import { askForTap } from "./share_tap_prompt.tsx";
import { ShareTags } from "./share_tags.tsx";

const nav = AppNavigator.instance;

beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/share");
});

afterEach(() => {
  for (const entry of [...nav.stack]) if (entry.kind !== "page") nav.removeEntry(entry);
  vi.restoreAllMocks();
});

describe("one more tap", () => {
  // Chromium refuses a share without a fresh user activation; the stand-in sheet does the same.
  let activeAtShare: boolean[];

  // The replacements are defined on the `navigator` object itself and hide the browser's own
  // versions. They must be configurable, or the cleanup could not delete them again.
  beforeEach(() => {
    activeAtShare = [];
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      value: async () => {
        const active = navigator.userActivation.isActive;
        activeAtShare.push(active);
        // The first call fails whatever the activation, which forces the prompt to appear; later
        // calls succeed only while a user gesture is active.
        if (activeAtShare.length === 1 || !active) throw new DOMException("Must be handling a user gesture", "NotAllowedError");
      },
      configurable: true,
    });
    // With this undefined, a check for the save picker finds nothing, which leaves the share
    // functions above as the way under test.
    Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true });
    setSharePlatform(new WebShare());
  });

  afterEach(async () => {
    // Deleting the own properties lets the versions on the prototype show through again.
    for (const key of ["share", "canShare"]) Reflect.deleteProperty(navigator, key);
    Reflect.deleteProperty(window, "showSaveFilePicker");
    setSharePlatform(undefined);
    ShareHelper.setDeps(undefined);
    // One of the tests writes no file, so a failed delete is ignored here.
    await (await getFiles()).deleteFile("/tmp/tarsel_tap_test.mp4").catch(() => undefined);
  });

  it("a share the browser refused goes out inside the tap on the prompt", async () => {
    const files = await getFiles();
    await files.writeFile("/tmp/tarsel_tap_test.mp4", new Uint8Array([1, 2, 3]));
    await render(<TestDialogHost />);

    // Left pending on purpose: it resolves only after the prompt has been answered, so awaiting it
    // here would block the test.
    const shared = ShareHelper.openSystemShareSheet("/tmp/tarsel_tap_test.mp4", "video");
    await expect.element(page.getByTestId("share-tap-prompt")).toBeVisible();
    expect(activeAtShare).toHaveLength(1);
    // This click supplies the user activation that the second share call checks for, so the retry
    // has to run within the tap.
    await page.getByTestId("share-tap-prompt-action").click();

    expect(await shared).toBe(true);
    // The first entry is compared with itself because its activation does not matter; the check is
    // that there were exactly two attempts and the second was active.
    expect(activeAtShare).toEqual([activeAtShare[0], true]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/share"]);
  });

  it("closing the prompt ends the hand-over as dismissed, without handing anything over", async () => {
    await render(<TestDialogHost />);
    // Would answer "done" if it were called, so a "dismissed" result cannot have come from it.
    const retry = vi.fn(async (): Promise<FileHandOver> => ({ status: "done" }));
    const answer = askForTap("save", retry);
    await expect.element(page.getByTestId("share-tap-prompt-action")).toHaveTextContent("Save");
    await page.getByTestId("share-tap-prompt-close").click();
    expect(await answer).toEqual({ status: "dismissed" });
    expect(retry).not.toHaveBeenCalled();
  });
});

describe("ShareOptionsSlider", () => {
  // Sets the four observable flags in one MobX action, so observers see them change together.
  const setInstalled = (installed: boolean) =>
    runInAction(() => {
      const apps = InstalledAppCheckHelper.instance;
      apps.isInstagramInstalled = installed;
      apps.isTikTokInstalled = installed;
      apps.isFacebookInstalled = installed;
      apps.isWhatsappInstalled = installed;
    });
  // The helper is a shared instance, so flags left on would add tiles to later tests.
  afterEach(() => setInstalled(false));

  // Columns are label, apps installed, prompts present and the expected tile ids from left to
  // right.
  it.each<[string, boolean, boolean, string[]]>([
    ["no share app installed, no prompts", false, false, ["save", "other"]],
    ["no share app installed, with prompts", false, true, ["suggest_template", "save", "other"]],
    ["every app installed, with prompts", true, true, ["suggest_template", "save", "instagram", "tiktok", "facebook", "whatsapp", "other"]],
  ])("%s", async (_label, installed, prompts, expected) => {
    // Has to come before the render, because the slider reads the flags once when it mounts.
    setInstalled(installed);
    const taps: string[] = [];
    const tap = (name: string) => () => void taps.push(name);
    const screen = await render(
      <ShareOptionsSlider
        showSuggestTemplate={prompts}
        onTapSave={tap("save")}
        onTapInstagram={tap("instagram")}
        onTapWhatsapp={tap("whatsapp")}
        onTapFacebook={tap("facebook")}
        onTapTikTok={tap("tiktok")}
        onTapOther={tap("other")}
        onTapSuggestTemplate={tap("suggest_template")}
      />,
    );
    const row = screen.getByTestId("share-options-slider").element();
    // The prefix ends in a hyphen after "option", so the row's own "share-options-" ids do not
    // match; what is left after removing it is the tile id.
    const tiles = [...row.querySelectorAll("[data-testid^='share-option-']")].map((t) => t.getAttribute("data-testid")!.replace("share-option-", ""));
    expect(tiles).toEqual(expected);
    expect(row.querySelector("[data-testid='share-options-lead']") !== null).toBe(prompts);
    // The lead spacer exists only with the suggest tile and must be the row's first child, within
    // 0.05 pixels of its width.
    if (prompts) expect(row.firstElementChild!.getBoundingClientRect().width).toBeCloseTo(w(20), 1);
    // 40 units after every tile
    const gaps = [...row.children].filter((c) => !c.hasAttribute("data-testid")).map((c) => c.getBoundingClientRect().width);
    expect(gaps.every((g) => Math.abs(g - w(40)) < 0.5)).toBe(true);
    // Tapping the tiles in order and comparing the names proves that each one is wired to its own
    // handler.
    for (const name of expected) await screen.getByTestId(`share-option-${name}`).click();
    expect(taps).toEqual(expected);
    await expect.element(screen.getByTestId("share-option-save")).toHaveTextContent("Save");
  });
});

describe("ShareTags", () => {
  it("shows the tags its tap copies", async () => {
    const clipboard = new LocalClipboard();
    setClipboardPlatform(clipboard);
    const screen = await render(<ShareTags onTap={() => void copyShareTags()} />);
    await expect.element(screen.getByTestId("share-tags")).toHaveTextContent("Copy the tags for your post");
    // Read from the page rather than from the localization, so the comparison ties the copied text
    // to what the user sees.
    const shown = screen.getByTestId("share-tags-text").element().textContent;
    await screen.getByTestId("share-tags").click();
    // The tap handler drops the promise of the copy, so the test has to poll for the result.
    await vi.waitFor(() => expect(clipboard.texts).toEqual([shown]));
    expect(shown).toBe("#reelmint #aivideo #ai");
    await vi.waitFor(() => expect(nav.stack.filter((e) => e.kind === "snackbar")).toHaveLength(1));
    setClipboardPlatform(undefined);
  });
});

describe("RemoveWatermarkOption", () => {
  // The `value` prop stays fixed during the test, so one tap must report exactly one change, to
  // its opposite.
  it.each([false, true])("switch at %s: a tap asks for the other value", async (value) => {
    const changes: boolean[] = [];
    const screen = await render(<RemoveWatermarkOption value={value} onChanged={(v) => void changes.push(v)} />);
    const toggle = screen.getByRole("switch");
    await expect.element(toggle).toHaveAttribute("aria-checked", String(value));
    // Computed styles give colours in rgb form, so this is the active track colour #7992FA written
    // in decimal.
    if (value) expect(getComputedStyle(toggle.element()).backgroundColor).toBe("rgb(121, 146, 250)");
    await toggle.click();
    expect(changes).toEqual([!value]);
    await expect.element(screen.getByText("Remove watermark")).toBeVisible();
  });
});
