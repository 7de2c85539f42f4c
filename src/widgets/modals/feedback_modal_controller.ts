// The feedback sheet: one tap on a face answers how the user likes a video result.
import type { FeedbackModalProps } from "../../contracts/sheet_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { TemplateEventHelper, type OutputVideoEventOptions } from "../../helpers/template_event_helper";
import { OutputVideo } from "../../models/output_video";
import { outputVideoEventOptions } from "../../utils/video_output_event";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { Controller } from "../../toolkit/service_locator";
import { Overlays } from "../overlays/overlays";
import { OverlayType } from "../overlays/overlay_type";
import { vibrateDevice } from "../vibrate_device";
import type { SheetHandle } from "./sheet_handle";

/** What the sheet closes with once answered. */
export const feedbackTakenResult = "feedbackTaken";

/**
 * These texts go into the event as its `result` property and also serve as keys and test ids of
 * the faces.
 */
export type FeedbackAnswer = "dislike" | "neutral" | "like";

/**
 * What the controller does to the outside world, gathered here so that tests can replace single
 * parts.
 */
export interface FeedbackModalDeps {
  sendOutputVideoEvent: (options: OutputVideoEventOptions) => void;
  vibrate: () => Promise<void>;
  showFeedbackOverlay: () => void;
  sheet: SheetHandle;
}

/**
 * The handle belongs to one open sheet, so a new set is needed for each sheet.
 */
export function defaultFeedbackModalDeps(sheet: SheetHandle): FeedbackModalDeps {
  return {
    sendOutputVideoEvent: (options) => TemplateEventHelper.sendOutputVideoEvent(options),
    vibrate: vibrateDevice,
    // `void` drops the call's result: the controller does not wait for the overlay.
    showFeedbackOverlay: () => void Overlays.showOverlay(OverlayType.feedback),
    sheet,
  };
}

export class FeedbackModalController extends Controller {
  readonly video: OutputVideo;
  readonly page: string;
  readonly source: string;

  /** One answer per sheet: a second tap before it has closed does nothing. */
  private answered = false;

  constructor(
    props: FeedbackModalProps,
    private readonly deps: FeedbackModalDeps,
  ) {
    super();
    // Without a video an empty one takes its place, so the event can be built without a null
    // check.
    this.video = props.video ?? OutputVideo.empty();
    this.page = props.page;
    this.source = props.source;
  }

  /**
   * Logs the view once the controller starts, with the source as a property and the page as the
   * event's own field.
   */
  override onInit(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.viewFeedback, { page: this.page, properties: [OrvaneEventProperty.string("source", this.source)] });
  }

  onTapFeedbackStarEye(): void {
    this.answer("like");
  }

  onTapFeedbackNeutral(): void {
    this.answer("neutral");
  }

  onTapFeedbackSad(): void {
    this.answer("dislike");
  }

  /**
   * The three tap methods meet here. The flag is set before any side effect, so a further call
   * stops at the first line. The event goes out before the sheet closes, and the overlay is asked
   * for after the close.
   */
  private answer(result: FeedbackAnswer): void {
    // Two separate cases: already answered, or dismissed without an answer, where the flag is
    // still false.
    if (this.answered || !this.deps.sheet.isOpen) return;
    this.answered = true;
    this.sendFeedbackEvent(result);
    // Not awaited, and a rejection is swallowed, so a failed vibration neither delays the close
    // nor surfaces as an unhandled rejection.
    this.deps.vibrate().catch(() => undefined);
    this.deps.sheet.close(feedbackTakenResult);
    this.deps.showFeedbackOverlay();
  }

  private sendFeedbackEvent(result: FeedbackAnswer): void {
    const properties = [OrvaneEventProperty.string("result", result)];
    this.deps.sendOutputVideoEvent(outputVideoEventOptions(this.video, { event: OrvaneEvents.feedback, page: this.page, source: this.source, properties }));
  }
}
