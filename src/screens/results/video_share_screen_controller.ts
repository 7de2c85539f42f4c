// "/video-share": sends a finished video to the library, a social app or the share sheet. It downloads
// nothing itself: it follows the media of the screen that opened it and works on the local file of the
// sound variant on screen.
import { makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { SoundOption } from "../../constants/sound_option";
import type { RouteArguments, VideoShareResult } from "../../contracts/route_arguments";
import type { VideoResultMediaContract } from "../../contracts/screen_contracts";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { Completer } from "../../helpers/download_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { EngagementAction, RatingHelper, type RatingPromptResult } from "../../helpers/rating_helper";
import { Platform, ShareHelper, type ShareCompletion, type ShareProgress } from "../../helpers/share_helper";
import { TemplateEventHelper, type OutputVideoEventOptions } from "../../helpers/template_event_helper";
import { OutputVideo } from "../../models/output_video";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Get } from "../../toolkit/service_locator";
import { AppNavigator } from "../../toolkit/navigator";
import { ChangeSoundOptionModalController } from "../../widgets/sound_options/change_sound_option_modal_controller";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";
import { copyShareTags, suggestTemplateFromPrompts } from "../../widgets/share_controls/share_actions";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";
import { outputVideoEventOptions, watermarkClickProperties } from "../../utils/video_output_event";
import { VideoDetailScreenController } from "./video_detail_screen_controller";
import { VideoResultScreenController } from "./video_result_screen_controller";
import { VideoPlayerScreenController, type VideoPlayerScreenDeps } from "./video_player_screen_controller";

const page = "share";
/** Design height the media block may take. */
export const videoShareMediaDesignHeight = 420;

/** A platform's share of the share helper; they all take the same arguments. */
type ShareVideoOperation = typeof ShareHelper.shareVideoOnInstagram;

/**
 * Whatever the controller needs from outside itself goes through this object. The constructor lays
 * a partial set of these over the defaults, so a caller can replace a single entry and keep the
 * rest.
 */
export interface VideoShareScreenDeps extends VideoPlayerScreenDeps {
  /** The opening screen's media: the detail screen's for "detail", else the result screen's. */
  opener: (source: string | undefined) => VideoResultMediaContract;
  openChangeSoundOptionModal: (controller: ChangeSoundOptionModalController) => Promise<void>;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  /**
   * The result is read by position: the first element says whether the popup took over from the
   * share, the third whether a review was accepted.
   */
  showRatingOrReviewPopup: (action: EngagementAction) => Promise<RatingPromptResult>;
  saveVideoToLibrary: typeof ShareHelper.saveVideoToLibrary;
  shareVideoOnInstagram: ShareVideoOperation;
  shareVideoOnTikTok: ShareVideoOperation;
  shareVideoOnFacebookStory: ShareVideoOperation;
  shareVideoOnWhatsapp: ShareVideoOperation;
  sendClickEvent: (platform: Platform, withWatermark: boolean, video: OutputVideo) => void;
  /** True when the file was handed to the share sheet. */
  openSystemShareSheet: (path: string) => Promise<boolean>;
  showSavedOverlay: () => Promise<void>;
  copyTags: () => Promise<void>;
  suggestTemplate: (prompts: readonly string[] | null | undefined) => Promise<void>;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputVideoEvent: (options: OutputVideoEventOptions) => void;
  /** Closes this route, handing the result to the screen that opened it. */
  closeRoute: (result: VideoShareResult) => void;
  showError: (message: string) => void;
}

/**
 * Singletons, the service locator and the share helper are looked up inside the arrows, at the
 * time of the call, so building this object needs none of them to be ready.
 */
export function defaultVideoShareScreenDeps(): VideoShareScreenDeps {
  return {
    opener: (source) => (source === "detail" ? Get.find(VideoDetailScreenController) : Get.find(VideoResultScreenController)),
    openChangeSoundOptionModal: (controller) => NavigationService.openChangeSoundOptionModal(controller),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    showRatingOrReviewPopup: (action) => RatingHelper.showRatingOrReviewPopup(action),
    saveVideoToLibrary: (...a) => ShareHelper.saveVideoToLibrary(...a),
    shareVideoOnInstagram: (...a) => ShareHelper.shareVideoOnInstagram(...a),
    shareVideoOnTikTok: (...a) => ShareHelper.shareVideoOnTikTok(...a),
    shareVideoOnFacebookStory: (...a) => ShareHelper.shareVideoOnFacebookStory(...a),
    shareVideoOnWhatsapp: (...a) => ShareHelper.shareVideoOnWhatsapp(...a),
    sendClickEvent: (platform, withWatermark, video) => ShareHelper.sendClickEvent(platform, withWatermark, { video }),
    openSystemShareSheet: (path) => ShareHelper.openSystemShareSheet(path, "video"),
    showSavedOverlay: () => Overlays.showOverlay(OverlayType.saved),
    copyTags: copyShareTags,
    suggestTemplate: suggestTemplateFromPrompts,
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputVideoEvent: (options) => TemplateEventHelper.sendOutputVideoEvent(options),
    closeRoute: (result) => {
      const nav = AppNavigator.instance;
      // The search runs from the top of the stack down and matches the page by name, so an overlay
      // lying above the page is not removed in its place. With no such page on the stack the
      // result is dropped.
      const entry = nav.stack.findLast((e) => e.kind === "page" && e.name === "/video-share");
      if (entry) nav.removeEntry(entry, result);
    },
    showError: (message) => showErrorSnackbar(message),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/**
 * Decides what follows a completed helper call in _onCompleteDownload: "save" shows the saved
 * overlay, "other" opens the share sheet, and undefined does neither.
 */
type ShareSource = "save" | "other" | undefined;

/**
 * What differs between the share buttons. runShareAction does the shared work and calls run only
 * once the media is there and the popup has let the share go on.
 */
interface ShareRow {
  platform: Platform;
  action: EngagementAction;
  shareSource: ShareSource;
  run: (url: string, localPath: string | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean) => Promise<void>;
}

/**
 * The enum's values as a lookup, because route arguments are not checked against their types at
 * run time. An unknown value becomes undefined, which lets the caller choose its own default with
 * ??.
 */
const soundOptions = new Set<string>(Object.values(SoundOption));
const soundOptionOf = (value: unknown): SoundOption | undefined =>
  typeof value === "string" && soundOptions.has(value) ? (value as SoundOption) : undefined;

/** How many downloads the opener runs: a whole number from 1 to 3; anything else counts as 1. */
export function readNeededDownloadCount(value: unknown): number {
  // 2 stays 2, while 0, 4, 2.5 and the text "2" all become 1. The result is never 0, which
  // downloadPercentage relies on when it divides by it.
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 3 ? value : 1;
}

/**
 * onInit copies the route arguments, builds the sound controller and subscribes to the opener.
 * From then on allMediaDownloadedCompleter is the gate: the player, the sound options and every
 * share button wait on it, and it yields true for complete media and false for a failure or a
 * closed screen. Code that resumes after such a wait checks isClosed before it touches the screen.
 */
export class VideoShareScreenController extends VideoPlayerScreenController<VideoShareScreenDeps> {
  video: OutputVideo = OutputVideo.empty();
  source: string | undefined;
  totalNeededDownloadNo = 1;
  /**
   * True means the user has turned the watermark off; showWatermark is the inverse.
   */
  watermarkSwitch = false;
  soundOptionModalController: ChangeSoundOptionModalController | undefined = undefined;
  isSoundControllerReady = false;
  /**
   * Resolved with true by the opener's isAllMediaDownloaded, and with false by markMediaFailed or
   * onClose, so that a waiting action is not left hanging.
   */
  readonly allMediaDownloadedCompleter = new Completer<boolean>();
  downloadPercentage1 = 0;
  downloadPercentage2 = 0;
  downloadPercentage3 = 0;
  /**
   * The clean file of the latest share action. It serves again when the sound controller has no
   * path to give, and takes the helper's downloaded path if it is still empty.
   */
  localVideoPath: string | undefined;
  /**
   * Only meaningful together with watermarkedFrom: after a sound change the stored copy may belong
   * to another variant.
   */
  watermarkedVideoPath: string | undefined;

  protected readonly page = page;
  protected readonly comparisonMaxHeight = videoShareMediaDesignHeight;
  /** The clean file the remembered watermarked copy was made from. */
  private watermarkedFrom: string | undefined;
  /**
   * Kept beside the sound controller's own paths as the fallback of selectedVideoPath.
   */
  private noSoundPath: string | undefined;
  /**
   * Disposers of the reactions on the opener. They have to run on close, or the opener would go on
   * driving this controller.
   */
  private readonly stops: (() => void)[] = [];
  /**
   * Held from the first tap until runShareAction ends, so a second tap on any share button
   * meanwhile does nothing.
   */
  private isActionRunning = false;

  constructor(
    private readonly args: Partial<RouteArguments["/video-share"]>,
    deps: Partial<VideoShareScreenDeps> = {},
  ) {
    super({ ...defaultVideoShareScreenDeps(), ...deps });
    // The getters are not listed, so they are worked out on each read and are tracked through the
    // observable fields they use. totalNeededDownloadNo is left out as well; it is set once, in
    // onInit.
    makeObservable(this, {
      video: observableRef,
      watermarkSwitch: observable,
      soundOptionModalController: observableRef,
      isSoundControllerReady: observable,
      downloadPercentage1: observable,
      downloadPercentage2: observable,
      downloadPercentage3: observable,
    });
  }

  get showWatermark(): boolean {
    return !this.watermarkSwitch;
  }

  protected get shownVideo(): OutputVideo {
    return this.video;
  }

  get videoUrl(): string {
    return this.video.outputVideoUrl ?? "";
  }

  /** The opener's downloads together, in whole percent. */
  get downloadPercentage(): number {
    // With two downloads at 100 and 45 the sum is 145, half of it 72.5, shown as 72. The cap
    // matters when more downloads report than were announced: 100 and 50 with a count of 1 would
    // otherwise show 150.
    const sum = this.downloadPercentage1 + this.downloadPercentage2 + this.downloadPercentage3;
    return Math.min(100, Math.floor(sum / this.totalNeededDownloadNo));
  }

  get showSuggestTemplate(): boolean {
    return (this.video.prompts?.length ?? 0) > 0;
  }

  /**
   * The order matters. The sound controller takes the id of the video set just before it, and the
   * subscriptions fire at once and pass their paths to the sound controller, so it has to exist by
   * then. The player is started without waiting, since it sits at the media gate and would hold up
   * the view event.
   */
  override onInit(): void {
    this.source = this.args.source ?? undefined;
    this.totalNeededDownloadNo = readNeededDownloadCount(this.args.totalNeededDownloadNo);
    this._setVideo();
    this._initSoundController();
    this._listenForDownloadsToBeCompleted();
    void this._initCustomVideoPlayer();
    this._initVid2VidBeforeCVPIfNeeded();
    // the switch is set before the view event, so the event reports it as the user has it
    this._setWatermarkSwitchStatus();
    this._sendEngagementEvent();
  }

  override onClose(): void {
    // Set before the completer is resolved below, so the waits that this releases find the screen
    // closed and show no error.
    this.isClosed = true;
    // splice empties the list while handing out its content, so a repeated close finds nothing
    // left to stop.
    for (const stop of this.stops.splice(0)) stop();
    // a wait for the opener's media ends here
    this.allMediaDownloadedCompleter.complete(false);
    const player = this.takeOutputPlayer();
    void player?.pause();
    this.dispose(player, "dispose");
    // A failure here is caught so that the comparison below is still disposed.
    try {
      this.soundOptionModalController?.dispose();
    } catch (e) {
      this.deps.logError("onClose", errorMessage(e));
    }
    this.disposeComparison("onClose");
  }

  onTapBackButton(): void {
    void this.outputPlayerController?.pause();
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    const sound = this.soundOptionModalController;
    // The opener receives the switch and the sound choice as they stand now; the choices are null
    // if the sound controller was never built.
    this.deps.closeRoute({
      watermarkSwitchLastStatus: this.watermarkSwitch,
      selectedSoundOption: sound?.selectedSoundOption ?? null,
      selectedButtonTextOption: sound?.selectedButtonTextOption ?? null,
    });
  }

  async onTapSoundOptionsButton(): Promise<void> {
    const sound = this.soundOptionModalController;
    if (!sound?.isSoundOptionsEnabled) return;
    this.deps.showLoading("download_result_media");
    const ready = await this.allMediaDownloadedCompleter.future;
    // The overlay goes before the closed check, otherwise leaving the screen during the wait would
    // leave it up.
    this.deps.closeLoading();
    if (this.isClosed) return;
    if (!ready) return this.showMediaError();
    await this.deps.openChangeSoundOptionModal(sound);
  }

  onToggleSwitch(value: boolean): void {
    this._sendClickWatermarkEvent(value);
    runInAction(() => (this.watermarkSwitch = value));
  }

  onTapSave(): Promise<void> {
    return this.runSave(Platform.library, EngagementAction.download, "save");
  }

  onTapOther(): Promise<void> {
    return this.runSave(Platform.other, EngagementAction.share, "other");
  }

  onTapInstagram(): Promise<void> {
    return this.runPlatformShare(Platform.instagram, this.deps.shareVideoOnInstagram);
  }

  onTapTikTok(): Promise<void> {
    return this.runPlatformShare(Platform.tikTok, this.deps.shareVideoOnTikTok);
  }

  onTapFacebook(): Promise<void> {
    return this.runPlatformShare(Platform.facebookStory, this.deps.shareVideoOnFacebookStory);
  }

  onTapWhatsapp(): Promise<void> {
    return this.runPlatformShare(Platform.whatsapp, this.deps.shareVideoOnWhatsapp);
  }

  async onTapCopyTags(): Promise<void> {
    try {
      await this.deps.copyTags();
    } catch (e) {
      this.deps.logError("onTapCopyTags", errorMessage(e));
    }
  }

  async onTapSuggestTemplate(): Promise<void> {
    try {
      await this.deps.suggestTemplate(this.video.prompts);
    } catch (e) {
      this.deps.logError("onTapSuggestTemplate", errorMessage(e));
    }
  }

  private _setVideo(): void {
    const video = this.args.video;
    // Anything that is not a real OutputVideo instance, such as a plain object, is ignored and the
    // empty video stays in place.
    if (video instanceof OutputVideo) runInAction(() => (this.video = video));
  }

  /**
   * Unknown or absent options start as CHANGE_SOUND for the button and NO_SOUND for the selection.
   * The button is enabled only by a literal true in the arguments.
   */
  private _initSoundController(): void {
    const a = this.args;
    const sound = new ChangeSoundOptionModalController(
      soundOptionOf(a.initialButtonTextOption) ?? SoundOption.CHANGE_SOUND,
      soundOptionOf(a.initialSoundOption) ?? SoundOption.NO_SOUND,
      (path) => void this.changeSoundOfVideo(path),
      this.video.id ?? "",
      page,
    );
    sound.setSoundOptionsEnabled(a.showChangeSoundButton === true);
    runInAction(() => {
      this.soundOptionModalController = sound;
      this.isSoundControllerReady = true;
    });
  }

  private _listenForDownloadsToBeCompleted(): void {
    let opener: VideoResultMediaContract;
    // Without an opener nothing would ever resolve the completer, so a failed lookup counts as
    // failed media and ends the waits with false.
    try {
      opener = this.deps.opener(this.source);
    } catch (e) {
      this.deps.logError("_listenForDownloadsToBeCompleted", errorMessage(e));
      return this.markMediaFailed();
    }
    // Each subscription also fires at once, which delivers what the opener already has: if its
    // downloads ended before this screen opened, no later change would come. An error while
    // applying a value is logged and leaves the other subscriptions working.
    const follow = <T>(read: () => T, apply: (value: T) => void) => {
      this.stops.push(
        reaction(read, (value) => {
          if (this.isClosed) return;
          try {
            apply(value);
          } catch (e) {
            this.deps.logError("_listenForDownloadsToBeCompleted", errorMessage(e));
          }
        }, { fireImmediately: true }),
      );
    };
    // Each evaluation builds a new array, so a change in any one of the three counts as a new
    // value. The copies are written in one action, so observers don't see a half-updated total.
    follow(
      () => [opener.downloadPercentage1, opener.downloadPercentage2, opener.downloadPercentage3] as const,
      ([p1, p2, p3]) =>
        runInAction(() => {
          this.downloadPercentage1 = p1;
          this.downloadPercentage2 = p2;
          this.downloadPercentage3 = p3;
        }),
    );
    const sound = this.soundOptionModalController;
    // An empty path means the file is not there yet and is skipped, so it cannot overwrite an
    // earlier one.
    follow(() => opener.noSound, (path) => {
      if (!path) return;
      this.noSoundPath = path;
      sound?.updateNoSoundPath(path);
    });
    follow(() => opener.templateSound, (path) => path && sound?.updateTemplateSoundPath(path));
    follow(() => opener.originalSound, (path) => path && sound?.updateOriginalSoundPath(path));
    follow(() => opener.isAllMediaDownloaded, (done) => done && this.allMediaDownloadedCompleter.complete(true));
    // A failure reported here also resolves the gate with false, so a share that is already
    // waiting ends with the error message.
    follow(() => opener.isMediaDownloadFailed, (failed) => failed && this.markMediaFailed());
  }

  private async _initCustomVideoPlayer(): Promise<void> {
    const ready = await this.allMediaDownloadedCompleter.future;
    // When the gate yields false there is nothing left to report: either the failure has been
    // marked already or the screen is closed.
    if (this.isClosed || !ready) return;
    const path = this.selectedVideoPath();
    // Complete downloads without a file for the selected sound are treated as a failure, since
    // there is nothing to play.
    if (!path) return this.markMediaFailed("_initCustomVideoPlayer", "no file for the selected sound");
    this.showOutputPlayer(this.newOutputPlayer(path, { page: "detail", startImmediately: true }));
  }

  private _initVid2VidBeforeCVPIfNeeded(): void {
    this.beforeAfter.initVid2VidBeforeCVPIfNeeded(this.video);
  }

  private _setWatermarkSwitchStatus(): void {
    // A missing argument leaves the switch off, which keeps the watermark.
    runInAction(() => (this.watermarkSwitch = this.args.watermarkSwitchLastStatus === true));
  }

  private _sendEngagementEvent(): void {
    this.deps.sendOutputVideoEvent(
      outputVideoEventOptions(this.video, {
        event: OrvaneEvents.viewShare,
        page,
        source: this.source,
        properties: [OrvaneEventProperty.int("withWatermark", this.showWatermark ? 1 : 0)],
      }),
    );
  }

  private _sendClickWatermarkEvent(value: boolean): void {
    this.deps.logEvent(OrvaneEvents.clickWatermark, { page, properties: watermarkClickProperties(this.video, value) });
  }

  /** The helper's save names the target: the library, or the share sheet after it. */
  private runSave(platform: Platform, action: EngagementAction, shareSource: ShareSource): Promise<void> {
    return this.runShareAction({
      platform,
      action,
      shareSource,
      run: (url, localPath, onComplete, onProgress, withWatermark) =>
        this.deps.saveVideoToLibrary(url, this.video, localPath, onComplete, onProgress, platform, withWatermark, page),
    });
  }

  private runPlatformShare(platform: Platform, operation: ShareVideoOperation): Promise<void> {
    return this.runShareAction({
      platform,
      action: EngagementAction.share,
      shareSource: undefined,
      run: (url, localPath, onComplete, onProgress, withWatermark) => operation(url, this.video, localPath, onComplete, onProgress, withWatermark),
    });
  }

  /**
   * Sends the click event, puts up the overlay, waits for the media, offers the rating popup and
   * then hands the file to row.run. Until that hand-over each exit from here closes the overlay
   * itself; afterwards the helper and the callbacks do.
   */
  private async runShareAction(row: ShareRow): Promise<void> {
    if (!this.soundOptionModalController || this.isActionRunning || this.isClosed) return;
    this.isActionRunning = true;
    // Read once before the first wait, so the click event, the helper call and the completion
    // agree even if the switch is toggled meanwhile.
    const withWatermark = !this.watermarkSwitch;
    let handedOn = false;
    try {
      this.deps.sendClickEvent(row.platform, withWatermark, this.video);
      this.deps.showLoading("share");
      const ready = await this.allMediaDownloadedCompleter.future;
      // Has to come before the ready check: closing the screen also yields false, and the user
      // would get an error on the screen they went back to.
      if (this.isClosed) return this.deps.closeLoading();
      if (!ready) return this.showMediaError();
      const selected = this.soundOptionModalController?.getSelectedVideoPath() ?? undefined;
      this.localVideoPath = selected || this.localVideoPath;
      // Held in a constant because onComplete later compares it with watermarkedFrom; the field
      // may have moved on to another variant by then.
      const localPath = this.localVideoPath;
      const [tookOver, , reviewAccepted] = await this.deps.showRatingOrReviewPopup(row.action);
      // The popup replaces the share, so row.run is not called. The player is stopped only if the
      // review was accepted.
      if (tookOver) {
        if (reviewAccepted) await this._stopVideoPlayer();
        this.deps.closeLoading();
        return;
      }
      const onComplete: ShareCompletion = (path, watermarkedPath) =>
        void this._onCompleteDownload(path, watermarkedPath, { shareSource: row.shareSource, source: localPath, withWatermark });
      // an action that ended without handing the file on has closed the overlay itself
      const onProgress: ShareProgress = (progress) => {
        // A negative progress is the signal that the action ended early, so playback resumes here
        // instead of in onComplete.
        if (progress < 0) this._playVideoPlayer();
      };
      // Set before the call, so that an error thrown by row.run is logged here without touching
      // the overlay.
      handedOn = true;
      await row.run(this.videoUrl, localPath, onComplete, onProgress, withWatermark);
    } catch (e) {
      this.deps.logError("onTapShare", errorMessage(e));
      if (!handedOn) this.deps.closeLoading();
    } finally {
      // Runs on the early returns too; without it one abandoned share would block all the buttons.
      this.isActionRunning = false;
    }
  }

  private async _onCompleteDownload(
    path: string,
    watermarkedPath: string | undefined,
    { shareSource, source, withWatermark }: { shareSource: ShareSource; source: string | undefined; withWatermark: boolean },
  ): Promise<void> {
    try {
      if (!this.localVideoPath) this.localVideoPath = path;
      // The copy and its source are stored together, so that a later share of the same variant can
      // reuse the copy even if the helper returns no new one.
      if (watermarkedPath) {
        this.watermarkedVideoPath = watermarkedPath;
        this.watermarkedFrom = source;
      }
      if (shareSource === "other") {
        // the file of the variant on screen, with the watermark when the user keeps it
        const marked = watermarkedPath ?? (this.watermarkedFrom === source ? this.watermarkedVideoPath : undefined);
        // Say a marked copy was made from a.mp4. Sharing a.mp4 again with the watermark may use
        // it, but after a switch to b.mp4 the sources differ, marked is undefined and the user
        // gets the error instead of a video with the wrong sound. Without the watermark the clean
        // source is shared.
        const file = withWatermark ? marked : source ?? this.localVideoPath;
        // The overlay has to go before the share sheet opens; the close in finally serves the
        // other paths and failures.
        this.deps.closeLoading();
        if (file) await this.deps.openSystemShareSheet(file);
        else this.showMediaError("_onCompleteDownload", "no file to share");
      } else if (shareSource === "save") {
        await this.deps.showSavedOverlay();
      }
    } catch (e) {
      this.deps.logError("_onCompleteDownload", errorMessage(e));
    } finally {
      this.deps.closeLoading();
      this._playVideoPlayer();
    }
  }

  protected selectedVideoPath(): string | undefined {
    // Uses || because an empty path must fall through to the silent file as well.
    return this.soundOptionModalController?.getSelectedVideoPath() || this.noSoundPath || undefined;
  }

  /**
   * Resumes both sides of a comparison, skipping whatever is already playing. Helper callbacks can
   * arrive after the screen has closed, hence the first check.
   */
  private _playVideoPlayer(): void {
    if (this.isClosed) return;
    const output = this.outputPlayerController;
    const input = this.inputPlayerController;
    if (output && !output.videoPlayerController.isPlaying) void output.play();
    if (input && !input.videoPlayerController.isPlaying) void input.play();
  }

  /**
   * A playback failure puts the screen in the same failed state as a failed download.
   */
  protected failPlayback(tag: string, message: string): void {
    this.markMediaFailed(tag, message);
  }

  private markMediaFailed(tag?: string, message?: string): void {
    if (tag && message) this.deps.logError(tag, message);
    runInAction(() => (this.isLoadFailed = true));
    this.allMediaDownloadedCompleter.complete(false);
  }

  /**
   * Reports a failed action only: unlike markMediaFailed it leaves isLoadFailed alone, so the
   * screen itself is not marked as failed.
   */
  private showMediaError(tag?: string, message?: string): void {
    if (tag && message) this.deps.logError(tag, message);
    this.deps.closeLoading();
    this.deps.showError(localizeReelmint("popup_error_title"));
  }
}
