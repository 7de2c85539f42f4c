/*
 * Renders the Turkish privacy and terms page in a real browser and walks through it as a user
 * would. The setup gives the navigator two routes, the page under test and a stub for the
 * onboarding, and replaces event logging, the link launcher and the stored settings. The first
 * case checks the untouched page: layout, texts, empty ticks and a disabled button. The second
 * goes through link, ticks and button in order, then compares the navigator's stack, the stored
 * acceptance and the full list of events.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { setUrlLauncherPlatform } from "../../platform/url_launcher";
import { LocalUrlLauncher } from "../../platform/url_launcher/local";
import { HiveService } from "../../services/hive/hive_service";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { TrPrivacyAndTermsScreen } from "./tr_privacy_and_terms_screen";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let launcher: LocalUrlLauncher;
let hive: HiveService;

beforeEach(async () => {
  await initLocalization(["en"]);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  // Storage on local boxes with a silent logger of its own, so what the service logs through it
  // stays out of the compared events. It is initialised before being put in place, so the screen
  // finds it ready.
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
  await hive.init();
  HiveService.use(hive);
  nav.setRoutes([
    { name: "/tr-privacy-and-terms", build: () => <TrPrivacyAndTermsScreen /> },
    { name: "/onboarding", build: () => <div data-testid="onboarding-stub">onboarding</div> },
  ]);
  void nav.offAllNamed("/tr-privacy-and-terms");
});

// The local boxes are cleared as well; otherwise the acceptance stored by one case would still be
// there for the next.
afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  setUrlLauncherPlatform(undefined);
  clearLocalBoxes();
  vi.restoreAllMocks();
});

/**
 * Renders the navigator rather than the screen itself, so a route change shows up in the same
 * tree. The wait for visibility keeps a case from measuring or tapping too early.
 */
async function open() {
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("tr-privacy-and-terms-screen")).toBeVisible();
  // The test id sits on a wrapper; the disabled state and the tap belong to the button inside it.
  const continueButton = screen.getByTestId("tr-privacy-and-terms-continue").getByRole("button");
  return { screen, continueButton };
}

/** What the tick shows: its picture, or the drawn box where the picture cannot be loaded. */
function tickShows(el: Element): "ticked" | "unticked" {
  const src = el.querySelector("img")?.getAttribute("src");
  // Judged by file name: a source ending in /privacy_terms_tick.png means ticked, another picture
  // means unticked.
  if (src) return src.endsWith("/privacy_terms_tick.png") ? "ticked" : "unticked";
  // Reached when there is no picture source. The drawn box counts as ticked if it holds the check
  // mark; an empty or absent box gives unticked.
  return el.querySelector("[data-drawn-tick]")?.textContent === "\u2713" ? "ticked" : "unticked";
}

test("the terms row stands above the privacy row, both with their link, the understood text and an empty tick; continue is disabled", async () => {
  const { screen, continueButton } = await open();
  await expect.element(screen.getByTestId("tr-privacy-and-terms-title")).toHaveTextContent(localizeReelmint("tr_privacy_and_terms_title"));
  const terms = screen.getByTestId("tr-terms-box").element();
  const privacy = screen.getByTestId("tr-privacy-box").element();
  // The lower edge of the terms row may touch the upper edge of the privacy row but not pass it,
  // so this rules out overlap as well as a swapped order.
  expect(terms.getBoundingClientRect().bottom).toBeLessThanOrEqual(privacy.getBoundingClientRect().top);
  await expect.element(screen.getByTestId("tr-terms-box-link")).toHaveTextContent(localizeReelmint("tr_terms_underline_text"));
  await expect.element(screen.getByTestId("tr-privacy-box-link")).toHaveTextContent(localizeReelmint("tr_privacy_underline_text"));
  expect(terms.textContent).toContain(localizeReelmint("tr_privacy_and_terms_understood_text"));
  expect(getComputedStyle(screen.getByTestId("tr-terms-box-link").element()).textDecorationLine).toBe("underline");
  expect([tickShows(terms), tickShows(privacy)]).toEqual(["unticked", "unticked"]);
  // the tick takes its 30 x 30 whether or not its picture loads
  const tick = screen.getByTestId("tr-terms-box-tick").element().getBoundingClientRect();
  expect([tick.width, tick.height]).toEqual([30, 30]);
  await expect.element(continueButton).toHaveAttribute("aria-disabled", "true");
  // the content sits at the bottom of the page, the button 60 design units above it
  expect(window.innerHeight - continueButton.element().getBoundingClientRect().bottom).toBeGreaterThan(40);
  // Opening the page logs its view and nothing else.
  expect(events.map((e) => e.eventName)).toEqual(["view_terms"]);
});

test("only the ticks tick; the link opens its document; continue works once both are ticked and opens the onboarding", async () => {
  const { screen, continueButton } = await open();
  const termsTick = screen.getByTestId("tr-terms-box-tick");
  const privacyTick = screen.getByTestId("tr-privacy-box-tick");

  // a tap on the row's text outside the link does nothing
  const understood = screen.getByTestId("tr-terms-box").getByText(localizeReelmint("tr_privacy_and_terms_understood_text"), { exact: false });
  // The text is part of a longer line, hence the inexact match. That this tap had no effect is
  // proved below: one address launched, and the terms tick still unchecked.
  await understood.click();
  await screen.getByTestId("tr-privacy-box-link").click();
  expect(launcher.launched).toEqual([expect.stringMatching(/\/privacy-tr$/)]);
  await expect.element(termsTick).toHaveAttribute("aria-checked", "false");

  await termsTick.click();
  await expect.element(termsTick).toHaveAttribute("aria-checked", "true");
  // Polled because the picture or drawn mark is read straight from the DOM, without the retrying
  // that expect.element does.
  await expect.poll(() => tickShows(termsTick.element())).toBe("ticked");
  // with one box ticked a tap on continue does nothing
  await continueButton.click({ force: true });
  // The tap was forced because the button is still marked disabled and an ordinary click would
  // wait for it to be enabled. The route must be unchanged afterwards.
  expect(nav.currentRoute).toBe("/tr-privacy-and-terms");

  await privacyTick.click();
  await expect.element(continueButton).toHaveAttribute("aria-disabled", "false");
  await continueButton.click();
  await expect.element(screen.getByTestId("onboarding-stub")).toBeVisible();
  // The onboarding is the sole entry, so the accepted page has been replaced and cannot be reached
  // by going back.
  expect(nav.stack.map((e) => e.name)).toEqual(["/onboarding"]);
  expect(hive.trTermsAccepted).toBe(true);
  // The exact list shows that the forced tap and the tap on the plain text logged nothing. The
  // first and last events carry no page; the three taps in between name privacy-terms.
  expect(events.map((e) => [e.eventName, e.page ?? null])).toEqual([
    ["view_terms", null],
    ["click_privacy", "privacy-terms"],
    ["accept_terms", "privacy-terms"],
    ["accept_privacy", "privacy-terms"],
    ["terms_accepted", null],
  ]);
});
