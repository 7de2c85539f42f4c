// Before a save or a share: counts it and, when enough have gathered since the last prompt, asks for a
// store rating (the store's own review sheet) or shows the app's review popup.
import { Orvane, OrvaneEvent, OrvaneEventProperty, OrvaneEvents } from "../orvane/index.ts";
import { inAppReviewPlatform, type InAppReviewPlatform } from "../platform/in_app_review/index.ts";
import { HiveService } from "../services/hive/hive_service.ts";
import { clock, delay } from "../toolkit/clock.ts";
import { Popups } from "../widgets/popups/popups.tsx";
import { PopupType } from "../widgets/popups/popup_type.ts";
import { errorMessage, LoggerHelper } from "./logger_helper.ts";

/** What is counted: a share, or a save to the library (`download`). */
export const EngagementAction = {
  share: "share",
  download: "download",
} as const;
export type EngagementAction = (typeof EngagementAction)[keyof typeof EngagementAction];

/** [a prompt took over, the review sheet was requested, the review popup was accepted]. */
export type RatingPromptResult = [promptTookOver: boolean, reviewSheetRequested: boolean, reviewPopupAccepted: boolean];

export interface RatingHelperDeps {
  hive(): HiveService;
  review(): InAppReviewPlatform;
  /** Shows the review popup and resolves once it has closed; false when it could not be shown. */
  showReviewPopup(onTapConfirm: () => Promise<unknown>): Promise<boolean | undefined>;
  logEvent(event: OrvaneEvent): void;
}

const defaultDeps: RatingHelperDeps = {
  hive: () => HiveService.instance,
  review: inAppReviewPlatform,
  showReviewPopup: (onTapConfirm) => Popups.showPopup(PopupType.review, { onTapConfirm }),
  logEvent: (event) => Orvane.logEvent(event),
};

/** Wait before each attempt, and the longest the review service may take to say whether it is there. */
const settleMs = 500;
const availabilityTimeoutMs = 1000;
const errorTag = "showRatingPopupIfNeeded";

export class RatingHelper {
  private static deps: RatingHelperDeps = defaultDeps;

  /** Tests hand in their own services; undefined restores the app's. */
  static setDeps(deps: Partial<RatingHelperDeps> | undefined): void {
    RatingHelper.deps = { ...defaultDeps, ...deps };
  }

  /** Counts the action, then tries the review sheet and, when it was not requested, the review popup. */
  static async showRatingOrReviewPopup(action: EngagementAction): Promise<RatingPromptResult> {
    RatingHelper._updateEngagementMetrics(action);
    const sheetRequested = await RatingHelper._showRatingPopup();
    const popupAccepted = sheetRequested ? false : await RatingHelper._showReviewPopup();
    return [sheetRequested || popupAccepted, sheetRequested, popupAccepted];
  }

  private static _updateEngagementMetrics(action: EngagementAction): void {
    try {
      const hive = RatingHelper.deps.hive();
      if (action === EngagementAction.share) hive.increaseShareCount();
      else if (action === EngagementAction.download) hive.increaseDownloadCount();
    } catch (e) {
      LoggerHelper.logError(errorTag, errorMessage(e));
    }
  }

  private static async _showRatingPopup(): Promise<boolean> {
    const { hive, review } = RatingHelper.deps;
    try {
      await delay(settleMs);
      const available = await answerWithin(review().isAvailable(), availabilityTimeoutMs, false);
      if (!available || !hive().canShowRatingPopup) return false;
      RatingHelper._sendViewPopupEvent("rating");
      await review().requestReview();
      const store = hive();
      store.clearPointsForRatingAndReview();
      store.setLastRatingPopupViewTime();
      store.increaseRatingPopupViewCount();
      return true;
    } catch (e) {
      RatingHelper._sendViewPopupEvent("rating", { isSuccessful: false });
      LoggerHelper.logError(errorTag, errorMessage(e));
      return false;
    }
  }

  private static async _showReviewPopup(): Promise<boolean> {
    const { hive, review, showReviewPopup } = RatingHelper.deps;
    try {
      await delay(settleMs);
      if (!hive().canShowReviewPopup) return false;
      RatingHelper._sendViewPopupEvent("review");
      let accepted = false;
      const shown = await showReviewPopup(() => {
        accepted = true;
        // started inside the tap, so the browser lets the store page open
        return review().openStoreListing();
      });
      if (shown === false) return false;
      const store = hive();
      store.clearPointsForRatingAndReview();
      store.setLastReviewPopupViewTime();
      store.increaseReviewPopupViewCount();
      return accepted;
    } catch (e) {
      RatingHelper._sendViewPopupEvent("review", { isSuccessful: false });
      LoggerHelper.logError(errorTag, errorMessage(e));
      return false;
    }
  }

  private static _sendViewPopupEvent(source: string, { isSuccessful = true }: { isSuccessful?: boolean } = {}): void {
    const hive = RatingHelper.deps.hive();
    const count = (read: () => number) => {
      try {
        return read();
      } catch {
        return undefined;
      }
    };
    RatingHelper.deps.logEvent(
      new OrvaneEvent({
        result: isSuccessful ? "success" : "fail",
        eventName: OrvaneEvents.viewPopup.name,
        properties: [
          OrvaneEventProperty.string("source", source),
          OrvaneEventProperty.int("downloadCount", count(() => hive.downloadCount)),
          OrvaneEventProperty.int("shareCount", count(() => hive.shareCount)),
        ],
      }),
    );
  }
}

/** The promise's answer, or `fallback` when it takes longer than `ms` on the app clock. */
function answerWithin<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
