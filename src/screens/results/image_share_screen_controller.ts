// "/image-share": the picture with the watermark preview, the remove-watermark switch, the share
// targets and the tags box. The first action downloads the picture; later ones start from that download.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ImageShareResult, RouteArguments } from "../../contracts/route_arguments";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { EngagementAction, RatingHelper, type RatingPromptResult } from "../../helpers/rating_helper";
import { Platform, ShareHelper } from "../../helpers/share_helper";
import { TemplateEventHelper, type OutputImageEventOptions } from "../../helpers/template_event_helper";
import { OutputImage } from "../../models/output_image";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { AppNavigator } from "../../toolkit/navigator";
import { Controller } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";
import { copyShareTags, suggestTemplateFromPrompts } from "../../widgets/share_controls";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";
import { firstOutputImageUrl, outputImageEventOptions } from "../../utils/image_output_event";
import { RememberedImageFiles, type ImageShareOperations, type PlatformShare } from "./image_share_files";
import { ratingPromptTookOver } from "./result_screen_steps";

/**
 * The same word is the analytics page, the source given to the loading overlay and the last
 * argument of a save, so changing it changes all three.
 */
const page = "share";

/** What the completion of an action does after the files are remembered. */
type ShareSource = "save" | "other" | undefined;

/**
 * Everything the controller does outside its own state goes through these functions, apart from
 * localizing the error text. A caller can replace single ones, since the constructor fills the
 * rest from the defaults.
 */
export interface ImageShareScreenDeps {
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputImageEvent: (options: OutputImageEventOptions) => void;
  /** Logs "click_share". */
  sendClickEvent: (platform: Platform, withWatermark: boolean, image: OutputImage) => void;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  showRatingOrReviewPopup: (action: EngagementAction) => Promise<RatingPromptResult>;
  share: () => ImageShareOperations;
  /** The system share sheet with one app file; true when it was handed over (failures are shown). */
  openSystemShareSheet: (path: string) => Promise<boolean>;
  /** The "saved" confirmation; resolves once it has closed. */
  showSavedOverlay: () => Promise<void>;
  copyTags: () => Promise<void>;
  suggestTemplate: (prompts: readonly string[] | null | undefined) => Promise<void>;
  /** Closes this screen with its answer. */
  closeRoute: (result: ImageShareResult) => void;
  showErrorSnackbar: (message: string) => void;
  logError: (tag: string, message: string) => void;
}

/**
 * The arrow wrappers look their helper up at the moment of the call, so an instance or static
 * method replaced later is still picked up. The two functions passed directly are bound when this
 * object is built.
 */
export function defaultImageShareScreenDeps(): ImageShareScreenDeps {
  return {
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputImageEvent: (options) => TemplateEventHelper.sendOutputImageEvent(options),
    sendClickEvent: (platform, withWatermark, image) => ShareHelper.sendClickEvent(platform, withWatermark, { image }),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    showRatingOrReviewPopup: (action) => RatingHelper.showRatingOrReviewPopup(action),
    share: () => ShareHelper,
    openSystemShareSheet: (path) => ShareHelper.openSystemShareSheet(path, "image"),
    showSavedOverlay: () => Overlays.showOverlay(OverlayType.saved),
    copyTags: copyShareTags,
    suggestTemplate: suggestTemplateFromPrompts,
    // The screen does not wait for the pop, so its return value is dropped on purpose.
    closeRoute: (result) => void AppNavigator.instance.pop(result),
    showErrorSnackbar: (message) => showErrorSnackbar(message),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/**
 * One tap described as data, so that all six actions share a single path through runAction.
 * `shareSource` decides twice: under which kind the files are remembered, and what follows the
 * download.
 */
interface ShareRow {
  platform: Platform;
  engagement: EngagementAction;
  shareSource: ShareSource;
  run: (ops: ImageShareOperations) => PlatformShare;
}

/**
 * `run` returns the picked function itself and share() then calls it detached from `ops`, so an
 * implementation put here cannot rely on `this`. With `shareSource` undefined, nothing but closing
 * the overlay follows the completion.
 */
const platformShare = (platform: Platform, pick: (ops: ImageShareOperations) => PlatformShare): ShareRow => ({
  platform,
  engagement: EngagementAction.share,
  shareSource: undefined,
  run: pick,
});

/**
 * A tap passes through runAction (the lock), share (click event, rating prompt, download) and
 * onCompleteDownload (share sheet or confirmation). The remembered files live as long as this
 * controller, which lets a second action reuse the first one's download.
 */
export class ImageShareScreenController extends Controller {
  image: OutputImage = OutputImage.empty();
  source: string | undefined;
  /** The remove-watermark switch: true removes the watermark. */
  watermarkSwitch = false;

  private readonly deps: ImageShareScreenDeps;
  private readonly files = new RememberedImageFiles();
  /** True while an action runs; the targets take no other tap meanwhile. */
  private isSharing = false;

  constructor(
    private readonly args: Partial<RouteArguments["/image-share"]>,
    deps: Partial<ImageShareScreenDeps> = {},
  ) {
    super();
    // The spread lets `deps` win over the defaults. A key that is present but undefined also wins,
    // so leave a key out to keep its default.
    this.deps = { ...defaultImageShareScreenDeps(), ...deps };
    // The image is observed by reference: replacing the object notifies observers, changing a
    // field inside it does not.
    makeObservable(this, { image: observableRef, watermarkSwitch: observable });
  }

  /** The watermark preview: shown while the switch keeps the watermark. */
  get showWatermark(): boolean {
    return !this.watermarkSwitch;
  }

  /**
   * Undefined means there is no picture to act on, and runAction then ignores the tap without an
   * event or an overlay.
   */
  get imageUrl(): string | undefined {
    return firstOutputImageUrl(this.image);
  }

  /**
   * Missing prompts count as zero, so null, undefined and an empty list all hide the suggestion.
   */
  get showSuggestTemplate(): boolean {
    return (this.image.prompts?.length ?? 0) > 0;
  }

  /** The clean download later actions start from, once one is known. */
  get downloadedImagePath(): string | undefined {
    return this.files.downloadedImagePath;
  }

  get watermarkedImagePath(): string | undefined {
    return this.files.watermarkedImagePath;
  }

  /**
   * The order matters: the image must be set before the view event, which is built from it, and
   * the switch is applied last.
   */
  override onInit(): void {
    const { args } = this;
    this.source = args.source ?? undefined;
    runInAction(() => {
      if (args.image) this.image = args.image;
    });
    // sent before the opening screen's switch is applied, so it tells the watermark as on
    this.deps.sendOutputImageEvent(
      outputImageEventOptions(this.image, {
        event: OrvaneEvents.viewShare,
        page,
        source: this.source,
        properties: [OrvaneEventProperty.flag("withWatermark", this.showWatermark)],
      }),
    );
    // The strict comparison turns a missing status into false, so the screen opens with the
    // watermark kept unless the opener passed true.
    runInAction(() => (this.watermarkSwitch = args.watermarkSwitchLastStatus === true));
  }

  /**
   * `value` is the new switch position, and true means removing, hence "hide" for true and "show"
   * for false.
   */
  onToggleSwitch(value: boolean): void {
    this.deps.logEvent(OrvaneEvents.clickWatermark, {
      page,
      properties: [
        OrvaneEventProperty.string("action", value ? "hide" : "show"),
        OrvaneEventProperty.string("visualUrl", this.image.inputImageUrl),
        OrvaneEventProperty.string("outputUrl", this.imageUrl),
      ],
    });
    runInAction(() => (this.watermarkSwitch = value));
  }

  /**
   * The answer carries the switch position under the same name onInit reads, so an opener can pass
   * it back in and the switch keeps its place between visits.
   */
  onTapBackButton(): void {
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    this.deps.closeRoute({ watermarkSwitchLastStatus: this.watermarkSwitch });
  }

  onTapSave(): Promise<void> {
    return this.runAction({ platform: Platform.library, engagement: EngagementAction.download, shareSource: "save", run: () => this.save(Platform.library) });
  }

  /**
   * Saves through the same call as onTapSave with another platform. The difference comes
   * afterwards: "other" opens the system share sheet, "save" shows the confirmation.
   */
  onTapOther(): Promise<void> {
    return this.runAction({ platform: Platform.other, engagement: EngagementAction.share, shareSource: "other", run: () => this.save(Platform.other) });
  }

  onTapInstagram(): Promise<void> {
    return this.runAction(platformShare(Platform.instagram, (ops) => ops.shareImageOnInstagram));
  }

  onTapTikTok(): Promise<void> {
    return this.runAction(platformShare(Platform.tikTok, (ops) => ops.shareImageOnTikTok));
  }

  onTapFacebook(): Promise<void> {
    return this.runAction(platformShare(Platform.facebookStory, (ops) => ops.shareImageOnFacebookStory));
  }

  onTapWhatsapp(): Promise<void> {
    return this.runAction(platformShare(Platform.whatsapp, (ops) => ops.shareImageOnWhatsapp));
  }

  /**
   * Runs outside the `isSharing` lock, so it works during a download too. A failure is only
   * logged.
   */
  onTapCopyTags(): void {
    this.deps.copyTags().catch((e: unknown) => this.deps.logError("onTapCopyTags", errorMessage(e)));
  }

  onTapSuggestTemplate(): void {
    this.deps.suggestTemplate(this.image.prompts).catch((e: unknown) => this.deps.logError("_sendPromptsOfSuggestTemplate", errorMessage(e)));
  }

  /** A save names its platform and the word "share"; a platform share takes the common arguments only. */
  private save(platform: Platform): PlatformShare {
    // Adapts the common argument order to the save call, which expects the platform between
    // `onProgress` and `withWatermark`. The `ops` argument of `run` is not used here.
    return (url, image, localPath, onComplete, onProgress, withWatermark) =>
      this.deps.share().saveImageToLibrary(url, image, localPath, onComplete, onProgress, platform, withWatermark, page);
  }

  /**
   * The check and the setting of `isSharing` happen with no await between them, so two quick taps
   * cannot both get through. The second is dropped, not queued.
   */
  private async runAction(row: ShareRow): Promise<void> {
    const url = this.imageUrl;
    if (this.isSharing || url === undefined) return;
    this.isSharing = true;
    try {
      await this.share(row, url);
    } finally {
      // In a finally, so a rejected action does not leave the targets blocked.
      this.isSharing = false;
    }
  }

  private async share(row: ShareRow, url: string): Promise<void> {
    // Switch and image are read before the first await, because the switch can still be toggled
    // while the action runs. Event, download and share sheet therefore agree on one choice.
    const withWatermark = !this.watermarkSwitch;
    const image = this.image;
    // Sent before the rating prompt, so a tap counts as a click even when the prompt takes over
    // and nothing is shared.
    this.deps.sendClickEvent(row.platform, withWatermark, image);
    this.deps.showLoading(page);
    // When the prompt takes over, the action ends before a download starts, and the overlay opened
    // just above has to be closed here.
    if (await ratingPromptTookOver(this.deps, row.engagement)) {
      this.deps.closeLoading();
      return;
    }
    const localPath = this.files.downloadedImagePath;
    // Saving to the library and "other" both count as "save"; the four platform targets count as
    // "share".
    const kind = row.shareSource === undefined ? "share" : "save";
    // The callback's promise is kept here so that share() can await it. Without that, a failing
    // share sheet would miss the catch below and `isSharing` would be released too early. It stays
    // undefined if the callback did not run.
    let completed: Promise<void> | undefined;
    try {
      await row.run(this.deps.share())(
        url,
        image,
        localPath,
        (path, watermarkedPath, downloadedPath?: string) => {
          // Must come before onCompleteDownload, because openShareSheet falls back on the
          // remembered paths.
          this.files.remember({ kind, path, watermarkedPath, localPath, downloadedPath });
          completed = this.onCompleteDownload(row.shareSource, path, watermarkedPath, withWatermark);
        },
        () => undefined,
        withWatermark,
      );
      // the completion's share sheet or confirmation belongs to this action
      await completed;
    } catch (e) {
      // Reached by a failed download as well as a failed completion. In the second case
      // onCompleteDownload has already closed the overlay, so the close below matters for the
      // first.
      this.deps.logError("_onCompleteDownload", errorMessage(e));
      this.deps.closeLoading();
    }
  }

  /**
   * The overlay stays up until the share sheet call or the confirmation has settled, and the
   * finally closes it on failure too. A platform share has nothing to wait for and closes at once.
   */
  private async onCompleteDownload(shareSource: ShareSource, path: string, watermarkedPath: string | undefined, withWatermark: boolean): Promise<void> {
    try {
      if (shareSource === "other") await this.openShareSheet(path, watermarkedPath, withWatermark);
      else if (shareSource === "save") await this.deps.showSavedOverlay();
    } finally {
      this.deps.closeLoading();
    }
  }

  /** The file this action saved: the clean one without the watermark, else a watermarked copy. */
  private async openShareSheet(savedPath: string, watermarkedPath: string | undefined, withWatermark: boolean): Promise<void> {
    // With the watermark, this action's copy comes first, then a remembered one. Without it, the
    // remembered download comes first, then `savedPath`, where an empty path counts as none. For
    // example, with the watermark on, no `watermarkedPath` and no remembered copy, `file` is
    // undefined even though `savedPath` exists.
    const file = withWatermark
      ? (watermarkedPath ?? this.files.watermarkedImagePath)
      : (this.files.downloadedImagePath ?? (savedPath || undefined));
    if (file === undefined) {
      // never hand over an unmarked picture when the watermark was asked for
      this.deps.logError("_onCompleteDownload", withWatermark ? "no watermarked copy to share" : "no saved file to share");
      this.deps.showErrorSnackbar(localizeReelmint("share_failed_error_snackbar"));
      return;
    }
    await this.deps.openSystemShareSheet(file);
  }
}
