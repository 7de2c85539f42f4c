/*
 * Drives the settings page's controller without rendering it, with recorders standing where the
 * browser would open addresses, mail, the clipboard or a share sheet. Before a case runs, the
 * recorders are renewed and the navigator is put back to the settings page above the home page.
 * The case builds a controller through one helper, calls row handlers and compares the logged
 * events, the recorders' contents and the navigator's stack. A platform can be swapped until the
 * handler runs, because it is looked up at the tap; injected parts such as the mail launcher are
 * fixed once the controller is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "../../main/localization";
import { Orvane, type DeviceService, type OrvaneEvent } from "../../orvane";
import { crashReporter } from "../../platform/crash_reporter";
import { setClipboardPlatform } from "../../platform/clipboard";
import { LocalClipboard } from "../../platform/clipboard/local";
import { setSharePlatform, type ShareData } from "../../platform/share";
import { LocalShare } from "../../platform/share/local";
import { setUrlLauncherPlatform, type UrlLauncherPlatform } from "../../platform/url_launcher";
import { LocalUrlLauncher } from "../../platform/url_launcher/local";
import { linkSettings } from "../../platform/url_launcher/link_settings";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { StaticPage, staticPageUrl, type MailLauncher } from "./account_links";
import { SettingsScreenController, shareLoadingSource, type SettingsScreenDeps } from "./settings_screen_controller";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let launcher: LocalUrlLauncher;
let clipboard: LocalClipboard;
let share: LocalShare;

/** A mail application that records what it was handed; `available` false: none is set up. */
class RecordingMail implements MailLauncher {
  readonly opened: string[] = [];
  constructor(private readonly available = true) {}
  /**
   * The controller asks this before it calls open, so a recorder built with false must end with an
   * empty list.
   */
  async canOpen(): Promise<boolean> {
    return this.available;
  }
  async open(link: string): Promise<boolean> {
    this.opened.push(link);
    return true;
  }
}

/**
 * Read when a controller is built, so a case that wants another mail recorder assigns it before
 * calling the helper below.
 */
let mail: RecordingMail;
const device = async () => ({ osVersion: "14", deviceModel: "Pixel 8" });

/**
 * The given deps are spread last and win over the stubs. That holds for an explicit undefined too:
 * it removes the stub, and the constructor then falls back to its own default, which is how the
 * SDK device case reaches the real reader.
 */
function open(deps: Partial<SettingsScreenDeps> = {}, country?: string): SettingsScreenController {
  // An undefined country leaves the key out of the config, while an empty string is still written,
  // so "no country" and "an empty country" are two separate cases.
  installTestConfig(country === undefined ? {} : { _country: country });
  return Get.put(new SettingsScreenController({ mail, deviceFacts: device, canShare: () => true, ...deps }));
}

/**
 * Flattens an event to name, page, group and number of properties. Absent values become null or 0,
 * so toEqual also catches an event that carries something extra.
 */
const logged = () => events.map((e) => [e.eventName, e.page ?? null, e.eventGroup ?? null, e.properties?.length ?? 0]);
/**
 * Entries read as kind:name, for example "page:/settings" or "dialog:loading_animation", so a
 * dialog cannot pass for a page of the same name.
 */
const stack = () => nav.stack.map((e) => `${e.kind}:${e.name}`);
/**
 * Picks error records by the tag given to the logger; the colon after it keeps a tag from matching
 * a longer one that starts the same way.
 */
const errors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`));

beforeEach(async () => {
  await initLocalization(["en"]);
  events = [];
  // Events end in the array instead of being sent. The array is replaced before each case, and the
  // closure reads the variable at the call, so it fills the current one.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Version, user id and device facts are pinned because the support mail's subject is compared
  // character by character.
  vi.spyOn(Orvane, "appVersion", "get").mockReturnValue("2.4.0");
  vi.spyOn(Orvane, "userId", "get").mockReturnValue("user-7");
  vi.spyOn(console, "log").mockImplementation(() => {});
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  clipboard = new LocalClipboard();
  setClipboardPlatform(clipboard);
  share = new LocalShare();
  setSharePlatform(share);
  mail = new RecordingMail();
  // No routes are needed: nothing is rendered, and the cases look at stack entries alone.
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  void nav.pushNamed("/settings");
});

// Takes out the put controller, the recorders and the spies, so a case cannot see what an earlier
// one left behind.
afterEach(() => {
  Get.reset();
  setUrlLauncherPlatform(undefined);
  setClipboardPlatform(undefined);
  setSharePlatform(undefined);
  vi.restoreAllMocks();
});

/**
 * The subject decodes to "Support - Tarsel 2.4.0 - user-7 - 14 - Pixel 8": the pinned version and
 * user id, then the stubbed system version and model. Spaces must be %20, and the body is present
 * but empty.
 */
const supportMail = "mailto:support@reelmint.app?subject=Support%20-%20Tarsel%202.4.0%20-%20user-7%20-%2014%20-%20Pixel%208&body=";

// Expected results are functions, evaluated after the tap. The Discord and store addresses go
// through URL first, so the comparison uses the normalised form of the address.
describe("each row", () => {
  // the operation, its event, and what it opened: addresses launched, mail handed over, routes on top
  it.each<[string, (c: SettingsScreenController) => unknown, string, () => { launched: string[]; mail: string[]; top: string }]>([
    ["Instagram", (c) => c.onTapInstagram(), "click_instagram", () => ({ launched: [`https://www.instagram.com/${linkSettings.instagramAccount}/`], mail: [], top: "page:/settings" })],
    ["X", (c) => c.onTapTwitter(), "click_twitter", () => ({ launched: [`https://twitter.com/${linkSettings.twitterAccount}`], mail: [], top: "page:/settings" })],
    ["TikTok", (c) => c.onTapTikTok(), "click_tiktok", () => ({ launched: [`https://www.tiktok.com/@${linkSettings.tiktokAccount}`], mail: [], top: "page:/settings" })],
    ["Discord", (c) => c.onTapDiscord(), "click_discord", () => ({ launched: [new URL(linkSettings.discordInviteUrl).href], mail: [], top: "page:/settings" })],
    ["the maker", (c) => c.onTapVantrel(), "click_vantrel", () => ({ launched: [`https://www.instagram.com/${linkSettings.makerInstagramAccount}/`], mail: [], top: "page:/settings" })],
    ["rate", (c) => c.onTapRateUs(), "click_rate", () => ({ launched: [new URL(linkSettings.storePageUrl).href], mail: [], top: "page:/settings" })],
    ["support mail", (c) => c.onTapEmailSupport(), "click_email_support", () => ({ launched: [], mail: [supportMail], top: "page:/settings" })],
    ["suggest a template", (c) => c.onTapSuggestTemplate(), "click_suggest_template", () => ({ launched: [], mail: [], top: "page:/suggest-template" })],
    ["privacy", (c) => c.onTapPrivacy(), "click_privacy", () => ({ launched: [staticPageUrl(StaticPage.privacyEn)], mail: [], top: "page:/settings" })],
    ["terms", (c) => c.onTapTerms(), "click_terms", () => ({ launched: [staticPageUrl(StaticPage.termsEn)], mail: [], top: "page:/settings" })],
  ])("%s logs its one event on the settings page, then opens", async (_label, act, event, expected) => {
    // A fixed support address keeps the mail row independent of the deployment setting; the other
    // rows ignore it.
    const c = open({ supportEmail: () => "support@reelmint.app" });
    await act(c);
    // The view event comes from building the controller, the second from the tap. Comparing the
    // whole list also proves that the tap logs nothing more.
    expect(logged()).toEqual([
      ["view_page", "settings", null, 0],
      [event, "settings", null, 0],
    ]);
    expect({ launched: launcher.launched, mail: mail.opened, top: stack().at(-1) }).toEqual(expected());
  });

  it("suggest a template opens the suggestion screen from the settings source without prompts", () => {
    open().onTapSuggestTemplate();
    expect(nav.currentRoute).toBe("/suggest-template");
    expect(nav.currentArguments).toEqual({ source: "settings", prompts: undefined });
  });

  it.each<[string, string | undefined, boolean]>([
    ["tr", "tr", true],
    ["TR", "TR", true],
    ["Tr", "Tr", true],
    ["another country", "US", false],
    ["an empty country", "", false],
    ["no country", undefined, false],
  ])("privacy and terms with %s open the %s pages", async (_label, country, turkish) => {
    // The taps are awaited one after the other, so privacy comes before terms in the recorded
    // list. The country counts in any letter case: tr, TR and Tr open the Turkish pages, while US,
    // an empty value and none open the English ones.
    const c = open({}, country);
    await c.onTapPrivacy();
    await c.onTapTerms();
    expect(launcher.launched).toEqual(
      turkish ? [staticPageUrl(StaticPage.privacyTr), staticPageUrl(StaticPage.termsTr)] : [staticPageUrl(StaticPage.privacyEn), staticPageUrl(StaticPage.termsEn)],
    );
  });
});

describe("when nothing can be opened", () => {
  /** A platform that opens nothing, or one whose opening fails. */
  const refusing = (fail: boolean): UrlLauncherPlatform => ({
    canLaunch: async () => false,
    // With fail set the promise rejects, otherwise it answers false. The handler has to resolve in
    // both cases.
    launch: async () => {
      if (fail) throw new Error("blocked");
      return false;
    },
  });

  it.each<[string, boolean]>([
    ["a platform that opens nothing", false],
    ["a platform whose opening fails", true],
  ])("%s: every row still logs exactly one event and the page stays", async (_label, fail) => {
    setUrlLauncherPlatform(refusing(fail));
    mail = new RecordingMail(false);
    const c = open();
    // The taps start together without waiting for one another. A handler logs before its first
    // await, so the events still come in call order. Sharing and suggesting a template are left
    // out, since neither goes through the link launcher or mail.
    const taps = [c.onTapInstagram(), c.onTapTwitter(), c.onTapTikTok(), c.onTapDiscord(), c.onTapVantrel(), c.onTapRateUs(), c.onTapEmailSupport(), c.onTapPrivacy(), c.onTapTerms()];
    // Rejects if a single handler rejects, so passing here proves that the failures were caught
    // inside.
    await Promise.all(taps);
    expect(logged().map(([name]) => name)).toEqual([
      "view_page",
      "click_instagram",
      "click_twitter",
      "click_tiktok",
      "click_discord",
      "click_vantrel",
      "click_rate",
      "click_email_support",
      "click_privacy",
      "click_terms",
    ]);
    expect(mail.opened).toEqual([]);
    expect(stack().at(-1)).toBe("page:/settings");
  });

  // the support address is a deployment setting; anything but one plain address opens no mail
  it.each<[string, string]>([
    ["empty", ""],
    ["no at sign", "support"],
    ["a second recipient", "support@reelmint.app,x@y.z"],
    ["a header after it", "support@reelmint.app?bcc=x@y.z"],
  ])("a support address that is %s opens no mail and says why in the log", async (_label, address) => {
    // For these addresses no link is built, so the handler stops before the mail launcher is
    // asked, although this recorder would accept.
    const c = open({ supportEmail: () => address });
    await c.onTapEmailSupport();
    expect(mail.opened).toEqual([]);
    expect(errors("onTapEmailSupport").at(-1)?.message).toContain("not a mail address");
    // The click is logged ahead of the attempt, so it counts even when no mail opens.
    expect(logged().at(-1)?.[0]).toBe("click_email_support");
  });
});

describe("the support mail's device facts", () => {
  it("come from the SDK's device record once it has one", async () => {
    vi.spyOn(Orvane, "device", "get").mockReturnValue({ osVersion: "13", hardwareOsInfo: "SM-S918B" } as DeviceService);
    // The explicit undefined drops the helper's stub and brings in the default reader. It finds
    // the SDK record and uses hardwareOsInfo as the model, so the subject ends in "13 - SM-S918B".
    const c = open({ deviceFacts: undefined, supportEmail: () => "help@reelmint.app" });
    await c.onTapEmailSupport();
    expect(mail.opened).toEqual(["mailto:help@reelmint.app?subject=Support%20-%20Tarsel%202.4.0%20-%20user-7%20-%2013%20-%20SM-S918B&body="]);
  });

  it("a failure to read them opens no mail and is logged", async () => {
    // The facts are read before the link is built, so a rejection here ends the handler with no
    // mail opened; the await below still resolves.
    const c = open({ deviceFacts: async () => Promise.reject(new Error("no device")) });
    await c.onTapEmailSupport();
    expect(mail.opened).toEqual([]);
    expect(errors("onTapEmailSupport")).not.toHaveLength(0);
  });
});

describe("sharing the app", () => {
  it("opens the share sheet with the app's text alone under the loading overlay, closed when the sheet returns", async () => {
    // Held by the test to keep the sheet open, so the overlay can be observed while sharing is
    // still pending.
    let release!: () => void;
    let shownDuringShare: string[] = [];
    const sheet = new LocalShare();
    sheet.share = async (data: ShareData) => {
      // Taken on entry to the sheet, which proves that the overlay was put up before the sheet and
      // not after it.
      shownDuringShare = stack();
      sheet.shared.push(data);
      await new Promise<void>((r) => (release = r));
      return true;
    };
    setSharePlatform(sheet);
    const c = open();
    // Not awaited yet: the promise stays pending until release is called, so awaiting it here
    // would hang the case.
    const done = c.onTapShare();
    // The sheet records the data and sets release in the same synchronous run, so once one entry
    // is there, release can be called.
    await vi.waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(shownDuringShare.at(-1)).toBe("dialog:loading_animation");
    release();
    await done;
    expect(sheet.shared).toEqual([{ text: localizeReelmint("app_share_text") }]);
    expect(stack().at(-1)).toBe("page:/settings");
    expect(events.map((e) => e.eventName)).toEqual(["view_page", "share_app", "waiting_time"]);
    // The controller does not log waiting_time itself; the event's one property is the source it
    // gave to the overlay.
    expect(events[2].properties?.map((p) => [p.key, p.stringValue])).toEqual([["source", shareLoadingSource]]);
    expect(clipboard.texts).toEqual([]);
  });

  it("a share sheet that fails still closes the overlay", async () => {
    const sheet = new LocalShare();
    sheet.share = async () => Promise.reject(new Error("sheet broke"));
    setSharePlatform(sheet);
    await open().onTapShare();
    // The overlay has to close through the finally step; otherwise the dialog would still be the
    // top entry.
    expect(stack().at(-1)).toBe("page:/settings");
    expect(errors("onTapShare")).not.toHaveLength(0);
  });

  it.each<[string, string]>([
    ["with a store link", linkSettings.storePageUrl],
    ["without one", ""],
  ])("where the browser cannot share, %s, the share text alone is copied and the clipboard snackbar says so", async (_label, link) => {
    // The store link is varied to show that it has no influence: both cases must copy the same
    // text, with no address added.
    const c = open({ canShare: () => false, storePageUrl: () => link });
    await c.onTapShare();
    expect(clipboard.texts).toEqual([localizeReelmint("app_share_text")]);
    expect(share.shared).toEqual([]);
    expect(nav.stack.filter((e) => e.kind === "snackbar")).toHaveLength(1);
    // The copy path returns before the overlay is shown, which is why there is neither a dialog
    // here nor a waiting_time event below.
    expect(nav.stack.some((e) => e.kind === "dialog")).toBe(false);
    expect(events.map((e) => e.eventName)).toEqual(["view_page", "share_app"]);
  });

  it("a clipboard the browser refuses gives the error snackbar, never an unhandled failure", async () => {
    setClipboardPlatform(new LocalClipboard(true));
    await open({ canShare: () => false }).onTapShare();
    // Still exactly one snackbar, now after a refused copy. The error is logged under the copy
    // helper's tag, not under onTapShare.
    expect(nav.stack.filter((e) => e.kind === "snackbar")).toHaveLength(1);
    expect(errors("copyToClipboard")).not.toHaveLength(0);
  });
});
