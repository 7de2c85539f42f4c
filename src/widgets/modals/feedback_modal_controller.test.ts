/*
 * Runs the feedback controller against the real navigator, with the analytics log captured in an
 * array, a local vibrator and a counter in place of the overlay. `openFeedback` opens the sheet
 * through the navigation service, builds the controller from the props the sheet's hook received
 * and returns it with the promise for the sheet's result. The tests then tap or dismiss and
 * compare that result with the events, vibrations, overlays and the route left on top. `events`,
 * `haptics` and `overlays` are shared, so `beforeEach` renews them before a sheet is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FeedbackModalProps } from "../../contracts/sheet_contracts";
import { AiModel } from "../../constants/ai_model";
import { OutputVideo } from "../../models/output_video";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { setHapticsPlatform } from "../../platform/haptics";
import { LocalHaptics } from "../../platform/haptics/local";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { defaultFeedbackModalDeps, FeedbackModalController } from "./feedback_modal_controller";
import { sheetHandle } from "./sheet_handle";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let haptics: LocalHaptics;
let overlays: number;

/**
 * Gives the text value if there is one, else the whole number, and null when the event lacks the
 * key, so a missing property shows up as a plain mismatch.
 */
const value = (e: OrvaneEvent, key: string) => {
  const p = e.properties?.find((x) => x.key === key);
  return p?.stringValue ?? p?.intValue ?? null;
};

/**
 * The values come back in the event checks below: 512 by 768 reduces by 256 to the aspect ratio
 * "2:3", and the input picture's address is expected as `visualUrl`.
 */
const video = new OutputVideo({
  id: "v5",
  aiModel: AiModel.vid2vid,
  width: 512,
  height: 768,
  inputType: "video",
  inputImageUrl: "https://x/in.jpg",
  outputVideoUrl: "https://x/out.mp4",
  outputVideoDurationInSeconds: 4,
});

/**
 * The order counts: the hook is set first because opening the sheet fills `sheetProps`, and the
 * handle is taken afterwards, when the sheet is the navigator's current entry.
 */
function openFeedback(source = "waiting", about: { video?: OutputVideo } = { video }) {
  let sheetProps: FeedbackModalProps | undefined;
  NavigationHooks.sheets.feedbackModal = (p) => ((sheetProps = p), null);
  const answer = NavigationService.openFeedbackModal(source, about);
  // No page is passed here, so the page "result" that the tests expect comes from the navigation
  // service.
  const controller = new FeedbackModalController(sheetProps!, {
    ...defaultFeedbackModalDeps(sheetHandle(nav.current!)),
    // Placed after the spread so that it replaces the default. The event and vibration functions
    // stay the real ones and end in the spy and the local haptics.
    showFeedbackOverlay: () => void overlays++,
  });
  controller.onInit();
  return { answer, controller };
}

// Two pages are put on the stack so that a pop too many would show: the route would no longer be
// "/video-result".
beforeEach(() => {
  installTestConfig();
  events = [];
  overlays = 0;
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  haptics = new LocalHaptics();
  setHapticsPlatform(haptics);
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  void nav.pushNamed("/video-result");
});

afterEach(() => {
  // The predicate is false for any entry, so no page is kept for the next test.
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.feedbackModal;
  setHapticsPlatform(undefined);
  Get.reset();
  vi.restoreAllMocks();
});

describe("FeedbackModalController", () => {
  it("logs view_feedback on the result page with the source", () => {
    openFeedback("notification");
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup, value(e, "source")])).toEqual([["view_feedback", "result", undefined, "notification"]]);
  });

  it.each([
    ["sad", (c: FeedbackModalController) => c.onTapFeedbackSad(), "dislike"],
    ["neutral", (c: FeedbackModalController) => c.onTapFeedbackNeutral(), "neutral"],
    ["star eyes", (c: FeedbackModalController) => c.onTapFeedbackStarEye(), "like"],
  ])("the %s face answers %s: event, vibration, closed with feedbackTaken, overlay", async (_, tap, result) => {
    const { controller, answer } = openFeedback();
    tap(controller);
    expect(await answer).toBe("feedbackTaken");
    const feedback = events.filter((e) => e.eventName === "feedback");
    expect(feedback).toHaveLength(1);
    expect(feedback[0].properties?.[0].key).toBe("result");
    expect([feedback[0].page, value(feedback[0], "result"), value(feedback[0], "creationId"), value(feedback[0], "source")]).toEqual(["result", result, "v5", "waiting"]);
    expect([value(feedback[0], "aspectRatio"), value(feedback[0], "visualType"), value(feedback[0], "visualUrl"), value(feedback[0], "outputUrl")]).toEqual([
      "2:3",
      "video",
      "https://x/in.jpg",
      "https://x/out.mp4",
    ]);
    // The controller does not wait for the vibration before closing, so the sheet's answer may
    // arrive first; hence the polling.
    await vi.waitFor(() => expect(haptics.vibrations).toBe(1));
    expect([overlays, nav.currentRoute, nav.current?.kind]).toEqual([1, "/video-result", "page"]);
  });

  // Both taps run before anything is awaited. The first one sets the controller's flag, so "like"
  // stays the sole result and "dislike" is dropped.
  it("a second tap before the sheet has gone answers nothing more and never pops the page below", async () => {
    const { controller, answer } = openFeedback();
    controller.onTapFeedbackStarEye();
    controller.onTapFeedbackSad();
    expect(await answer).toBe("feedbackTaken");
    expect(events.filter((e) => e.eventName === "feedback").map((e) => value(e, "result"))).toEqual(["like"]);
    expect([overlays, nav.currentRoute]).toEqual([1, "/video-result"]);
  });

  // Here nothing has been answered yet, so the flag does not stop the late tap; the check that the
  // sheet is still open does.
  it("dismissing the sheet answers nothing and logs no feedback", async () => {
    const { controller, answer } = openFeedback();
    nav.pop();
    expect(await answer).toBeUndefined();
    controller.onTapFeedbackNeutral();
    expect([events.filter((e) => e.eventName === "feedback").length, haptics.vibrations, overlays]).toEqual([0, 0, 0]);
  });

  // The answer must not depend on the vibration having taken place.
  it("no vibration where the device has no vibrator, the answer still goes", async () => {
    haptics.present = false;
    const { controller, answer } = openFeedback();
    controller.onTapFeedbackNeutral();
    expect(await answer).toBe("feedbackTaken");
    expect(haptics.vibrations).toBe(0);
  });
});
