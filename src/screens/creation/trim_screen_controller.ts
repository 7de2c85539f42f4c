// The trim step of the video flows: the clip plays inside the chosen range; Create takes the cover,
// cuts the range by stream copy (or converts it where the codec cannot be copied), has it cropped and
// downscaled, and hands the result on.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import {
  Duration,
  HtmlVideoFrames,
  TrimkitController,
  trimSliderStyle,
  VideoExportFormat,
  VideoFFmpegTrimkitConfig,
  withinLimit,
  type FFmpegTrimkitExecute,
  type TrimkitPlatform,
} from "../../altered_packages/trimkit";
import { AiModel } from "../../constants/ai_model";
import type { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { DirectoryHelper } from "../../helpers/directory_helper";
import { ImageHelper } from "../../helpers/image_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { VideoHelper } from "../../helpers/video_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { getFfmpeg, type FfmpegEngine } from "../../platform/ffmpeg";
import { getFiles } from "../../platform/files";
import { getWebCodecsEngine, runMediaOperation } from "../../platform/media_engine";
import { appMediaEngines } from "../../helpers/ffmpeg_media_engine";
import { createHtmlVideoPlayer } from "../../platform/video_player/web";
import { videoMetadataReader, type VideoMetadata } from "../../platform/video_metadata";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService, type TrimmedVideoData } from "../../services/process_starter/process_starter_service";
import { clock } from "../../toolkit/clock";
import { h, w } from "../../toolkit/scaling";
import { Controller } from "../../toolkit/service_locator";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";

const page = "trim";
/** The longest a cut may take before the step gives up with the error popup. */
export const trimLimitMs = 120_000;
/** The longest the cover picture may take. */
export const coverLimitMs = 15_000;

/**
 * Without inputFilePath no player is made and isVideoReady stays false, so Create does nothing.
 * flowType is just passed on to the click event; isPickingIpMedia decides where the result is
 * stored and which screen follows.
 */
export interface TrimScreenArguments {
  flowType?: FlowType;
  inputFilePath?: string;
  isPickingIpMedia?: boolean;
}

/**
 * The outside work of the screen, gathered so that a caller can replace single parts. The cutting
 * parts share a contract: they write to the given output path and report failure by rejecting, or
 * in the case of run by a code other than 0.
 */
export interface TrimScreenDeps {
  platform: () => Promise<TrimkitPlatform>;
  ffmpeg: () => Promise<Pick<FfmpegEngine, "run" | "threads">>;
  metadata: (path: string) => Promise<VideoMetadata>;
  cropCover: (bytes: Uint8Array) => Promise<string | undefined>;
  resize: typeof VideoHelper.resizeAndDownscaleVideoByPath;
  /** Cuts the range (seconds) by packet copy in the browser, as the stream-copy command would; rejects when it cannot. */
  cut: (input: string, output: string, range: { start: number; length: number }, signal: AbortSignal) => Promise<void>;
  /** Decodes and encodes the range (seconds) as H.264 MP4, for a clip a stream copy cannot cut; rejects when it cannot. */
  convert: (input: string, output: string, range: { start: number; length: number }, onProgress: (fraction: number) => void, signal: AbortSignal) => Promise<void>;
}

/**
 * Built anew for a controller, with the file store and engines fetched inside the functions, so
 * nothing is loaded before its step is reached.
 */
const defaultDeps = (): TrimScreenDeps => ({
  platform: async () => {
    const files = await getFiles();
    return {
      createPlayer: (path) => createHtmlVideoPlayer(path, "file"),
      frames: new HtmlVideoFrames(files, clock),
      clock,
      temporaryDirectory: async () => DirectoryHelper.instance.temporaryDirectoryPath,
    };
  },
  ffmpeg: getFfmpeg,
  metadata: async (path) => (await videoMetadataReader()).read(path),
  cropCover: (bytes) => ImageHelper.cropImageAndGetPathByBytes(bytes),
  resize: (...args) => VideoHelper.resizeAndDownscaleVideoByPath(...args),
  // the browser's engine only: where it cannot, the stream-copy command runs as before
  cut: async (input, output, range, signal) => {
    await runMediaOperation({ kind: "cut", input, output, range }, [getWebCodecsEngine], { signal });
  },
  convert: async (input, output, range, onProgress, signal) => {
    await runMediaOperation({ kind: "convert", input, output, range }, appMediaEngines((line) => LoggerHelper.logError("trim convert", line)), { onProgress, signal });
  },
});

/**
 * Starting opens the clip and begins playback; the player's listener then copies its state into
 * the observable fields. Create runs cover, cut and scaling in sequence and passes the result to
 * ProcessStarterService before navigating. Closing can happen during a wait, so code that resumes
 * after one checks closed before it touches the screen.
 */
export class TrimScreenController extends Controller {
  /**
   * Undefined until the platform has loaded, and for good when there is no input path. This class
   * owns it and disposes it in onClose.
   */
  trimkitController: TrimkitController | undefined;
  isVideoReady = false;
  isVideoPlaying = false;
  /**
   * Stays undefined until the metadata is read, or when it can't be read; create then falls back
   * to the player's size.
   */
  actualVideoWidth: number | undefined;
  actualVideoHeight: number | undefined;
  inputFilePath: string | undefined;
  flowType: FlowType | undefined;
  isPickingIpMedia = false;
  thumbnailImagePath: string | undefined;

  private readonly deps: TrimScreenDeps;
  /**
   * Set once in onClose and not reset. Async steps read it after an await to learn that the screen
   * has gone.
   */
  private closed = false;
  /** Stops a conversion the user leaves. */
  private readonly leaving = new AbortController();
  /**
   * True while a Create run is under way, so a second tap can't start another one.
   */
  private creating = false;

  constructor(
    private readonly args: TrimScreenArguments,
    deps: Partial<TrimScreenDeps> = {},
  ) {
    super();
    // Given parts override the defaults one by one, so a caller may pass just the ones it needs.
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<TrimScreenController, "trimkitController">(this, {
      isVideoReady: observable,
      isVideoPlaying: observable,
      trimkitController: observableRef,
    });
  }

  private get starter(): ProcessStarterService {
    return ProcessStarterService.instance;
  }

  override onInit(): void {
    // Has to come first: _initTrimkit reads inputFilePath before its first await and would return
    // at once if it were still unset.
    this._setValues();
    this._initTrimkit().catch((e: unknown) => LoggerHelper.logError("_initTrimkit", errorMessage(e)));
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page });
  }

  override onClose(): void {
    // Goes before the abort, so that work rejected by the signal already finds the screen closed
    // and shows no popup.
    this.closed = true;
    this.leaving.abort();
    const controller = this.trimkitController;
    if (controller) void controller.dispose();
  }

  private _setValues(): void {
    this.inputFilePath = this.args.inputFilePath;
    this.flowType = this.args.flowType;
    this.isPickingIpMedia = this.args.isPickingIpMedia ?? false;
    void this._getAndSetActualVideoSize();
  }

  /**
   * Runs beside the opening of the player and isn't awaited. Create uses whatever sizes have
   * arrived by then.
   */
  private async _getAndSetActualVideoSize(): Promise<void> {
    const path = this.inputFilePath;
    if (!path) return;
    try {
      const { width, height } = await this.deps.metadata(path);
      // the browser reports the displayed, already rotated size: its metadata counts as orientation 0
      this.actualVideoWidth = width > 0 ? width : undefined;
      // A height of 0 becomes undefined, so the ?? in create falls through to the player's value
      // instead of scaling to nothing.
      this.actualVideoHeight = height > 0 ? height : undefined;
    } catch {
      // no metadata: the player's own size is used at the end
    }
  }

  /** Whole seconds, from the current payload: credits times seconds per credit (15 by default). */
  get maxSecondsOfVid2VidVideoThatCanBeCreated(): number {
    // The product may have a fraction: 2 credits of 2.6 s give 5.2. rangeLimits floors it to 5
    // before using it as a limit.
    const c = ConfigHelper.instance.vid2vidConfiguration;
    return (c.maxCreditsThatCanBeSpent ?? 3) * (c.secondsToBeCreatedPerCredit ?? 5);
  }

  /**
   * The shortest and longest range the slider allows. The model is read from the starter at this
   * moment, so it has to be set before the screen opens; a later change doesn't alter a controller
   * already built. For vid2vid the credits decide, for other models the configured maximum.
   */
  private get rangeLimits(): { min: Duration; max: Duration } {
    const config = ConfigHelper.instance;
    const min = Duration.milliseconds(config.minInputVideoDurationOnImg2VidInMs ?? 400);
    const max =
      this.starter.aiModel === AiModel.vid2vid
        ? Duration.seconds(Math.floor(this.maxSecondsOfVid2VidVideoThatCanBeCreated))
        : Duration.milliseconds(config.maxInputVideoDurationOnImg2VidInMs ?? 6100);
    return { min, max };
  }

  private async _initTrimkit(): Promise<void> {
    const path = this.inputFilePath;
    if (!path) return;
    const { min, max } = this.rangeLimits;
    const controller = TrimkitController.file(
      path,
      { maxDuration: max, minDuration: min, trimStyle: trimSliderStyle({ indicatorWidth: w(4), frameThickness: h(8), handleWidth: w(14) }) },
      await this.deps.platform(),
    );
    // The user may leave while the platform loads. onClose then found no controller to dispose, so
    // the new one is disposed here and not published.
    if (this.closed) {
      void controller.dispose();
      return;
    }
    runInAction(() => (this.trimkitController = controller));
    // Attached before initialize, so that the change to initialised reaches the listener and sets
    // isVideoReady.
    controller.player.addListener(() => this._videoPlayerListener());
    try {
      await controller.initialize();
    } catch (e) {
      LoggerHelper.logError("trimkit initialize", errorMessage(e));
      this.showErrorPopup();
      // Without an initialised player there is nothing to play, and isVideoReady is left for the
      // listener to set.
      return;
    }
    controller.player.setVolume(1);
    await controller.player.play();
  }

  private _videoPlayerListener(): void {
    const player = this.trimkitController?.player;
    if (!player) return;
    runInAction(() => {
      // Ready is set once and not taken back here, whereas the playing flag below follows each
      // notification of the player.
      if (player.isInitialized && !this.isVideoReady) this.isVideoReady = true;
      this.isVideoPlaying = player.isPlaying;
    });
  }

  /** Whole milliseconds of the range and the clip against the configured maximum input length. */
  get isTrimmed(): boolean {
    const c = this.trimkitController;
    if (!c) return false;
    const s = c.rangeStart.inMilliseconds;
    const e = c.rangeEnd.inMilliseconds;
    const v = c.videoDuration.inMilliseconds;
    const m = ConfigHelper.instance.maxInputVideoDurationOnImg2VidInMs ?? 6100;
    // A start other than 0 settles it, so the tests below can treat the end as the length of the
    // range.
    if (s !== 0) return true;
    if (e > m) return true;
    // For a clip below the maximum, ending before its own end counts: with a maximum of 6100, a
    // 4000 ms clip cut to 3000 gives true.
    if (v < m && v !== e) return true;
    // A 4000 ms clip left whole gets this far and is not trimmed.
    if (v <= m) return false;
    // A longer clip has to be cut to the maximum anyway, so just a range below it counts: 6000 of
    // 10,000 ms gives true, 6100 gives false.
    return e - s < m;
  }

  /**
   * Whole seconds with the fraction dropped: 1 s to 6.9 s is 5.9 s and gives 5. It is 0 while
   * there is no controller.
   */
  private get rangeSeconds(): number {
    const c = this.trimkitController;
    return c ? c.rangeEnd.minus(c.rangeStart).inSeconds : 0;
  }

  async onTapPlayOrPause(): Promise<void> {
    const player = this.trimkitController?.player;
    if (!player) return;
    // The player's own flag decides, not isVideoPlaying, which is a copy the listener refreshes
    // once the player reports the change.
    if (player.isPlaying) {
      AnalyticsHelper.logEvent(OrvaneEvents.clickStop, { page });
      await player.pause();
    } else {
      AnalyticsHelper.logEvent(OrvaneEvents.clickPlay, { page });
      await player.play();
    }
  }

  onTapBack(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }

  async onTapCreate(): Promise<void> {
    const controller = this.trimkitController;
    // Stands before the event as well, so a tap on an unready clip or during a running Create is
    // neither logged nor acted on.
    if (!controller || !this.isVideoReady || this.creating) return;
    const s = this.starter;
    TemplateEventHelper.sendVisualEvent({
      event: OrvaneEvents.clickCreateButton,
      page,
      category: s.category,
      flowType: this.flowType,
      prompts: s.prompts,
      selectedAiModelPage: s.selectedAiModelPage,
      source: "visualSelection",
      templateId: s.templateId,
      visualType: VisualType.video,
      properties: [OrvaneEventProperty.int("inputVideoDurationInSeconds", this.rangeSeconds), OrvaneEventProperty.flag("isTrimmed", this.isTrimmed)],
    });
    // Set with no await since the check above, so two quick taps can't both pass. The finally
    // clears it after success and failure alike, which lets the user try again.
    this.creating = true;
    try {
      await this.create(controller);
    } finally {
      this.creating = false;
    }
  }

  // Cover, cut, crop and downscale, hand-over; any step that fails or never ends closes the overlay
  // and shows the error popup.
  private async create(controller: TrimkitController): Promise<void> {
    const overlay = LoadingAnimationHelper.instance;
    // behind the overlay the player and the strip's frames would go on decoding, on the CPU the work needs
    const player = controller.player;
    // Read before the pause below; afterwards it would be false, and a failed run could not tell
    // whether to resume.
    const wasPlaying = player.isPlaying;
    const releaseStrip = controller.holdStripFrames();
    try {
      overlay.showLoadingAnimation("create_thumbnail");
      if (wasPlaying) await player.pause();
      // Rejects after 15 s without a picture, which leads to the catch and the popup.
      const cover = await controller.requireCover(coverLimitMs);
      overlay.closeLoadingAnimation();
      overlay.showLoadingAnimation("crop_image");
      const coverPath = await this.deps.cropCover(cover.bytes!);
      overlay.closeLoadingAnimation();
      if (!coverPath) throw new Error("the cover picture could not be prepared");
      this.thumbnailImagePath = coverPath;

      overlay.showLoadingAnimation("trim");
      // Supplies the input path, the output path and the command's arguments. The packet copy, the
      // command and the conversion share these paths, so the scaling reads the same file whichever
      // of them succeeded.
      const execute = await new VideoFFmpegTrimkitConfig({ controller, exportFormat: VideoExportFormat.mp4, scaleFactor: 1 }).getExecuteConfig();
      // Whole seconds of the range, needed by the flows that go on to customise the input; the
      // vid2vid branch writes the field again at the hand-over.
      this.starter.inputVideoDurationInSeconds = controller.trimmedDuration.inSeconds;
      // Microseconds over 1e6 keep the fraction that inSeconds would drop: a range from 1 s to 6.9
      // s gives start 1 and length 5.9.
      const range = { start: controller.rangeStart.inMicroseconds / 1e6, length: controller.trimmedDuration.inMicroseconds / 1e6 };
      // the packet copy needs no FFmpeg core; the command runs where it cannot (and for the kit's filters)
      const copied =
        execute.args.includes("copy") &&
        (await withinLimit(this.deps.cut(execute.inputPath, execute.outputPath, range, this.leaving.signal), trimLimitMs, "the cut", clock).then(
          () => true,
          (e: unknown) => {
            LoggerHelper.logError("onTapCreate", `the packet copy: ${errorMessage(e)}; the stream copy runs`);
            // Turns a failed or timed-out copy into a plain answer, so that it leads to the
            // command and not to the error popup.
            return false;
          },
        ));
      // Leaving aborts the copy, which arrives here as not copied. Without this check the command
      // would start for a screen that has gone. The finally still releases the strip.
      if (this.closed) return;
      const code = copied ? 0 : await this.streamCopy(execute);
      if (code !== 0) {
        // a codec MP4 cannot carry as it is (VP8, say): decoded and encoded instead
        LoggerHelper.logError("onTapCreate", `the stream copy ended with code ${code}; converting`);
        // The last way to get the cut: if it rejects or takes longer than 120 s, the catch below
        // ends the run. It writes to the path the command was given.
        await withinLimit(this.deps.convert(execute.inputPath, execute.outputPath, range, (f) => overlay.setProgress(f), this.leaving.signal), trimLimitMs, "the conversion", clock);
      }
      overlay.closeLoadingAnimation();
      if (this.closed) return;
      const width = Math.trunc(this.actualVideoWidth ?? controller.videoWidth);
      const height = Math.trunc(this.actualVideoHeight ?? controller.videoHeight);
      // Wraps the callback interface in a promise, so the run, and with it the creating flag,
      // lasts until the result is handed over. A failure passed to reject ends in the catch like
      // that of another step.
      await new Promise<void>((resolve, reject) => {
        this.deps.resize(
          execute.outputPath,
          width,
          height,
          (path, downscaledHeight, downscaledWidth) => {
            // The callback brings the height before the width, and the hand-over keeps that order.
            // The scaled file is measured first, because its length is part of the stored data.
            void this.outputSeconds(controller, path).then((seconds) => {
              this._updateProcessStarterAndNavigate(path, coverPath, downscaledHeight, downscaledWidth, seconds);
              resolve();
            });
          },
          reject,
        );
      });
    } catch (e) {
      overlay.closeLoadingAnimation();
      LoggerHelper.logError("onTapCreate", errorMessage(e));
      // Resumes only a clip that was playing before Create and whose screen is still open; one the
      // user had paused stays paused.
      if (wasPlaying && !this.closed) void player.play();
      this.showErrorPopup();
    } finally {
      releaseStrip();
    }
  }

  /**
   * Gives the exit code back for create to judge, with 0 as success. The engine is fetched here
   * and not earlier, so a successful packet copy does without it.
   */
  private async streamCopy(execute: FFmpegTrimkitExecute): Promise<number> {
    const engine = await this.deps.ffmpeg();
    return execute.run((a, f) => engine.run(a, f), { clock, limitMs: trimLimitMs, threads: engine.threads });
  }

  // A stream copy cuts at keyframes, so the output can be longer than the range: its own length counts.
  private async outputSeconds(controller: TrimkitController, path: string): Promise<number> {
    try {
      const length = await controller.probeDuration(path);
      // A length of 0 tells nothing about the file, so it falls through to the range as a failed
      // read does.
      if (length.inMilliseconds > 0) return length.inSeconds;
    } catch {
      // unreadable here: the range's length stands in
    }
    return this.rangeSeconds;
  }

  private showErrorPopup(): void {
    // Failures also arrive after leaving, for instance from the aborted conversion; a popup would
    // then cover another page.
    if (this.closed) return;
    void Popups.showPopup(PopupType.error);
  }

  private _updateProcessStarterAndNavigate(path: string, coverPath: string, downscaledHeight: number, downscaledWidth: number, outputSeconds: number): void {
    const controller = this.trimkitController;
    // Differs from outputSeconds: a 5.9 s range whose file came out at 6.4 s gives 5 here and 6 in
    // the stored data.
    const seconds = this.rangeSeconds;
    const map: TrimmedVideoData = {
      path,
      downscaledHeight,
      downscaledWidth,
      thumbnailImagePath: coverPath,
      videoDurationInSeconds: outputSeconds,
      isTrimmed: this.isTrimmed,
    };
    const starter = this.starter;
    if (this.isPickingIpMedia) starter.updateInputIpVideoWithTrimmedVideoData(map);
    else starter.updateTrimmedVideoData(map);
    // The resize callback can come long after the pause in create, so the player is stopped once
    // more before the page changes.
    void controller?.player.pause();
    // A reference clip goes back to the flow that asked for it, so the model's own next step below
    // must not run.
    if (this.isPickingIpMedia) {
      NavigationService.navigateBackTo();
      return;
    }
    if (starter.aiModel === AiModel.vid2vid) {
      // vid2vid skips the customise page, so both lengths have to be in place before the upload
      // starts. They come from the chosen range, not from the measured file.
      starter.inputVideoDurationInSeconds = seconds;
      starter.outputVideoDurationInSeconds = seconds;
      // Comes before the navigation, so that no overlay or sheet is left above the upload page.
      NavigationService.closeAllDialogsAndModals();
      void NavigationService.navigateUploadingScreen("trim");
      return;
    }
    NavigationService.navigateCustomizeInput();
  }
}
