// Steps the result, detail and share screens of videos and pictures take alike.
import { errorMessage } from "../../helpers/logger_helper";
import type { EngagementAction, RatingPromptResult } from "../../helpers/rating_helper";
import { TEMP_FILE_PREFIX } from "../../helpers/temporary_files";
import { delay } from "../../toolkit/clock";
import { localizeReelmint } from "../../utils/localize_reelmint";

/** How long after opening the screen looks for a configured popup. */
export const popupDelayMs = 300;

export interface ConfiguredPopups {
  showWhatsNewPopupIfNeeded: (page: string) => Promise<boolean>;
  showDynamicPopupIfNeeded: (page: string) => Promise<boolean>;
}

/** Shortly after opening: the what's-new popup when there is one, else a configured dynamic popup. */
export async function showConfiguredPopups(page: string, popups: ConfiguredPopups, isClosed: () => boolean): Promise<void> {
  await delay(popupDelayMs);
  if (isClosed()) return;
  if (!(await popups.showWhatsNewPopupIfNeeded(page)) && !isClosed()) await popups.showDynamicPopupIfNeeded(page);
}

export interface RatingPrompt {
  showRatingOrReviewPopup: (action: EngagementAction) => Promise<RatingPromptResult>;
  logError: (tag: string, message: string) => void;
}

/** The rating or review prompt before a save or share: true when it took the user over. A failed prompt is logged and counts as not shown. */
export async function ratingPromptTookOver(prompt: RatingPrompt, action: EngagementAction): Promise<boolean> {
  try {
    const [tookOver] = await prompt.showRatingOrReviewPopup(action);
    return tookOver;
  } catch (e) {
    prompt.logError("showRatingOrReviewPopup", errorMessage(e));
    return false;
  }
}

export interface TemporaryFileDeletion {
  deleteTemporaryFiles: (prefix: string) => Promise<void>;
  logError: (tag: string, message: string) => void;
}

/** Deletes the screens' temporary files, one cleaning at a time; a call after one has finished cleans again. */
export class TemporaryFilesCleaner {
  private cleaning: Promise<void> | undefined;

  constructor(private readonly deletion: TemporaryFileDeletion) {}

  clean(): void {
    if (this.cleaning) return;
    this.cleaning = this.deletion
      .deleteTemporaryFiles(TEMP_FILE_PREFIX)
      .catch((e: unknown) => this.deletion.logError("deleteFilesFromTempWithPrefix", errorMessage(e)))
      .finally(() => (this.cleaning = undefined));
  }
}

export interface OutputDeletion {
  /** Shows the delete confirmation and resolves once it has closed; `onConfirm` runs on its confirm button. */
  showDeletePopup: (onConfirm: () => void) => Promise<unknown>;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  showErrorSnackbar: (message: string) => void;
  logError: (tag: string, message: string) => void;
}

export interface OutputDeleteRun {
  /** What failures are logged under. */
  tag: string;
  /** The loading overlay's word while the delete runs. */
  loadingSource: string;
  /** Asked once the popup has closed: whether the confirmed delete may still start. */
  mayStart: () => boolean;
  setDeleting: (deleting: boolean) => void;
  /** The soft delete; false when it failed. */
  remove: () => Promise<boolean>;
}

/**
 * Asks, then runs the soft delete under the loading overlay: true once the database took it. A delete that
 * did not happen shows the error and keeps the output in the gallery and the user on the screen to try again.
 */
export async function confirmAndDelete(deletion: OutputDeletion, run: OutputDeleteRun): Promise<boolean> {
  let confirmed = false;
  await deletion.showDeletePopup(() => {
    confirmed = true;
  });
  if (!confirmed || !run.mayStart()) return false;
  run.setDeleting(true);
  let deleted = false;
  // the popup has closed by now, so the overlay shows
  deletion.showLoading(run.loadingSource);
  try {
    deleted = await run.remove();
  } catch (e) {
    deletion.logError(run.tag, errorMessage(e));
  } finally {
    deletion.closeLoading();
    run.setDeleting(false);
  }
  if (!deleted) deletion.showErrorSnackbar(localizeReelmint("popup_error_title"));
  return deleted;
}
