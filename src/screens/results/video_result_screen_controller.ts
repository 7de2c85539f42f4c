// "/video-result": a finished video creation, played from local copies of its sound variants, with the
// before/after comparison for vid2vid, the watermark switch, save, share and the templates that re-run
// it. A further result arriving while it is open switches it in place (`changePlayingVideo`).
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { RouteArguments, VideoShareResult } from "../../contracts/route_arguments";
import type { VideoResultScreenControllerContract } from "../../contracts/screen_contracts";
import type { SoundOption } from "../../constants/sound_option";
import { errorMessage } from "../../helpers/logger_helper";
import { EngagementAction, RatingHelper, type RatingPromptResult } from "../../helpers/rating_helper";
import { Platform, ShareHelper, type ShareCompletion, type ShareProgress } from "../../helpers/share_helper";
import { TemplateEventHelper, type TemplateEventOptions } from "../../helpers/template_event_helper";
import { OutputVideo } from "../../models/output_video";
import type { Template } from "../../models/template";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { getVisualType } from "../../services/process_starter/previous_inputs";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { resultScreenBeforeAfterMaxHeight } from "../../widgets/before_after/before_after_players";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";
import type { ChangeSoundOptionModalController } from "../../widgets/sound_options/change_sound_option_modal_controller";
import { ResultMediaLoader, resultScreenMedia } from "./result_media_loader";
import {
  defaultVideoMediaScreenDeps,
  VideoMediaScreenController,
  type VideoMediaLoader,
  type VideoMediaScreenDeps,
} from "./video_media_screen_controller";
import { outputVideoEventOptions, watermarkClickProperties } from "../../utils/video_output_event";

export { popupDelayMs } from "./result_screen_steps";
export type { VideoMediaLoader };

const page = "result";

/**
 * Every step that leaves the controller goes through one of these functions, so the constructor
 * can replace a single one and keep the rest.
 */
export interface VideoResultScreenDeps extends VideoMediaScreenDeps<VideoMediaLoader> {
  getCreatedVideoById: (id: string) => Promise<OutputVideo>;
  sendTemplateEvent: (options: TemplateEventOptions) => void;
  closeAllModals: () => void;
  closeAllDialogsAndModals: () => void;
  navigateUploadingScreen: (source: string) => Promise<void>;
  navigateVideoShareScreen: (
    video: OutputVideo,
    source: string,
    initialSoundOption: SoundOption | undefined,
    initialButtonTextOption: SoundOption | undefined,
    showChangeSoundButton: boolean,
    totalNeededDownloadNo: number,
    watermarkSwitchLastStatus: boolean,
  ) => Promise<VideoShareResult | undefined>;
  openFeedbackModal: (source: string, video: OutputVideo) => Promise<string | undefined>;
  showRatingOrReviewPopup: (action: EngagementAction) => Promise<RatingPromptResult>;
  /**
   * Two callbacks report the outcome: onComplete runs when the save is done, and a negative value
   * given to onProgress means the action ended without saving.
   */
  saveVideoToLibrary: (
    url: string,
    video: OutputVideo,
    localPath: string | null | undefined,
    onComplete: ShareCompletion,
    onProgress: ShareProgress,
    platform: Platform,
    withWatermark: boolean,
    source: string,
    properties: readonly OrvaneEventProperty[],
  ) => Promise<void>;
  showSavedOverlay: () => Promise<void>;
  processStarter: () => ProcessStarterService;
}

/**
 * Entries listed after the spread win over a media screen default of the same name. The services
 * are looked up inside the arrow functions, so their instances are first touched when a function
 * is called, not when this object is built.
 */
export function defaultVideoResultScreenDeps(): VideoResultScreenDeps {
  return {
    ...defaultVideoMediaScreenDeps(),
    getCreatedVideoById: (id) => FirestoreService.instance.getCreatedVideoById(id),
    createMediaLoader: (hooks) => new ResultMediaLoader(resultScreenMedia, hooks),
    sendTemplateEvent: (options) => TemplateEventHelper.sendTemplateEvent(options),
    closeAllModals: () => NavigationService.closeAllModals(),
    closeAllDialogsAndModals: () => NavigationService.closeAllDialogsAndModals(),
    navigateUploadingScreen: (source) => NavigationService.navigateUploadingScreen(source),
    navigateVideoShareScreen: (video, source, sound, label, showButton, count, watermark) =>
      NavigationService.navigateVideoShareScreen(video, source, sound, label, showButton, count, { watermarkSwitchLastStatus: watermark }),
    openFeedbackModal: (source, video) => NavigationService.openFeedbackModal(source, { video }),
    showRatingOrReviewPopup: (action) => RatingHelper.showRatingOrReviewPopup(action),
    saveVideoToLibrary: (url, video, localPath, onComplete, onProgress, platform, withWatermark, source, properties) =>
      ShareHelper.saveVideoToLibrary(url, video, localPath, onComplete, onProgress, platform, withWatermark, source, { properties }),
    showSavedOverlay: () => Overlays.showOverlay(OverlayType.saved),
    processStarter: () => ProcessStarterService.instance,
  };
}

export class VideoResultScreenController
  extends VideoMediaScreenController<VideoMediaLoader, VideoResultScreenDeps>
  implements VideoResultScreenControllerContract
{
  /**
   * Stays the empty video until a document with an id has been read, so readers before that must
   * cope with missing fields.
   */
  resultVideo: OutputVideo = OutputVideo.empty();
  source: string | undefined;
  /**
   * True means the watermark is switched off: showWatermark and the withWatermark value of a save
   * are both the negation of this.
   */
  watermarkSwitch = false;
  isFeedbackTaken = false;

  protected readonly page = page;
  protected readonly comparisonMaxHeight = resultScreenBeforeAfterMaxHeight;
  /**
   * Guards onTapDownloadButton against a second run while one is under way. It is not observable,
   * so changing it redraws nothing.
   */
  private isDownloading = false;
  private previousSlot?: () => VideoResultScreenControllerContract;
  /**
   * Kept in a field because onClose compares by identity; a new arrow function written there would
   * never equal the installed one.
   */
  private readonly slot = () => this;

  constructor(
    private readonly args: Partial<RouteArguments["/video-result"]>,
    deps: Partial<VideoResultScreenDeps> = {},
  ) {
    // Overrides are spread last and replace defaults key by key. A key passed explicitly as
    // undefined also replaces its default.
    super({ ...defaultVideoResultScreenDeps(), ...deps });
    // resultVideo is tracked by reference: observers react when another object is assigned, not
    // when a field inside the same video changes.
    makeObservable(this, {
      resultVideo: observableRef,
      watermarkSwitch: observable,
      isFeedbackTaken: observable,
    });
  }

  // ---- what the view and the share screen read ----

  get showWatermark(): boolean {
    return !this.watermarkSwitch;
  }

  protected get shownVideo(): OutputVideo {
    return this.resultVideo;
  }

  // ---- lifecycle ----

  override async onInit(): Promise<void> {
    // the navigation service switches this screen while it lives
    this.previousSlot = NavigationHooks.videoResult;
    // Installed before the first await, so a result arriving while this screen still loads is
    // directed to this controller.
    NavigationHooks.videoResult = this.slot;
    await this.disposeDownloaderPort();
    this.source = this.args.source ?? undefined;
    this.deps.logEvent(OrvaneEvents.viewPage, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    // The raised counter is the ticket of this load. A missing route id becomes "", which takes
    // the same failure path as an unreadable document.
    await this._setResultVideoAndInitControllers(++this.loads, this.args.videoId ?? "");
  }

  override onClose(): void {
    // The hook is given back only while it still points here. If a later result screen has
    // installed itself since, closing this one must not overwrite that entry.
    if (NavigationHooks.videoResult === this.slot && this.previousSlot) NavigationHooks.videoResult = this.previousSlot;
    void this.outputPlayerController?.pause();
    super.onClose();
  }

  // ---- switching ----

  /** Shows another video (or the same one again), as when the screen opened. */
  async changePlayingVideo(videoId: string): Promise<void> {
    if (this.isClosed) return;
    // Raising the counter makes every load still running outdated. If the opening load runs as 1
    // and a switch makes it 2, the reply for 1 finds 1 !== 2 and is dropped.
    const load = ++this.loads;
    this.isReloaded = true;
    // The failure flag and the player change in one action, so observers don't render a state
    // between the two. From here on the old player is held only by this local variable.
    const old = runInAction(() => {
      this.isLoadFailed = false;
      return this.takeOutputPlayer();
    });
    await old?.pause();
    this.dispose(old, "changePlayingVideo");
    // the comparison of a vid2vid result must not stay behind another model's result
    this.disposeComparison("changePlayingVideo");
    this.media.renew();
    // A download or share begun for the previous result may have left its loading overlay or a
    // modal open.
    this.deps.closeLoading();
    this.deps.closeAllModals();
    // the downloads of the result shown until now are of no use any more
    await this.disposeDownloaderPort();
    // The awaits above give way to other calls. After two quick switches both reach this line, but
    // only the later one still holds the current ticket and goes on to load.
    if (load !== this.loads || this.isClosed) return;
    await this._setResultVideoAndInitControllers(load, videoId);
  }

  /** No download moved: the same video again with fresh downloads. */
  protected async _reload(): Promise<void> {
    // Until a first load has succeeded the shown video may have no id, so the id from the route
    // serves as fallback.
    await this.changePlayingVideo(this.resultVideo.id ?? this.args.videoId ?? "");
  }

  /**
   * Fetches the document, publishes it, loads its media and then starts the player. After each
   * await the ticket is checked again, so an overtaken or closed load changes nothing more on the
   * screen.
   */
  private async _setResultVideoAndInitControllers(load: number, videoId: string): Promise<void> {
    const current = () => !this.isClosed && load === this.loads;
    // Done before the fetch, so the id leaves the waiting videos even when the document turns out
    // to be unreadable.
    if (videoId) this.deps.removeFromWaitingVideos([videoId]);
    let video: OutputVideo;
    try {
      // Without an id there is nothing to fetch; the empty video leads into the missing id branch
      // below, as does a failed fetch.
      video = videoId ? await this.deps.getCreatedVideoById(videoId) : OutputVideo.empty();
    } catch (e) {
      this.deps.logError("getCreatedVideoById", errorMessage(e));
      video = OutputVideo.empty();
    }
    if (!current()) return;
    // an unreadable document comes back without an id: the video shown so far stays the record, and
    // the user is told instead of waiting on an empty circle
    if (!video.id) return this.failLoad("_setResultVideoAndInitControllers", `no readable document for "${videoId}"`, { showPopup: true });
    // Video and reported flag are set together, so the new video is not shown with the flag of the
    // previous one.
    runInAction(() => {
      this.resultVideo = video;
      this.isReported = this.deps.isInReportedVideoIds(video.id ?? "");
    });
    try {
      await this.media.load(video);
    } catch (e) {
      // The media error of an overtaken load is dropped silently, as a popup would then concern a
      // video no longer shown.
      if (current()) this.failLoad("_setResultVideoAndInitControllers", errorMessage(e), { showPopup: true });
      return;
    }
    if (!current()) return;
    this.beforeAfter.initVid2VidBeforeCVPIfNeeded(video);
    // Not awaited: opening or switching counts as finished before the player is ready. The ticket
    // goes along so that the player setup can be tied to this load.
    void this._initCustomVideoPlayerController(load);
  }

  // ---- sound ----

  protected override feedbackTap(): (() => void) | undefined {
    // A vid2vid result gets no handler at all rather than one that does nothing.
    return this.isVid2Vid ? undefined : () => void this.onTapFeedbackButton();
  }

  // ---- actions ----

  async onTapDownloadButton(): Promise<void> {
    // The tap is ignored until the sound options exist and the player is ready, and while an
    // earlier download is still running.
    if (!this.soundOptionModalController || !this.isVideoPlayerReady || this.isDownloading) return;
    this.isDownloading = true;
    // Tells who must close the loading overlay after an error: this method before the save has
    // been handed on, the save itself afterwards.
    let handedOn = false;
    try {
      this.deps.showLoading("download_result");
      await this._stopVideoPlayer();
      // Waits for the local copies of the media. A false answer means they did not all arrive, and
      // nothing is saved.
      const ready = await this.media.allMediaDownloadedCompleter.future;
      if (!ready || this.isClosed) {
        this.deps.closeLoading();
        return;
      }
      const withWatermark = !this.watermarkSwitch;
      // Built once and reused by _onCompleteDownload, so the click event and the later download
      // event report the same value. With watermarkSwitch true, withWatermark is false and 0 is
      // sent.
      const properties = [OrvaneEventProperty.int("withWatermark", withWatermark ? 1 : 0)];
      this.sendVideoEvent(OrvaneEvents.clickDownload, properties);
      await this._stopVideoPlayer();
      const localPath = this.selectedVideoPath();
      this.deps.showLoading("download_result");
      // The first element of the answer says whether the popup took over. In that case this tap
      // saves nothing, although its click event has already been sent.
      const [tookOver] = await this.deps.showRatingOrReviewPopup(EngagementAction.download);
      if (tookOver || this.isClosed) {
        this._playVideoPlayer();
        this.deps.closeLoading();
        return;
      }
      handedOn = true;
      await this.deps.saveVideoToLibrary(
        this.resultVideo.outputVideoUrl ?? "",
        this.resultVideo,
        localPath,
        () => void this._onCompleteDownload(properties),
        // an action that ended without saving has closed the overlay itself
        (progress) => {
          // Only a negative value matters here; ordinary progress is ignored.
          if (progress < 0) this._playVideoPlayer();
        },
        Platform.library,
        withWatermark,
        page,
        [OrvaneEventProperty.string("source", this.source)],
      );
    } catch (e) {
      this.deps.logError("onTapDownloadButton", errorMessage(e));
      if (!handedOn) this.deps.closeLoading();
      this._playVideoPlayer();
    } finally {
      // Runs on the early returns as well, so an abandoned attempt does not block the next tap.
      this.isDownloading = false;
    }
  }

  private async _onCompleteDownload(properties: readonly OrvaneEventProperty[]): Promise<void> {
    this.sendVideoEvent(OrvaneEvents.download, properties);
    // the save is done: the wait ends before the confirmation shows
    this.deps.closeLoading();
    // A failing confirmation is only logged: the video is already saved, and playback has to
    // resume either way.
    try {
      await this.deps.showSavedOverlay();
    } catch (e) {
      this.deps.logError("_onCompleteDownload", errorMessage(e));
    }
    this._playVideoPlayer();
  }

  /**
   * The base class supplies the sound controller, and the current choices are read from it when
   * the share screen opens. A needed download count of 1 passes false for the change sound button,
   * a count of 3 passes true.
   */
  onTapShareButton(): Promise<void> {
    return this.openShareScreen("onTapShareButton", (sound) =>
      this.deps.navigateVideoShareScreen(
        this.resultVideo,
        this.source ?? "",
        sound.selectedSoundOption,
        sound.selectedButtonTextOption,
        this.neededDownloadCount !== 1,
        this.neededDownloadCount,
        this.watermarkSwitch,
      ),
    );
  }

  /** The share screen also answers the watermark switch as the user left it there. */
  protected override applyShareAnswer(sound: ChangeSoundOptionModalController, result: VideoShareResult | undefined): void {
    // The type check lets false through as a real answer. A truthiness test would lose the case
    // where the user turned the switch off; with no answer the switch stays as it is.
    if (typeof result?.watermarkSwitchLastStatus === "boolean") {
      const value = result.watermarkSwitchLastStatus;
      runInAction(() => (this.watermarkSwitch = value));
    }
    super.applyShareAnswer(sound, result);
  }

  onToggleSwitch(value: boolean): void {
    this.deps.logEvent(OrvaneEvents.clickWatermark, {
      page,
      properties: [...watermarkClickProperties(this.resultVideo, value), OrvaneEventProperty.string("source", this.source)],
    });
    runInAction(() => (this.watermarkSwitch = value));
  }

  async onTapTemplateVideo(template: Template): Promise<void> {
    this.deps.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page, source: "templateVideos", templateId: template.id });
    await this._stopVideoPlayer();
    // Read once after the await, so all starter calls below describe the same video even if the
    // screen switches later.
    const video = this.resultVideo;
    const starter = this.deps.processStarter();
    starter.updateInputType({ visualType: getVisualType({ outputVideo: video }) });
    starter.updatePreviousCreatedVideo(video);
    // Without a model on the video, the starter keeps the one it already has.
    if (video.aiModel) starter.updateAiModel(video.aiModel);
    starter.updateTemplateId(template.id, undefined, false, undefined);
    // The starter is filled before any navigation, so the uploading screen opens on complete
    // inputs. Overlays go first, then home, then the uploading screen on top.
    this.deps.closeAllDialogsAndModals();
    this.deps.navigateHome();
    this.deps.navigateUploadingScreen(page).catch((e: unknown) => this.deps.logError("navigateUploadingScreen", errorMessage(e)));
  }

  /**
   * Answers true only when this very tap led to feedback. Closing the modal without it gives
   * false, and so does a tap after feedback was taken, which is logged but opens nothing.
   */
  async onTapFeedbackButton(): Promise<boolean> {
    this.deps.logEvent(OrvaneEvents.clickFeedback, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    if (this.isFeedbackTaken) return false;
    const answer = await this.deps.openFeedbackModal(this.source ?? "", this.resultVideo);
    if (answer !== "feedbackTaken") return false;
    runInAction(() => (this.isFeedbackTaken = true));
    return true;
  }

  onTapBackButton(): void {
    // Leaving does not wait for the files to be deleted; a failure is logged and the user still
    // gets home.
    this.media.deleteFiles().catch((e: unknown) => this.deps.logError("onTapBackButton", errorMessage(e)));
    this.deps.logEvent(OrvaneEvents.clickCancel, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    this.deps.navigateHome();
  }

  // ---- helpers ----

  protected sendVideoEvent(event: OrvaneEvents, properties?: readonly OrvaneEventProperty[]): void {
    this.deps.sendOutputVideoEvent(outputVideoEventOptions(this.resultVideo, { event, page, source: this.source, properties }));
  }
}
