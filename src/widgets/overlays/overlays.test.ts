/*
 * Checks when overlays open and close by looking at the navigator stack alone, with nothing drawn.
 * A fake clock starting at 1000 replaces real time, so each test moves time forward itself and can
 * look at the stack just before and just after a deadline. The confirmation tests cover the
 * automatic close, the loading tests the helper's explicit close and the waiting-time event it
 * logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane, type OrvaneEvent } from "../../orvane/index.ts";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper.ts";
import { NTPService } from "../../orvane/index.ts";
import { Popups } from "../popups/popups.tsx";
import { PopupType } from "../popups/popup_type.ts";
import { Overlays } from "./overlays.tsx";
import { OverlayType } from "./overlay_type.ts";

const nav = AppNavigator.instance;
const names = () => nav.stack.map((e) => e.name);
let clock: FakeClock;
let events: OrvaneEvent[];

beforeEach(() => {
  clock = new FakeClock(1_000);
  setClock(clock);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Network time follows the same fake clock, which makes the logged duration exact: advancing by
  // 1500 reports 1500.
  vi.spyOn(NTPService, "now").mockImplementation(() => clock.now());
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  LoadingAnimationHelper.instance.closeLoadingAnimation();
  vi.restoreAllMocks();
  resetClock();
});

describe("confirmation overlays", () => {
  // An undefined time falls back to the default of 1000 ms, since a destructuring default also
  // applies to an explicit undefined.
  it.each([
    [OverlayType.saved, undefined, 1000],
    [OverlayType.templateSuggested, 2000, 2000],
  ])("%s stays for its time and then closes", async (type, time, expected) => {
    let closed = false;
    void Overlays.showOverlay(type, { timeInMilliseconds: time }).then(() => (closed = true));
    expect(nav.current?.name).toBe(`overlay_${type.kind}`);
    // One millisecond short of the deadline the overlay must still be open; the next millisecond
    // closes it.
    await clock.advanceAsync(expected - 1);
    expect(closed).toBe(false);
    await clock.advanceAsync(1);
    expect(closed).toBe(true);
    expect(names()).toEqual(["/home"]);
  });

  it("closes only itself: a popup opened meanwhile stays", async () => {
    const done = Overlays.showOverlay(OverlayType.feedback);
    // This dialog lies above the overlay when the time runs out, so closing the top entry would
    // remove the wrong one.
    void nav.showDialog(() => null, { name: "opened meanwhile" });
    await clock.advanceAsync(1000);
    await done;
    expect(names()).toEqual(["/home", "opened meanwhile"]);
  });

  it("never closes the force-update popup", async () => {
    void Popups.showPopup(PopupType.forceUpdate);
    const done = Overlays.showOverlay(OverlayType.saved);
    await clock.advanceAsync(1000);
    await done;
    expect(names()).toEqual(["/home", "popup_forceUpdate"]);
  });
});

describe("loading overlay", () => {
  const helper = () => LoadingAnimationHelper.instance;

  it("reports the wait under its source word and closes once", async () => {
    helper().showLoadingAnimation("trim");
    expect(nav.current?.name).toBe("loading_animation");
    await clock.advanceAsync(1500);
    helper().closeLoadingAnimation();
    // The second close finds nothing to do: the stack is unchanged and there is still a single
    // event.
    helper().closeLoadingAnimation();
    expect(names()).toEqual(["/home"]);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ eventName: "waiting_time", result: "success", duration: 1500 });
    expect(events[0].properties?.map((p) => [p.key, p.stringValue])).toEqual([["source", "trim"]]);
    expect([helper().isShown, helper().source, helper().startTime]).toEqual([false, undefined, undefined]);
  });

  it("does not open over a dialog, and its close then leaves that dialog alone", () => {
    void nav.showDialog(() => null, { name: "popup_deleteVideo" });
    // With a dialog already open the show is skipped, so the close has no overlay to remove and no
    // wait to report.
    helper().showLoadingAnimation("deleteVideo");
    helper().closeLoadingAnimation();
    expect(names()).toEqual(["/home", "popup_deleteVideo"]);
    expect(events).toEqual([]);
  });

  it("a second show keeps the first source; close also closes a popup opened above the overlay", async () => {
    helper().showLoadingAnimation("share");
    helper().showLoadingAnimation("download_result");
    // The popup lies above the loading overlay, and a single close takes both away.
    void Popups.showPopup(PopupType.photoAccess);
    helper().closeLoadingAnimation();
    expect(names()).toEqual(["/home"]);
    expect(events.at(-1)?.properties?.[0].stringValue).toBe("share");
  });

  it("an overlay under a sheet, which popping cannot reach, is still removed", () => {
    helper().showLoadingAnimation("trim");
    // Here the sheet above must survive, in contrast to the popup in the test before: only the
    // overlay beneath it is taken out.
    void nav.showBottomSheet(() => null, { name: "sheet above" });
    helper().closeLoadingAnimation();
    expect(names()).toEqual(["/home", "sheet above"]);
  });
});
