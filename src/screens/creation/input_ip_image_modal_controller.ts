// The reference-picture sheet of vid2vid: pick a photo or an earlier reference picture, then set how
// strongly it acts; confirming writes both into the process starter.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ImageHelper, type CroppedImageMap } from "../../helpers/image_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { getNetworkImageDimensions, type Size } from "../../helpers/media_dimensions";
import { PermissionHelper } from "../../helpers/permission_helper";
import { UserPreviousInput } from "../../models/user_previous_input";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { mediaPicker, type MediaPicker, type PickSource } from "../../platform/media_picker";
import type { VisualType } from "../../constants/visual_type";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { getPreviousIpInputs, getVisualType } from "../../services/process_starter/previous_inputs";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { h, w } from "../../toolkit/scaling";
import { Controller } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";

export const initialEffectValue = 0.7;
/**
 * Unscaled heights that become a modal height only through h(); a picture taller than it is wide
 * gets 662, a wide or square one 585.
 */
const landscapeOrSquareHeight = 585;
const portraitHeight = 662;

export type IpInputSource = "" | "previousIpInput" | PickSource;

export interface InputIpImageModalDeps {
  picker: () => Promise<MediaPicker>;
  cropImage: (path: string) => Promise<CroppedImageMap | undefined>;
  removeIpInput: (input: UserPreviousInput, visualType: VisualType) => Promise<boolean>;
  previousIpInputs: () => Promise<UserPreviousInput[]>;
  /**
   * Undefined counts as an unknown size, which setDimensionsOfIpImageContainer treats as square.
   */
  imageSize: (url: string) => Promise<Size | undefined>;
}

const defaultDeps = (): InputIpImageModalDeps => ({
  picker: mediaPicker,
  cropImage: (path) => ImageHelper.cropImageAndGetDataByPath(path),
  removeIpInput: (input, type) => FirestoreService.instance.removeIpInput(input, type),
  // The model is read when the list is asked for, not when the defaults are built.
  previousIpInputs: () => getPreviousIpInputs(ProcessStarterService.instance.aiModel),
  imageSize: getNetworkImageDimensions,
});

export class InputIpImageModalController extends Controller {
  pageIndex = 0;
  modalHeight = h(landscapeOrSquareHeight);
  previousIpInputs: UserPreviousInput[] = [];
  selectedPreviousInput: UserPreviousInput = UserPreviousInput.empty();
  /**
   * Follows the earlier-picture selection alone: a fresh crop leaves it true, because that path
   * turns to page 1 by itself.
   */
  isContinueDisabled = true;
  croppedIpImageData: CroppedImageMap | undefined = undefined;
  previewWidth = 0;
  previewHeight = 0;
  effectValue = initialEffectValue;
  /**
   * Left out of makeObservable, so a change redraws nothing; onTapContinueButton reads it for the
   * confirm event.
   */
  inputSource: IpInputSource = "";

  private readonly deps: InputIpImageModalDeps;
  /** Bumped whenever the chosen picture changes, so a late size of an earlier choice is dropped. */
  private choice = 0;

  constructor(
    private readonly page: string,
    deps: Partial<InputIpImageModalDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // The list is observed shallowly and the two picture objects by reference, so MobX reacts when
    // they are replaced but not when a field inside one changes.
    makeObservable(this, {
      pageIndex: observable,
      modalHeight: observable,
      previousIpInputs: observableShallow,
      selectedPreviousInput: observableRef,
      isContinueDisabled: observable,
      croppedIpImageData: observableRef,
      previewWidth: observable,
      previewHeight: observable,
      effectValue: observable,
    });
  }

  private get hasSelectedPreviousInput(): boolean {
    return (this.selectedPreviousInput.id ?? null) !== null;
  }

  override async onInit(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.viewInputIpImageModal, { page: this.page });
    // The open event is logged before this wait; the assignment after it needs runInAction because
    // code past an await is outside any action.
    const inputs = await this.deps.previousIpInputs();
    runInAction(() => (this.previousIpInputs = inputs));
  }

  /**
   * Raising the counter makes a size lookup still running for the old choice drop its result; the
   * cropped picture is left as it is.
   */
  private clearSelection(): void {
    this.choice++;
    runInAction(() => {
      this.selectedPreviousInput = UserPreviousInput.empty();
      this.isContinueDisabled = true;
    });
  }

  /**
   * Three ways from here: with permission the picker opens at once, after an earlier request a
   * popup offers to ask again, and otherwise the permission is requested directly.
   */
  async onTapCamera(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCamera, { withGroup: true, page: this.page });
    this.clearSelection();
    const permissions = PermissionHelper.instance;
    if (permissions.cameraGranted) {
      await this._pickAssetAndContinue("camera");
      return;
    }
    if (HiveService.instance.cameraPermissionRequested) {
      // Confirming only requests the permission; the picker then opens on another tap, not from
      // here.
      await Popups.showPopup(PopupType.cameraAccess, { onTapConfirm: () => permissions.requestCameraPermission() });
      return;
    }
    await permissions.requestCameraPermission();
    if (permissions.cameraGranted) await this._pickAssetAndContinue("camera");
  }

  async onTapGallery(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickGallery, {
      withGroup: true,
      page: this.page,
      properties: [OrvaneEventProperty.string("visualType", "image")],
    });
    this.clearSelection();
    const permissions = PermissionHelper.instance;
    if (permissions.photosGranted) {
      await this._pickAssetAndContinue("gallery");
      return;
    }
    if (HiveService.instance.photosPermissionRequested) {
      await Popups.showPopup(PopupType.photoAccess, { onTapConfirm: () => permissions.requestPhotosPermission() });
      return;
    }
    await permissions.requestPhotosPermission();
    if (permissions.photosGranted) await this._pickAssetAndContinue("gallery");
  }

  private logSelect(source: IpInputSource, id?: string | null): void {
    const properties = [OrvaneEventProperty.string("input_source", source)];
    // Only undefined drops the property: a camera pick sends no id, while an earlier picture with
    // a null id still sends the property.
    if (id !== undefined) properties.push(OrvaneEventProperty.string("id", id));
    properties.push(OrvaneEventProperty.string("visual_type", "image"));
    AnalyticsHelper.logEvent(OrvaneEvents.selectIpVisual, { page: this.page, properties });
  }

  /**
   * Shows one overlay for picking and another for cropping, each closed in its own finally; errors
   * from either step are logged here and do not reach the caller.
   */
  async _pickAssetAndContinue(source: PickSource): Promise<void> {
    const overlay = LoadingAnimationHelper.instance;
    try {
      overlay.showLoadingAnimation("asset_pick");
      let picked;
      try {
        picked = await (await this.deps.picker()).pick(source, "image");
      } finally {
        overlay.closeLoadingAnimation();
      }
      if (!picked) return;
      this.inputSource = source;
      // Logged before the crop, so a picture that later turns out unreadable still counts as
      // selected.
      this.logSelect(source);
      overlay.showLoadingAnimation("crop_image");
      let cropped: CroppedImageMap | undefined;
      try {
        cropped = await this.deps.cropImage(picked.path);
      } finally {
        overlay.closeLoadingAnimation();
      }
      // a picture that cannot be decoded has nothing to preview or send: the pick page stays
      if (!cropped) {
        showErrorSnackbar(localizeReelmint("pick_image_unreadable_error_snackbar"));
        return;
      }
      this.choice++;
      runInAction(() => (this.croppedIpImageData = cropped));
      // Must follow the assignment above, which it reads. With cropped data it reaches no await,
      // so height and preview box are set before the page turns.
      void this.setDimensionsOfIpImageContainer();
      runInAction(() => (this.pageIndex = 1));
    } catch (e) {
      overlay.closeLoadingAnimation();
      LoggerHelper.logError("_pickAssetAndContinue", errorMessage(e));
    }
  }

  onTapPreviousInput({ tappedInput }: { tappedInput: UserPreviousInput }): void {
    this.inputSource = "previousIpInput";
    this.logSelect("previousIpInput", tappedInput.id);
    // A second tap on the selected picture takes the selection back; the source and the select
    // event were already recorded above.
    if (tappedInput.isEqual(this.selectedPreviousInput)) {
      this.clearSelection();
      return;
    }
    this.choice++;
    runInAction(() => {
      this.selectedPreviousInput = tappedInput;
      // Keeps the button in step with hasSelectedPreviousInput: an input without an id cannot be
      // confirmed.
      this.isContinueDisabled = (tappedInput.id ?? null) === null;
    });
  }

  /**
   * The event marks the tap on remove, whether or not the popup is confirmed; deletion runs only
   * in the confirm callback.
   */
  async onTapRemovePreviousIpInput({ tappedInput }: { tappedInput: UserPreviousInput }): Promise<void> {
    const visualType = getVisualType({ previousInput: tappedInput });
    AnalyticsHelper.logEvent(OrvaneEvents.removeIpInputVisual, { page: this.page, properties: [OrvaneEventProperty.string("id", tappedInput.id)] });
    await Popups.showPopup(PopupType.deleteIpInputVisual, {
      onTapConfirm: async () => {
        const overlay = LoadingAnimationHelper.instance;
        overlay.showLoadingAnimation("deleteIpInput");
        let removed: boolean;
        try {
          removed = await this.deps.removeIpInput(tappedInput, visualType);
        } finally {
          overlay.closeLoadingAnimation();
        }
        if (!removed) return;
        if (tappedInput.isEqual(this.selectedPreviousInput)) this.clearSelection();
        // Compares by identity, which works because a shallow list stores its items unwrapped; the
        // caller must pass the object taken from the list.
        runInAction(() => (this.previousIpInputs = this.previousIpInputs.filter((i) => i !== tappedInput)));
      },
    });
  }

  /**
   * On page 0 it only moves on to the strength page; on page 1 it hands picture and strength to
   * the starter, logs and closes the modals.
   */
  onTapContinueButton(): void {
    if (this.pageIndex === 0) {
      if (!this.hasSelectedPreviousInput && !this.croppedIpImageData) return;
      // For an earlier picture the size arrives later, so page 1 can appear before its box is
      // measured.
      void this.setDimensionsOfIpImageContainer();
      runInAction(() => (this.pageIndex = 1));
      return;
    }
    const starter = ProcessStarterService.instance;
    const selected = this.hasSelectedPreviousInput ? this.selectedPreviousInput : undefined;
    if (selected) starter.updateInputIpImageWithPreviousInput(selected);
    else if (this.croppedIpImageData) starter.updateInputIpImageWithCroppedImageData(this.croppedIpImageData);
    else return;
    // Reached only when a picture was handed over, so the strength is not written alone.
    starter.inputIpImageEffectValue = this.effectValue;
    const properties = [OrvaneEventProperty.string("input_source", this.inputSource)];
    if (selected) properties.push(OrvaneEventProperty.string("id", selected.id));
    properties.push(OrvaneEventProperty.string("visual_type", "image"));
    AnalyticsHelper.logEvent(OrvaneEvents.addIpVisual, { page: this.page, properties });
    NavigationService.closeAllModals();
  }

  /**
   * Example: 512x768 gives a modal of h(662) and a box of w(176) by w(250); 768x512 gives h(585)
   * and w(268) by w(176); a square gives h(585) and w(176) both ways.
   */
  async setDimensionsOfIpImageContainer(): Promise<void> {
    const choice = this.choice;
    let size: Size | undefined;
    const cropped = this.croppedIpImageData;
    if (cropped) size = { width: cropped.downscaledWidth, height: cropped.downscaledHeight };
    else if (this.selectedPreviousInput.url) size = await this.deps.imageSize(this.selectedPreviousInput.url);
    if (choice !== this.choice) return;
    // A missing or non-positive side becomes 1, so an unknown size compares as 1x1 and takes the
    // square layout.
    const width = size && size.width > 0 ? size.width : 1;
    const height = size && size.height > 0 ? size.height : 1;
    runInAction(() => {
      this.modalHeight = h(height > width ? portraitHeight : landscapeOrSquareHeight);
      this.previewWidth = w(width > height ? 268 : 176);
      this.previewHeight = w(height > width ? 250 : 176);
    });
  }

  onTapRemoveImageButton(): void {
    // Also stops a pending size lookup, which would otherwise set the height and box again after
    // the reset below.
    this.clearSelection();
    runInAction(() => {
      this.croppedIpImageData = undefined;
      this.previewWidth = 0;
      this.pageIndex = 0;
      // the pick page is laid out for its own height, whatever the removed picture needed
      this.modalHeight = h(landscapeOrSquareHeight);
    });
  }

  onSliderSlide(value: number): void {
    // Clamps to 0..1: 1.3 becomes 1 and -0.2 becomes 0. NaN or an infinity keeps the current
    // strength.
    const next = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : this.effectValue;
    runInAction(() => (this.effectValue = next));
  }
}
