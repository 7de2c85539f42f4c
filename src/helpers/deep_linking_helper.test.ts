/*
 * Follows links from text to action: classifyDeepLink turns a link into a route, DeepLinkingHelper
 * keeps the latest one, and running it logs, closes open layers and then navigates or launches.
 * All tests share one navigator, so a hook puts it back to /home before each of them. The same
 * hook installs a new launcher that records addresses, and collects logged events in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane, type OrvaneEvent } from "../orvane/index.ts";
import { LocalUrlLauncher } from "../platform/url_launcher/local.ts";
import { setUrlLauncherPlatform } from "../platform/url_launcher/index.ts";
import { linkSettings } from "../platform/url_launcher/link_settings.ts";
import { NavigationService } from "../services/navigation/navigation_service.ts";
import { AppNavigator } from "../toolkit/navigator.ts";
import { classifyDeepLink, DeepLinkingHelper, openInstagramTarsel, openWebView } from "./deep_linking_helper.ts";

const nav = AppNavigator.instance;
let launcher: LocalUrlLauncher;
let events: OrvaneEvent[];

beforeEach(() => {
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  events = [];
  // The helper logs through AnalyticsHelper, which reaches Orvane.logEvent, so replacing this one
  // method captures the event without sending it.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  setUrlLauncherPlatform(undefined);
  vi.restoreAllMocks();
});

describe("classification", () => {
  // Each row holds a link, the expected type and the expected value. The order of the checks in
  // classifyDeepLink decides some rows: the instagram.com address contains "insta", so it matches
  // before the web link check and becomes an insta route. For "result___proto__" the prefix is cut
  // off, leaving "__proto__", which isWellFormedId rejects because it both starts and ends with
  // two underscores.
  const cases: [string | null, string | undefined, string | undefined][] = [
    ["result_abc", "result", "abc"],
    ["template_t1", "template", "t1"],
    ["insta", "insta", undefined],
    ["discord", "discord", undefined],
    ["tiktok", "tiktok", undefined],
    ["insta_someone", "insta", "someone"],
    ["INSTA_Big", "insta", "INSTA_Big"],
    ["https://www.instagram.com/x", "insta", "https://www.instagram.com/x"],
    ["https://example.com/page", "http", "https://example.com/page"],
    // A result id is taken only from a link that starts with "result_".
    ["https://example.com/result/1", "http", "https://example.com/result/1"],
    ["myresult", undefined, undefined],
    ["", undefined, undefined],
    [null, undefined, undefined],
    ["something", undefined, undefined],
    // Prefixed links need a well-formed id; a web link must be an absolute http or https address.
    ["result_", undefined, undefined],
    ["result_a/b", undefined, undefined],
    ["result___proto__", undefined, undefined],
    ["template_", undefined, undefined],
    ["template_../t1", undefined, undefined],
    ["https://example.com/template/1", "http", "https://example.com/template/1"],
    ["HTTP://EXAMPLE.COM/a", "http", "HTTP://EXAMPLE.COM/a"],
    ["javascript:alert('http')", undefined, undefined],
    ["file:///srv/http", undefined, undefined],
    ["data:text/html,http", undefined, undefined],
    ["http", undefined, undefined],
  ];
  it.each(cases)("%s", (link, type, value) => {
    // A link that asks for nothing gives undefined, so both fields read as undefined. The plain
    // "insta" row differs: it has a type but no value.
    const route = classifyDeepLink(link);
    expect(route?.type).toBe(type);
    expect(route?.value).toBe(value);
  });

  it("a link that asks for nothing keeps the pending action", () => {
    const helper = new DeepLinkingHelper();
    helper.updateDeepLinkingRoute("template_t1");
    helper.updateDeepLinkingRoute("");
    helper.updateDeepLinkingRoute("nothing here");
    // Neither the empty link nor the unknown text yields a route, so the template stored first is
    // still pending.
    expect(helper.deepLinkingRoute?.value).toBe("t1");
    helper.updateDeepLinkingRoute("result_r2");
    expect(helper.deepLinkingRoute?.type).toBe("result");
  });
});

describe("running", () => {
  it("logs, closes dialogs and sheets, then opens the result; the action runs only once", async () => {
    const helper = new DeepLinkingHelper();
    helper.updateDeepLinkingRoute("result_r1");
    // The sheet and the dialog are put above /home first, so a final stack of just /home and
    // /video-result shows that both were closed.
    void nav.showBottomSheet(() => null);
    void nav.showDialog(() => null);
    await helper.navigateRouteIfNeeded();
    expect(events.map((e) => [e.eventName, e.properties?.[0].stringValue])).toEqual([["deep_linking", "result"]]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/video-result"]);
    expect(nav.current?.arguments).toEqual({ videoId: "r1", source: "notification" });
    expect(helper.deepLinkingRoute).toBeUndefined();
    await helper.navigateRouteIfNeeded();
    // The route is cleared before it runs, so the second call finds nothing pending and returns
    // without logging again.
    expect(events).toHaveLength(1);
  });

  it("a web link reports the link itself and opens it", async () => {
    const helper = new DeepLinkingHelper();
    helper.updateDeepLinkingRoute("https://example.com/a");
    await helper.navigateRouteIfNeeded();
    // Web links log their full address as the source, where the other kinds log their type.
    expect(events[0].properties?.[0].stringValue).toBe("https://example.com/a");
    expect(launcher.launched).toEqual(["https://example.com/a"]);
  });

  it("neither closes the force-update popup nor opens a screen over it", async () => {
    // Pinning by name makes closeAllDialogsAndModals spare this dialog. A template route opens a
    // screen inside the app, so run returns before navigating while the pinned dialog is open.
    NavigationService.pinDialog("popup_forceUpdate");
    void nav.showDialog(() => null, { name: "popup_forceUpdate" });
    const helper = new DeepLinkingHelper();
    helper.updateDeepLinkingRoute("template_t1");
    await helper.navigateRouteIfNeeded();
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "popup_forceUpdate"]);
  });
});

describe("external links", () => {
  it("opens only http and https addresses", async () => {
    await openWebView("javascript:alert(1)");
    await openWebView("intent://x");
    await openWebView("http://example.com/");
    expect(launcher.launched).toEqual(["http://example.com/"]);
  });

  it("encodes the user name into the profile address", async () => {
    // Encoding turns "/" into %2F and "?" into %3F, so the name stays a single path segment and
    // cannot start a query. The call without arguments falls back to the account in linkSettings.
    await openInstagramTarsel({ username: "a/b?c" });
    await openInstagramTarsel();
    expect(launcher.launched).toEqual([
      "https://www.instagram.com/a%2Fb%3Fc/",
      `https://www.instagram.com/${linkSettings.instagramAccount}/`,
    ]);
  });
});
