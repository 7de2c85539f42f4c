// Offers the remotely configured popups of a page: each at most once per installation.
import { ConfigHelper } from "../../helpers/config_helper.ts";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper.ts";
import type { DynamicPopup } from "../../models/dynamic_popup.ts";
import { Orvane } from "../../orvane/index.ts";
import { HiveService } from "../../services/hive/hive_service.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { Popups } from "./popups.tsx";

/**
 * Decides from the popup's settings and the current app state without changing either, so a list
 * can be searched with it freely. A popup must pass every test in turn. One without a name drops
 * out first, because completion is recorded by name.
 */
export function checkPopupWillBeShown(
  popup: DynamicPopup,
  page: string,
  isBeforeTutorial: boolean,
  { isWhatsNew = false }: { isWhatsNew?: boolean } = {},
): boolean {
  if (popup.name == null || popup.viewSessionCount === 0) return false;
  const nav = AppNavigator.instance;
  if (nav.isSnackbarOpen || nav.isDialogOpen || nav.isBottomSheetOpen) return false;
  if (HiveService.instance.completedDynamicPopups.includes(popup.name)) return false;
  if (isBeforeTutorial && popup.showEvenBeforeTutorial !== true) return false;
  // Ordinary and what's-new popups exclude each other: a call for one kind turns down the other,
  // so a what's-new popup does not surface through the ordinary path even when its page matches.
  if (isWhatsNew) {
    if (popup.showAsWhatsNew !== true || popup.whatsNewVersion !== Orvane.appVersion) return false;
  } else if (popup.showAsWhatsNew === true) {
    return false;
  }
  if (popup.viewPage !== page) return false;
  if (popup.viewSessionCount == null) return true;
  // With a count of 3 the popup qualifies at app opens 3, 6 and 9, but not at 4, since 4 % 3 is 1.
  // A count of 0 has already been turned down above; here it would give NaN, which equals nothing.
  return HiveService.instance.appOpenCount % Math.abs(popup.viewSessionCount) === 0;
}

async function showFirstQualifying(page: string, isBeforeTutorial: boolean, isWhatsNew: boolean, tag: string): Promise<boolean> {
  let picked = false;
  try {
    const popups: readonly DynamicPopup[] = ConfigHelper.instance.dynamicPopups;
    const popup = popups.find((p) => checkPopupWillBeShown(p, page, isBeforeTutorial, { isWhatsNew }));
    if (!popup) return false;
    // From here on the catch block reports true, even if showing the popup fails. An error before
    // this point, such as one while reading the configuration, reports false.
    picked = true;
    // Recorded before the popup is shown and awaited, so the completion is already requested while
    // the popup is open, and a failure to show it does not undo that.
    HiveService.instance.completeDynamicPopup(popup.name);
    await Popups.showDynamicPopup(popup);
    return true;
  } catch (e) {
    LoggerHelper.logError(tag, errorMessage(e));
    return picked;
  }
}

/** Shows the first ordinary popup configured for the page; true when one was picked. */
export function showDynamicPopupIfNeeded(page: string, { isBeforeTutorial = false }: { isBeforeTutorial?: boolean } = {}): Promise<boolean> {
  return showFirstQualifying(page, isBeforeTutorial, false, "showDynamicPopupIfNeeded");
}

/** Shows the first what's-new popup of the running version configured for the page. */
export function showWhatsNewPopupIfNeeded(page: string, { isBeforeTutorial = false }: { isBeforeTutorial?: boolean } = {}): Promise<boolean> {
  return showFirstQualifying(page, isBeforeTutorial, true, "showWhatsNewPopupIfNeeded");
}
