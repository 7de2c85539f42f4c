// The standard popups, the remotely configured ones, and their analytics.
import { observer } from "mobx-react-lite";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane/index.ts";
import { logPopupEvent, sendClickPopupEvent } from "./popup_events.ts";
import { permissionsPlatform } from "../../platform/permissions/index.ts";
import { NavigationService } from "../../services/navigation/navigation_service.ts";
import { BoxDecorations } from "../../theme/box_decorations.ts";
import { TextStyles } from "../../theme/text_styles.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { h, w } from "../../toolkit/scaling.ts";
import type { DynamicPopup } from "../../models/dynamic_popup.ts";
import { HiveService } from "../../services/hive/hive_service.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { assetUrl } from "../asset_url.ts";
import { CustomWillPopScope } from "../custom_will_pop_scope.tsx";
import { createDynamicPopupPlayer, DynamicPopupView } from "./dynamic_popup_view.tsx";
import { onPopupCancel, startPopupAction, type PopupAction } from "./popup_buttons.tsx";
import { PopupCloseIcon, PopupTexts, popupBarrier } from "./popup_frame.tsx";
import { PopupType } from "./popup_type.ts";

export type { PopupAction } from "./popup_buttons.tsx";

/** Dialog name of a standard popup. */
export const popupDialogName = (type: PopupType): string => `popup_${type.name}`;

// The force-update popup stays over the app: nothing that closes dialogs in bulk may remove it.
NavigationService.pinDialog(popupDialogName(PopupType.forceUpdate));

export class Popups {
  /** Logs "click_popup" with the given properties. */
  static sendClickPopupEvent(properties: OrvaneEventProperty[]): void {
    sendClickPopupEvent(properties);
  }

  /**
   * Shows a standard popup. Resolves false at once when refused (another dialog is current and the
   * kind may not go over it), otherwise with nothing once the popup has closed.
   */
  static async showPopup(
    type: PopupType,
    { onTapConfirm, onTapReject }: { onTapConfirm?: PopupAction; onTapReject?: PopupAction } = {},
  ): Promise<boolean | undefined> {
    const source = type.name;
    if (type !== PopupType.review) logPopupEvent(OrvaneEvents.viewPopup, [OrvaneEventProperty.string("source", source)]);
    if (AppNavigator.instance.isDialogOpen && !type.showsOverDialogs) return false;
    await AppNavigator.instance.showDialog(() => <StandardPopup type={type} onTapConfirm={onTapConfirm} onTapReject={onTapReject} />, {
      name: popupDialogName(type),
      barrierDismissible: false,
      barrierColor: popupBarrier,
    });
    return undefined;
  }

  /** Shows a configured popup and resolves with nothing once it has closed. */
  static async showDynamicPopup(popup: DynamicPopup): Promise<boolean | undefined> {
    logPopupEvent(OrvaneEvents.viewPopup, [
      OrvaneEventProperty.string("source", popup.name),
      OrvaneEventProperty.int("sessionCount", HiveService.instance.appOpenCount),
    ]);
    const player = createDynamicPopupPlayer(popup);
    try {
      await AppNavigator.instance.showDialog(() => <DynamicPopupView popup={popup} player={player} />, {
        name: `dynamic_popup_${popup.name ?? ""}`,
        barrierDismissible: false,
        barrierColor: popupBarrier,
      });
    } finally {
      // Released however the dialog went away; a second dispose does nothing.
      void player?.dispose();
    }
    return undefined;
  }
}

const refuseBack = async () => false;

const StandardPopup = observer(function StandardPopup({
  type,
  onTapConfirm,
  onTapReject,
}: {
  type: PopupType;
  onTapConfirm?: PopupAction;
  onTapReject?: PopupAction;
}) {
  const [iconW, iconH] = type.iconSize;
  // A web page cannot open the system settings, so the popup says where to allow the permission.
  const settingsHint = type.isPermissionPopup && !permissionsPlatform().canOpenAppSettings;
  const view = (
    <div
      data-testid={`popup-${type.name}`}
      style={{ position: "relative", width: w(375), display: "flex", justifyContent: "center" }}
    >
      <div
        style={{
          ...BoxDecorations.popup,
          width: w(375) - 2 * w(20),
          paddingTop: h(type.topPaddingSize),
          paddingBottom: h(type.bottomPaddingSize),
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          boxSizing: "border-box",
        }}
      >
        <img src={assetUrl(type.icon)} alt="" style={{ width: w(iconW), height: h(iconH), objectFit: "contain" }} />
        <div style={{ padding: `0 ${w(20)}px`, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ height: h(type.heightBetweenIconAndTitle) }} />
          <PopupTexts title={type.title} description={type.description} titleGap={type.heightBetweenTitleAndDescription} />
          {settingsHint && (
            <div data-testid="popup-settings-hint" style={{ ...TextStyles.popupDescription, fontSize: 13, textAlign: "center", marginTop: h(8) }}>
              {localizeReelmint("popup_permission_browser_settings_hint")}
            </div>
          )}
          <div style={{ height: h(type.heightBetweenDescriptionAndButton) }} />
        </div>
        <div style={{ padding: `0 ${w(20)}px` }}>
          {type.confirmButton(onTapConfirm)}
          {type.rejectButton}
        </div>
      </div>
      {type.showCloseIcon && (
        <PopupCloseIcon
          style={{ position: "absolute", top: h(20), right: w(40) }}
          onTap={() => {
            onPopupCancel(type);
            startPopupAction(onTapReject, "onTapReject");
          }}
        />
      )}
    </div>
  );
  // Once shown, the force-update popup stays: the back button cannot remove it either.
  return type === PopupType.forceUpdate ? <CustomWillPopScope onWillPop={refuseBack}>{view}</CustomWillPopScope> : view;
});
