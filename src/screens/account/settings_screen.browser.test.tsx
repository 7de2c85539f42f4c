/*
 * Renders the settings page in a real browser, inside the navigator and above a plain home page,
 * and checks its layout and what each row does when clicked. The link launcher, clipboard and
 * share platforms are replaced by local ones that record their calls, and mail links are collected
 * in `mailed`. All of these are made anew before each test and released afterwards. `open`
 * registers the controller first, then renders the navigator and pushes the route, so a test
 * starts with the page visible and its view already logged.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { setClipboardPlatform } from "../../platform/clipboard";
import { LocalClipboard } from "../../platform/clipboard/local";
import { setSharePlatform } from "../../platform/share";
import { LocalShare } from "../../platform/share/local";
import { setUrlLauncherPlatform } from "../../platform/url_launcher";
import { LocalUrlLauncher } from "../../platform/url_launcher/local";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import type { MailLauncher } from "./account_links";
import { SettingsScreen, settingsGroups } from "./settings_screen";
import { SettingsScreenController, type SettingsScreenDeps } from "./settings_screen_controller";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let launcher: LocalUrlLauncher;
let clipboard: LocalClipboard;
let share: LocalShare;
let mailed: string[];

/**
 * Always reports that mail can be opened, and keeps the link instead of leaving the page. `mailed`
 * is read when the link is opened, so the fresh array of each test is used.
 */
const mail: MailLauncher = {
  canOpen: async () => true,
  open: async (link) => {
    mailed.push(link);
    return true;
  },
};

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig();
  events = [];
  mailed = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  clipboard = new LocalClipboard();
  setClipboardPlatform(clipboard);
  share = new LocalShare();
  setSharePlatform(share);
  // Only the settings route shows its real screen. The other two need to exist as destinations,
  // and tests tell them apart by route name.
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-stub" /> },
    { name: "/settings", build: () => <SettingsScreen /> },
    { name: "/suggest-template", build: () => <div data-testid="suggest-template-stub" /> },
  ]);
  // Home lies beneath the settings page, which gives the back icon somewhere to return to.
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  setUrlLauncherPlatform(undefined);
  setClipboardPlatform(undefined);
  setSharePlatform(undefined);
  vi.restoreAllMocks();
});

/** Opens the page over home with a controller whose mail and share sheet are the test's. */
async function open(deps: Partial<SettingsScreenDeps> = {}) {
  // `deps` is spread last, so a test can replace any default, for example `canShare`. The device
  // facts are fixed and do not depend on the browser that runs the test.
  Get.put(new SettingsScreenController({ mail, deviceFacts: async () => ({ osVersion: "14", deviceModel: "Pixel 8" }), ...deps }));
  const screen = await render(<NavigatorView />);
  void nav.pushNamed("/settings");
  await expect.element(screen.getByTestId("settings-screen")).toBeVisible();
  return screen;
}

/**
 * Rows are found by their button role, which leaves out the dividers lying between them in the
 * same box.
 */
const rowsOf = (group: Element) => [...group.querySelectorAll<HTMLElement>("[role=button]")];

describe("the page", () => {
  test("shows its title and three boxes of rows in order, icons only where the row has one, a divider between neighbours", async () => {
    const screen = await open();
    await expect.element(screen.getByTestId("settings-title")).toHaveTextContent(localizeReelmint("settings_page_title"));
    settingsGroups.forEach((rows, i) => {
      const group = screen.getByTestId(`settings-group-${i + 1}`).element();
      // A row's test id is its title key before localisation, while its `aria-label` is the
      // localised text; the two checks together tie each row to its key and its wording.
      expect(rowsOf(group).map((r) => r.dataset.testid)).toEqual(rows.map((r) => r.title));
      expect(rowsOf(group).map((r) => r.getAttribute("aria-label"))).toEqual(rows.map((r) => localizeReelmint(r.title)));
      expect(rowsOf(group).map((r) => r.querySelector("img")?.getAttribute("src") ?? null)).toEqual(rows.map((r) => (r.icon ? `/${r.icon}` : null)));
      // Rows and dividers are direct children of the box: n rows have n - 1 dividers between them,
      // so four rows give 4 * 2 - 1 = 7 children.
      expect(group.children).toHaveLength(rows.length * 2 - 1);
    });
    // the boxes stand one below the other
    const tops = [1, 2, 3].map((i) => screen.getByTestId(`settings-group-${i}`).element().getBoundingClientRect().top);
    // Sorts a copy, since `sort` changes the array in place and the comparison would otherwise
    // hold for any order.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(events.map((e) => [e.eventName, e.page])).toEqual([["view_page", "settings"]]);
  });

  test("the back icon returns to home", async () => {
    const screen = await open();
    await screen.getByTestId("settings-back").click();
    await expect.poll(() => nav.stack.map((e) => e.name)).toEqual(["/home"]);
    // The route leaves the stack and the element leaves the DOM as separate steps, so each is
    // waited for.
    await expect.poll(() => screen.container.querySelector("[data-testid=settings-screen]")).toBeNull();
  });
});

describe("the rows", () => {
  // The third column is a function because its expectations can only be evaluated after the tap,
  // against the launcher, mail list or route of the current test.
  test.each<[string, string, () => void]>([
    ["settings_instagram", "click_instagram", () => expect(launcher.launched).toHaveLength(1)],
    ["settings_twitter", "click_twitter", () => expect(launcher.launched).toHaveLength(1)],
    ["settings_tiktok", "click_tiktok", () => expect(launcher.launched).toHaveLength(1)],
    ["settings_discord", "click_discord", () => expect(launcher.launched).toHaveLength(1)],
    ["settings_vantrel", "click_vantrel", () => expect(launcher.launched[0]).toContain("instagram.com")],
    ["settings_rate_us", "click_rate", () => expect(launcher.launched).toHaveLength(1)],
    ["settings_email_support", "click_email_support", () => expect(mailed[0]).toMatch(/^mailto:[^?]+\?subject=Support%20-%20Tarsel%20/)],
    ["settings_privacy", "click_privacy", () => expect(launcher.launched[0]).toMatch(/\/privacy-en$/)],
    ["settings_terms", "click_terms", () => expect(launcher.launched[0]).toMatch(/\/terms-conditions-en$/)],
    ["settings_suggest_template", "click_suggest_template", () => expect(nav.currentRoute).toBe("/suggest-template")],
  ])("a tap on the blank part of %s logs %s and opens it", async (row, event, opened) => {
    const screen = await open();
    const target = screen.getByTestId(row);
    // The click position is relative to the row's box, so it is derived from the measured size: a
    // row 300 wide is clicked at 210, halfway down.
    const box = target.element().getBoundingClientRect();
    // right of the title, left of where an icon would be
    await target.click({ position: { x: Math.round(box.width * 0.7), y: Math.round(box.height / 2) } });
    // Compares the whole list, so a tap that logged twice, or also triggered another row, would
    // fail.
    await expect.poll(() => events.map((e) => e.eventName)).toEqual(["view_page", event]);
    // Opening may finish after the event is logged, so the expectation is repeated until it holds.
    await vi.waitFor(opened);
  });

  test("share opens the share sheet where the browser has one", async () => {
    const screen = await open({ canShare: () => true });
    await screen.getByRole("button", { name: localizeReelmint("settings_share") }).click();
    await expect.poll(() => share.shared).toHaveLength(1);
    expect(share.shared).toEqual([{ text: localizeReelmint("app_share_text") }]);
    // Sharing must leave no dialog open over the page once the sheet has been handed the text.
    await expect.poll(() => nav.isDialogOpen).toBe(false);
    expect(clipboard.texts).toEqual([]);
  });

  test("share copies the share text where the browser cannot share, and the snackbar says it was copied", async () => {
    // With `canShare` false the text goes to the clipboard instead; the share record must stay
    // empty, so exactly one of the two paths is taken.
    const screen = await open({ canShare: () => false, storePageUrl: () => "https://store.test/reelmint" });
    await screen.getByRole("button", { name: localizeReelmint("settings_share") }).click();
    await expect.element(screen.getByTestId("clipboard-snackbar")).toHaveTextContent(localizeReelmint("copy_to_clipboard_text"));
    expect(clipboard.texts).toEqual([localizeReelmint("app_share_text")]);
    expect(share.shared).toEqual([]);
  });
});
