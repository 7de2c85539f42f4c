// The confirm and reject buttons of the standard popups and what their taps do.
import { LoggerHelper } from "../../helpers/logger_helper.ts";
import { OrvaneEventProperty } from "../../orvane/index.ts";
import { linkSettings } from "../../platform/url_launcher/link_settings.ts";
import { urlLauncherPlatform } from "../../platform/url_launcher/index.ts";
import { NavigationService } from "../../services/navigation/navigation_service.ts";
import { w } from "../../toolkit/scaling.ts";
import { BottomButton } from "../bottom_button.tsx";
import { EmptyWidget } from "../empty_widget.tsx";
import { sendClickPopupEvent } from "./popup_events.ts";
import type { PopupType } from "./popup_type.ts";

export type PopupAction = () => void | Promise<unknown>;

/** Runs a caller's action without waiting for its asynchronous work. */
export function startPopupAction(action: PopupAction | undefined, tag: string): void {
  // Confirm handlers are optional, so a tap without one still logs its event and closes or
  // launches as its kind requires.
  if (!action) return;
  try {
    const result = action();
    // The promise is not awaited, so the tap handler goes on at once; a later rejection ends in
    // the log instead of surfacing as an unhandled rejection.
    if (result instanceof Promise) result.catch((e: unknown) => LoggerHelper.logError(tag, String(e)));
  } catch (e) {
    // A synchronous throw is caught here too, which lets onConfirm go on to its next step, such as
    // closing the dialogs after a failed action.
    LoggerHelper.logError(tag, String(e));
  }
}

function onConfirm(type: PopupType, action: PopupAction | undefined): void {
  sendClickPopupEvent([OrvaneEventProperty.string("source", type.name), OrvaneEventProperty.string("status", "confirm")]);
  // The dialogs are already gone when the action starts, so a dialog the action opens itself is
  // not swept away by this close.
  if (type.closesBeforeConfirm) {
    NavigationService.closeAllDialogs();
    startPopupAction(action, "onTapConfirm");
  } else if (type.opensStorePage) {
    startPopupAction(action, "onTapConfirm");
    // The popup stays open behind the store page. A rejected launch becomes false and is dropped.
    void urlLauncherPlatform().launch(linkSettings.storePageUrl).catch(() => false);
  } else {
    startPopupAction(action, "onTapConfirm");
    // Closing comes second here, so the synchronous part of the action still sees the popup open,
    // while its awaited work may finish after the popup is gone.
    NavigationService.closeAllDialogs();
  }
}

/** The reject button's and the close icon's tap: logs the cancel and closes the dialogs. */
export function onPopupCancel(type: PopupType): void {
  sendClickPopupEvent([OrvaneEventProperty.string("source", type.name), OrvaneEventProperty.string("status", "cancel")]);
  NavigationService.closeAllDialogs();
}

/**
 * A function rather than a constant, so the scaling is read at each render.
 */
const buttonWidth = () => w(375) - w(80);

export function PopupConfirmButton({ type, onTapConfirm }: { type: PopupType; onTapConfirm?: PopupAction }) {
  return (
    <BottomButton
      text={type.confirmButtonText}
      onTap={() => onConfirm(type, onTapConfirm)}
      color="#FFFFFF"
      disabled={false}
      width={buttonWidth()}
      testId="popup-confirm"
    />
  );
}

/** The reject button, or an empty placeholder for kinds without one. */
export function PopupRejectButton({ type }: { type: PopupType }) {
  const text = type.rejectButtonText;
  if (text === undefined) return <EmptyWidget />;
  return (
    <BottomButton
      text={text}
      onTap={() => onPopupCancel(type)}
      color="#232531"
      disabled={false}
      width={buttonWidth()}
      textStyle={{ color: "#FFFFFF", fontSize: 16, fontWeight: 700, fontFamily: "Raleway" }}
      testId="popup-reject"
    />
  );
}
