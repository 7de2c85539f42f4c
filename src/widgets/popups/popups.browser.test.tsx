/*
 * Drives the standard and dynamic popups in a real browser page and checks their content,
 * analytics and closing behaviour. Each test opens a popup through Popups, taps its controls by
 * test id, then reads the navigator's stack and the captured events. Those events, the fake
 * launcher and the fake permissions are renewed before each test, and the dialog host is rendered
 * again. The shared navigator is a singleton, so it is reset before and emptied after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { Orvane, type OrvaneEvent } from "../../orvane/index.ts";
import { LocalPermissions } from "../../platform/permissions/local.ts";
import { setPermissionsPlatform } from "../../platform/permissions/index.ts";
import { LocalUrlLauncher } from "../../platform/url_launcher/local.ts";
import { setUrlLauncherPlatform } from "../../platform/url_launcher/index.ts";
import { linkSettings } from "../../platform/url_launcher/link_settings.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { TestDialogHost } from "../../test_support/test_dialog_host.tsx";
import { HiveService } from "../../services/hive/hive_service.ts";
import { CustomVideoPlayerController } from "../custom_video_player_controller.ts";
import { DynamicPopup } from "../../models/dynamic_popup.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { createDynamicPopupPlayer } from "./dynamic_popup_view.tsx";
import { Popups } from "./popups.tsx";
import { PopupType } from "./popup_type.ts";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let launcher: LocalUrlLauncher;
/**
 * Flattens an event's property list into a plain object, taking the string value first and the
 * integer otherwise, so expectations can be written as { source: "error" }.
 */
const props = (e: OrvaneEvent) => Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]));
const clicks = () => events.filter((e) => e.eventName === "click_popup").map(props);
/**
 * Dialog names in stack order, the lowest first, so the tests can check stacking as well as
 * presence.
 */
const dialogs = () => nav.stack.filter((e) => e.kind === "dialog").map((e) => e.name);

beforeEach(async () => {
  events = [];
  // Replaces the real logging, so nothing is sent and every event lands in the array made for this
  // test.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  setPermissionsPlatform(new LocalPermissions(true));
  nav.setRoutes([{ name: "/home", build: () => <div>home page</div> }]);
  // Not awaited: the future belongs to the route, and the test only needs the home page to be the
  // base of the stack.
  void nav.offAllNamed("/home");
  await render(<TestDialogHost />);
});

afterEach(() => {
  vi.restoreAllMocks();
  setUrlLauncherPlatform(undefined);
  setPermissionsPlatform(undefined);
  // The predicate accepts no entry, so popping does not stop at a dialog or route that a test left
  // open.
  nav.popUntil(() => false);
});

describe("every standard popup", () => {
  // Each row holds the kind, its localization key part, whether it has a reject button and whether
  // it has a close icon. The keys are written out here rather than read from the type, so a wrong
  // key in a spec makes the row fail.
  const kinds: [PopupType, string, boolean, boolean][] = [
    [PopupType.forceUpdate, "force_update", false, false],
    [PopupType.softUpdate, "soft_update", false, true],
    [PopupType.notificationPermission, "notification", false, true],
    [PopupType.deleteIpInputVisual, "delete_input_visual", true, false],
    [PopupType.deleteInputVisual, "delete_input_visual", true, false],
    [PopupType.deleteVideo, "delete_video", true, false],
    [PopupType.deleteImage, "delete_image", true, false],
    [PopupType.photoAccess, "photo", false, false],
    [PopupType.cameraAccess, "camera", false, false],
    [PopupType.review, "review", true, true],
    [PopupType.noConnection, "no_connection", false, false],
    [PopupType.error, "error", false, true],
  ];
  it.each(kinds)("%s shows its texts, icon and controls", async (type, keys, hasReject, hasClose) => {
    // Left unawaited because the promise settles only when the popup closes, and this test never
    // closes it.
    void Popups.showPopup(type);
    const popup = page.getByTestId(`popup-${type.name}`);
    await expect.element(popup.getByTestId("popup-title")).toHaveTextContent(localizeReelmint(`popup_${keys}_title`));
    await expect.element(popup.getByTestId("popup-description")).toHaveTextContent(localizeReelmint(`popup_${keys}_description`));
    await expect.element(popup.getByTestId("popup-confirm")).toHaveTextContent(localizeReelmint(`popup_${keys}_confirm_button_title`));
    expect(popup.getByTestId("popup-reject").query() !== null).toBe(hasReject);
    expect(popup.getByTestId("popup-close").query() !== null).toBe(hasClose);
    // The first image in the popup is its icon; the close icon comes later in the markup.
    expect(popup.element().querySelector("img")?.getAttribute("src")).toBe(`/${type.icon}`);
    // showPopup skips the view event for review, so that row expects none. For the others the
    // source is the type's name, for example "notification" for notificationPermission.
    expect(events.filter((e) => e.eventName === "view_popup").map(props)).toEqual(type === PopupType.review ? [] : [{ source: type.name }]);
  });
});

describe("controls", () => {
  it("the reject button of a delete popup closes it without running either action", async () => {
    const confirm = vi.fn();
    const reject = vi.fn();
    // onTapReject is passed on purpose: it belongs to the close icon, and the reject button must
    // not run it.
    const shown = Popups.showPopup(PopupType.deleteVideo, { onTapConfirm: confirm, onTapReject: reject });
    await page.getByTestId("popup-reject").click();
    // Waiting for the promise proves that the popup closed. It resolves with undefined, whereas a
    // refused popup would resolve with false.
    expect(await shown).toBeUndefined();
    expect([confirm.mock.calls.length, reject.mock.calls.length]).toEqual([0, 0]);
    expect(clicks()).toEqual([{ source: "deleteVideo", status: "cancel" }]);
  });

  it("the error popup closes before running its actions", async () => {
    const openWhenRun: boolean[] = [];
    // The action records whether a dialog is open at the moment it runs. The first round goes
    // through the close icon and the second through the confirm button, and both must find the
    // dialog already closed.
    void Popups.showPopup(PopupType.error, { onTapReject: () => void openWhenRun.push(nav.isDialogOpen) });
    await page.getByTestId("popup-close").click();
    void Popups.showPopup(PopupType.error, { onTapConfirm: () => void openWhenRun.push(nav.isDialogOpen) });
    await page.getByTestId("popup-confirm").click();
    expect(openWhenRun).toEqual([false, false]);
    expect(clicks()).toEqual([
      { source: "error", status: "cancel" },
      { source: "error", status: "confirm" },
    ]);
  });

  it("the photo-access popup runs its action while still open, then closes", async () => {
    let openWhenRun: boolean | undefined;
    // photoAccess takes the last branch of onConfirm, where the action starts before the dialogs
    // close, so the flag must be true.
    const shown = Popups.showPopup(PopupType.photoAccess, { onTapConfirm: () => void (openWhenRun = nav.isDialogOpen) });
    await page.getByTestId("popup-confirm").click();
    await shown;
    expect(openWhenRun).toBe(true);
    expect(dialogs()).toEqual([]);
  });

  it("the review popup logs its taps under review", async () => {
    // No view event is logged for review, but its taps are, so the expected list holds one confirm
    // and one cancel.
    void Popups.showPopup(PopupType.review);
    await page.getByTestId("popup-confirm").click();
    void Popups.showPopup(PopupType.review);
    await page.getByTestId("popup-reject").click();
    expect(clicks()).toEqual([
      { source: "review", status: "confirm" },
      { source: "review", status: "cancel" },
    ]);
  });

  it("the force-update popup opens the store page and stays open, also against the back button", async () => {
    void Popups.showPopup(PopupType.forceUpdate);
    await page.getByTestId("popup-confirm").click();
    // Both sides are compared in the normalized form that URL gives, so a difference such as a
    // trailing slash after a bare host does not matter.
    expect(launcher.launched).toEqual([new URL(linkSettings.storePageUrl).href]);
    expect(dialogs()).toEqual(["popup_forceUpdate"]);
    // The popup wraps its content in a scope whose handler answers false, so the back request is
    // refused and the stack stays as it was.
    expect(await nav.handleBack()).toBe(false);
    expect(dialogs()).toEqual(["popup_forceUpdate"]);
  });

  it("a tap on the barrier does nothing", async () => {
    void Popups.showPopup(PopupType.deleteImage);
    // Waits for the popup to be on screen first; otherwise the click below could land on the home
    // page and the test would prove nothing.
    await expect.element(page.getByTestId("popup-deleteImage")).toBeVisible();
    // The point lies in the page's corner, away from the popup card. The popup is opened with
    // barrierDismissible false, so the click must leave it in place.
    document.elementFromPoint(5, 5)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(dialogs()).toEqual(["popup_deleteImage"]);
  });
});

describe("while another dialog is current", () => {
  it("refuses a delete popup (after logging its view) but shows photo access and review", async () => {
    // Stands in for any unrelated dialog that is current when a popup is requested.
    void nav.showDialog(() => <div>loading</div>, { name: "loading_animation" });
    expect(await Popups.showPopup(PopupType.deleteVideo)).toBe(false);
    // The view is logged before the open-dialog check, so even a refused popup counts as one view.
    expect(events.map(props)).toEqual([{ source: "deleteVideo" }]);
    void Popups.showPopup(PopupType.photoAccess);
    void Popups.showPopup(PopupType.review);
    // No wait is needed: showPopup runs synchronously up to its showDialog call, so both dialogs
    // are on the stack already. Review even goes over photo access, and the names use "photo"
    // rather than "photoAccess".
    expect(dialogs()).toEqual(["loading_animation", "popup_photo", "popup_review"]);
  });

  it("a popup's control closes every dialog but the force-update popup", async () => {
    void Popups.showPopup(PopupType.forceUpdate);
    void Popups.showPopup(PopupType.review);
    await page.getByTestId("popup-review").getByTestId("popup-reject").click();
    // popups.tsx pins the force-update dialog by name when it loads, and closing all dialogs
    // leaves pinned ones alone.
    expect(dialogs()).toEqual(["popup_forceUpdate"]);
  });
});

it("a permission popup says where to allow access when the settings cannot be opened", async () => {
  // Overrides the value set before each test; with false the platform reports that it cannot open
  // the settings, which makes the hint appear.
  setPermissionsPlatform(new LocalPermissions(false));
  void Popups.showPopup(PopupType.cameraAccess);
  await expect.element(page.getByTestId("popup-settings-hint")).toHaveTextContent(localizeReelmint("popup_permission_browser_settings_hint"));
});

describe("dynamic popups", () => {
  // Showing a dynamic popup reads the app open count from this service, so it must be ready before
  // the first test.
  beforeAll(() => HiveService.instance.init());
  const popup = DynamicPopup.fromJson({
    name: "promo",
    view_page: "home",
    title: "New styles",
    description: "Try them",
    button_text: "Nice",
    media_url: "https://example.invalid/clip.mp4",
    is_media_video: true,
    show_border_on_media: true,
  });

  it("shows the configured texts; a clip address gets a muted looping player", async () => {
    void Popups.showDynamicPopup(popup);
    await expect.element(page.getByTestId("popup-title")).toHaveTextContent("New styles");
    await expect.element(page.getByTestId("popup-description")).toHaveTextContent("Try them");
    await expect.element(page.getByTestId("dynamic-popup-button")).toHaveTextContent("Nice");
    // A second player, separate from the one the shown popup uses, so the test has to dispose of
    // it itself.
    const player = createDynamicPopupPlayer(popup)!;
    expect([player.videoPlayerType, player.path, player.soundVolume, player.videoOnLoop, player.page]).toEqual([
      "NETWORK", "https://example.invalid/clip.mp4", 0, true, "popup",
    ]);
    // A still image gets no player, so the caller must accept undefined.
    expect(createDynamicPopupPlayer(DynamicPopup.fromJson({ name: "p", media_url: "https://x/a.png" }))).toBeUndefined();
    void player.dispose();
  });

  it.each([["dynamic-popup-button"], ["popup-close"]])("releases the player when %s closes it", async (control) => {
    // The spy sits on the prototype because showDynamicPopup creates its player internally and the
    // test cannot reach that instance.
    const dispose = vi.spyOn(CustomVideoPlayerController.prototype, "dispose");
    const shown = Popups.showDynamicPopup(popup);
    await page.getByTestId(control).click();
    // The disposal runs in a finally block before this promise settles, so the check below cannot
    // come too early.
    await shown;
    expect(dispose).toHaveBeenCalled();
  });

  it("only the close icon's event carries isDynamicPopup", async () => {
    void Popups.showDynamicPopup(popup);
    await page.getByTestId("dynamic-popup-button").click();
    void Popups.showDynamicPopup(popup);
    await page.getByTestId("popup-close").click();
    // The confirm event has just the source and status; the cancel event adds the flag as the
    // integer 1.
    expect(clicks()).toEqual([
      { source: "promo", status: "confirm" },
      { source: "promo", status: "cancel", isDynamicPopup: 1 },
    ]);
    expect(dialogs()).toEqual([]);
  });
});
