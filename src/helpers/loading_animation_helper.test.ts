/*
 * Drives the one shared overlay through open, progress and close, and reads back loadingProgress.
 * The overlay opens only when no dialog is up, so the setup puts the navigator on a plain route
 * first, and the teardown closes the overlay for the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane } from "../orvane/index.ts";
import { AppNavigator } from "../toolkit/navigator.ts";
import { loadingProgress } from "../widgets/loading_animation.tsx";
import { LoadingAnimationHelper } from "./loading_animation_helper.ts";

const overlay = LoadingAnimationHelper.instance;

beforeEach(() => {
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  AppNavigator.instance.setRoutes([], () => null);
  void AppNavigator.instance.offAllNamed("/home");
});

afterEach(() => {
  overlay.closeLoadingAnimation();
  vi.restoreAllMocks();
});

describe("the overlay's percentage", () => {
  // 0.424 becomes 42.4 and rounds to 42; 1.7 is cut to 1 and gives 100; NaN is ignored, so the 50
  // from 0.5 stays.
  it.each<[string, number[], number | undefined]>([
    ["a share in whole percent", [0.424], 42],
    ["the latest share", [0.2, 0.9], 90],
    ["held to 0 and 100", [1.7], 100],
    ["a share that is no number is left out", [0.5, Number.NaN], 50],
  ])("%s", (_label, shares, shown) => {
    overlay.showLoadingAnimation("video_resize");
    expect(loadingProgress.get()).toBeUndefined();
    for (const share of shares) overlay.setProgress(share);
    expect(loadingProgress.get()).toBe(shown);
  });

  it("goes with the overlay, and a closed overlay takes none", () => {
    overlay.showLoadingAnimation("video_resize");
    overlay.setProgress(0.5);
    overlay.closeLoadingAnimation();
    expect(loadingProgress.get()).toBeUndefined();
    // isShown is false by now, so 0.7 is dropped before it reaches loadingProgress.
    overlay.setProgress(0.7);
    expect(loadingProgress.get()).toBeUndefined();
    overlay.showLoadingAnimation("share");
    expect(loadingProgress.get()).toBeUndefined();
  });
});
