// The fixed popups of the app and everything that differs between them.
import { createElement, type ReactNode } from "react";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { PopupConfirmButton, PopupRejectButton, type PopupAction } from "./popup_buttons.tsx";
import { noConnectionPopupIcon, popupIcon } from "./popup_icons.ts";

/**
 * Matches the static member names of PopupType and appears in toString. It can differ from the
 * analytics name: photoAccess logs as "photo".
 */
type Kind =
  | "forceUpdate"
  | "softUpdate"
  | "notificationPermission"
  | "deleteIpInputVisual"
  | "deleteInputVisual"
  | "deleteVideo"
  | "deleteImage"
  | "photoAccess"
  | "cameraAccess"
  | "review"
  | "noConnection"
  | "error"
  | "resultMediaError";

interface Spec {
  name: string;
  /**
   * Middle part of the localization keys: "delete_video" gives popup_delete_video_title,
   * popup_delete_video_description and popup_delete_video_confirm_button_title. A kind with reject
   * set also needs popup_delete_video_reject_button_title.
   */
  keys: string;
  reject: boolean;
  icon: string;
  closeIcon: boolean;
  /**
   * This and the three fields below are design units that callers scale with w or h; when left
   * out, the getters supply the defaults.
   */
  iconSize?: [number, number];
  top?: number;
  bottom?: number;
  iconGap?: number;
}

const icon = popupIcon;

/**
 * A closed set of instances: the constructor is private, so kinds can be compared by identity, as
 * the getters below and the popup widgets do. The texts and layout come from the spec, while the
 * behaviour on confirm comes from the identity checks near the end. A new kind therefore needs
 * both looked at.
 */
export class PopupType {
  /**
   * Must stay above the static instances: static fields initialize in textual order, and each
   * constructor call pushes into this array.
   */
  private static all: PopupType[] = [];

  private constructor(
    readonly kind: Kind,
    private readonly spec: Spec,
  ) {
    PopupType.all.push(this);
  }

  /**
   * Returns the shared array itself, in declaration order; readonly guards it at compile time
   * only.
   */
  static values(): readonly PopupType[] {
    return PopupType.all;
  }

  static readonly forceUpdate = new PopupType("forceUpdate", {
    name: "forceUpdate", keys: "force_update", reject: false, icon: icon("force_update_popup.png"), closeIcon: false,
  });
  static readonly softUpdate = new PopupType("softUpdate", {
    name: "softUpdate", keys: "soft_update", reject: false, icon: icon("soft_update_popup.png"), closeIcon: true,
  });
  static readonly notificationPermission = new PopupType("notificationPermission", {
    name: "notification", keys: "notification", reject: false, icon: icon("notification_popup.png"), closeIcon: true,
  });
  /**
   * Shares its texts and icon with deleteInputVisual; only the name differs, so analytics can tell
   * the two apart.
   */
  static readonly deleteIpInputVisual = new PopupType("deleteIpInputVisual", {
    name: "deleteIpInputVisual", keys: "delete_input_visual", reject: true, icon: icon("popup_delete.png"), closeIcon: false, bottom: 20,
  });
  static readonly deleteInputVisual = new PopupType("deleteInputVisual", {
    name: "deleteInputVisual", keys: "delete_input_visual", reject: true, icon: icon("popup_delete.png"), closeIcon: false, bottom: 20,
  });
  static readonly deleteVideo = new PopupType("deleteVideo", {
    name: "deleteVideo", keys: "delete_video", reject: true, icon: icon("popup_delete.png"), closeIcon: false, bottom: 20,
  });
  static readonly deleteImage = new PopupType("deleteImage", {
    name: "deleteImage", keys: "delete_image", reject: true, icon: icon("popup_delete.png"), closeIcon: false, bottom: 20,
  });
  static readonly photoAccess = new PopupType("photoAccess", {
    name: "photo", keys: "photo", reject: false, icon: icon("photo_access_popup.png"), closeIcon: false,
  });
  static readonly cameraAccess = new PopupType("cameraAccess", {
    name: "camera", keys: "camera", reject: false, icon: icon("camera_access_popup.png"), closeIcon: false,
  });
  /**
   * The one kind that overrides the icon size, the top padding and the icon gap.
   */
  static readonly review = new PopupType("review", {
    name: "review", keys: "review", reject: true, icon: icon("review_popup.png"), closeIcon: true,
    iconSize: [267, 207], top: 20, bottom: 0, iconGap: 12,
  });
  static readonly noConnection = new PopupType("noConnection", {
    name: "noConnection", keys: "no_connection", reject: false, icon: noConnectionPopupIcon, closeIcon: false,
  });
  static readonly error = new PopupType("error", {
    name: "error", keys: "error", reject: false, icon: icon("error_popup.png"), closeIcon: true,
  });
  /** A result's media that could not be downloaded; its button tries again. */
  static readonly resultMediaError = new PopupType("resultMediaError", {
    name: "resultMediaError", keys: "result_media_error", reject: false, icon: icon("error_popup.png"), closeIcon: true,
  });

  /** The source word of the popup's events. */
  get name(): string {
    // Also used by popupDialogName and the popup's test id, so changing a name changes the dialog
    // name as well as the logged source.
    return this.spec.name;
  }
  get title(): string {
    // Looked up on each read rather than stored when the instance is created, as are the other
    // texts.
    return localizeReelmint(`popup_${this.spec.keys}_title`);
  }
  get description(): string {
    return localizeReelmint(`popup_${this.spec.keys}_description`);
  }
  get confirmButtonText(): string {
    return localizeReelmint(`popup_${this.spec.keys}_confirm_button_title`);
  }
  /** Text of the reject button; undefined for kinds without one. */
  get rejectButtonText(): string | undefined {
    // PopupRejectButton takes undefined as the sign to render its placeholder, so the reject flag
    // alone decides whether the button exists.
    return this.spec.reject ? localizeReelmint(`popup_${this.spec.keys}_reject_button_title`) : undefined;
  }
  /** The confirm button, running the caller's action as the kind requires. */
  confirmButton(onTapConfirm?: PopupAction): ReactNode {
    return createElement(PopupConfirmButton, { type: this, onTapConfirm });
  }
  /** The reject button, or an empty placeholder for kinds without one. */
  get rejectButton(): ReactNode {
    return createElement(PopupRejectButton, { type: this });
  }
  get icon(): string {
    return this.spec.icon;
  }
  /** Design width and height of the icon. */
  get iconSize(): readonly [number, number] {
    return this.spec.iconSize ?? [69, 69];
  }
  get showCloseIcon(): boolean {
    return this.spec.closeIcon;
  }
  get topPaddingSize(): number {
    return this.spec.top ?? 35;
  }
  get bottomPaddingSize(): number {
    // The ?? operator keeps an explicit zero: review has bottom 0 and gets 0, the delete kinds get
    // 20, and kinds without a value get 35.
    return this.spec.bottom ?? 35;
  }
  get heightBetweenIconAndTitle(): number {
    return this.spec.iconGap ?? 30;
  }
  get heightBetweenTitleAndDescription(): number {
    return 12;
  }
  get heightBetweenDescriptionAndButton(): number {
    return 30;
  }
  /** Whether the confirm button closes the popup before running the caller's action. */
  get closesBeforeConfirm(): boolean {
    // onConfirm tests this before opensStorePage. The two sets share no kind, so the order of
    // those tests does not change the result.
    return this === PopupType.error || this === PopupType.noConnection || this === PopupType.resultMediaError;
  }
  /** Update popups open the store page and stay open. */
  get opensStorePage(): boolean {
    return this === PopupType.forceUpdate || this === PopupType.softUpdate;
  }
  /** Kinds that may be shown over another dialog. */
  get showsOverDialogs(): boolean {
    // For the other kinds, showPopup resolves false while a dialog is open. cameraAccess is among
    // those refused, although photoAccess is allowed.
    return this === PopupType.review || this === PopupType.photoAccess;
  }
  /** Permission kinds whose confirm button leads to the system settings. */
  get isPermissionPopup(): boolean {
    // StandardPopup reads this to add the settings hint when the platform cannot open the
    // settings. Confirming these kinds just runs the caller's action and then closes.
    return this === PopupType.photoAccess || this === PopupType.cameraAccess || this === PopupType.notificationPermission;
  }

  toString(): string {
    return `PopupType.${this.kind}`;
  }
}
