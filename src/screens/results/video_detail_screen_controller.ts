// "/video-detail": an earlier video creation from the gallery, played from local copies of its sound
// variants (the before/after comparison for vid2vid); it can be shared, reported and deleted.
import { makeObservable, observable, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import { errorMessage } from "../../helpers/logger_helper";
import { OutputVideo } from "../../models/output_video";
import { OrvaneEvents } from "../../orvane";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { detailScreenBeforeAfterMaxHeight } from "../../widgets/before_after/before_after_players";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";
import { WaitingSlots } from "../waiting/waiting_slots";
import { detailScreenMedia, ResultMediaLoader } from "./result_media_loader";
import { confirmAndDelete } from "./result_screen_steps";
import { defaultVideoMediaScreenDeps, VideoMediaScreenController, type VideoMediaLoader, type VideoMediaScreenDeps } from "./video_media_screen_controller";
import { outputVideoEventOptions } from "../../utils/video_output_event";
import { ProfileSlots } from "../profile/profile_screen_controller";
import { Get } from "../../toolkit/service_locator";

export { popupDelayMs } from "./result_screen_steps";

const page = "detail";

/** What the detail screen's loader does besides the result screen's: a reload that keeps the load. */
export type VideoDetailMediaLoader = VideoMediaLoader & Pick<ResultMediaLoader, "reload">;

export interface VideoDetailScreenDeps extends VideoMediaScreenDeps<VideoDetailMediaLoader> {
  navigateVideoShareScreen: typeof NavigationService.navigateVideoShareScreen;
  /** Shows the delete confirmation and resolves once it has closed; `onConfirm` runs on its confirm button. */
  showDeletePopup: (onConfirm: () => void) => Promise<unknown>;
  /** The soft delete; false when it failed (already logged). */
  deleteVideo: (video: OutputVideo) => Promise<boolean>;
  removeVideoFromList: (id: string) => unknown;
  showErrorSnackbar: (message: string) => void;
}

export function defaultVideoDetailScreenDeps(): VideoDetailScreenDeps {
  return {
    ...defaultVideoMediaScreenDeps(),
    createMediaLoader: (hooks) => new ResultMediaLoader(detailScreenMedia, hooks),
    navigateVideoShareScreen: (...a) => NavigationService.navigateVideoShareScreen(...a),
    showDeletePopup: (onConfirm) => Popups.showPopup(PopupType.deleteVideo, { onTapConfirm: onConfirm }),
    deleteVideo: (video) => FirestoreService.instance.deleteVideo(video),
    removeVideoFromList: (id) => WaitingSlots.profileController().removeVideoFromList(id),
    showErrorSnackbar: (message) => showErrorSnackbar(message),
  };
}

/** The name shown under the player: the template's, or the custom-template name for prompts and txt2vid. */
export function videoDetailTemplateName(video: Pick<OutputVideo, "templateId">): string {
  const template = getTemplateVideoById(video.templateId);
  if (!template.name || template.aiModel === AiModel.txt2vid) return localizeReelmint("video_detail_custom_template_name");
  return template.name;
}

/** The prompts shown under the name: none for a template's video, and none that are only blanks. */
export function videoDetailCustomPrompts(video: Pick<OutputVideo, "templateId" | "prompts" | "aiModel">): readonly string[] | undefined {
  const prompts = video.prompts;
  if (video.templateId || !prompts || prompts.length === 0) return undefined;
  const onePromptModel = video.aiModel === AiModel.vid2vid || video.aiModel === AiModel.txt2vid;
  if (onePromptModel && prompts[0].trim() === "") return undefined;
  return prompts;
}

export class VideoDetailScreenController extends VideoMediaScreenController<VideoDetailMediaLoader, VideoDetailScreenDeps> {
  selectedVideo: OutputVideo;
  /** True from a confirmed delete until it has answered; the delete icon takes no taps meanwhile. */
  isDeleting = false;

  protected readonly page = page;
  protected readonly comparisonMaxHeight = detailScreenBeforeAfterMaxHeight;

  constructor(args: Partial<RouteArguments["/video-detail"]>, deps: Partial<VideoDetailScreenDeps> = {}) {
    super({ ...defaultVideoDetailScreenDeps(), ...deps });
    this.selectedVideo = args.selectedVideo instanceof OutputVideo ? args.selectedVideo : OutputVideo.empty();
    makeObservable(this, { isDeleting: observable });
  }

  // ---- what the view and the share screen read ----

  protected get shownVideo(): OutputVideo {
    return this.selectedVideo;
  }

  get templateName(): string {
    return videoDetailTemplateName(this.selectedVideo);
  }

  get customPrompts(): readonly string[] | undefined {
    return videoDetailCustomPrompts(this.selectedVideo);
  }

  // ---- lifecycle ----

  override async onInit(): Promise<void> {
    ProfileSlots.deleteVideoDetailController = () => void Get.delete(VideoDetailScreenController);
    await this.disposeDownloaderPort();
    const video = this.selectedVideo;
    this.deps.removeFromWaitingVideos([video.id ?? ""]);
    const load = ++this.loads;
    if (!video.id) {
      this.failLoad("onInit", "the video has no id", { showPopup: true });
    } else {
      try {
        await this.media.load(video);
        if (!this.isClosed && load === this.loads) {
          this.beforeAfter.initVid2VidBeforeCVPIfNeeded(video);
          void this._initCustomVideoPlayerController(load);
        }
      } catch (e) {
        this.failLoad("onInit", errorMessage(e), { showPopup: true });
      }
      runInAction(() => (this.isReported = this.deps.isInReportedVideoIds(video.id ?? "")));
    }
    this.deps.logEvent(OrvaneEvents.viewPage, { page });
  }

  /** No download moved: the same load once more, with fresh downloads and the same completer. */
  protected async _reload(): Promise<void> {
    if (this.isClosed) return;
    const load = ++this.loads;
    this.isReloaded = true;
    // a try again after a failed loading shows the circle again
    runInAction(() => (this.isLoadFailed = false));
    void this.outputPlayerController?.pause();
    this.dispose(this.takeOutputPlayer(), "_reload");
    await this.media.reload();
    if (this.isClosed || load !== this.loads) return;
    void this._initCustomVideoPlayerController(load);
  }

  // ---- actions ----

  onTapShare(): Promise<void> {
    return this.openShareScreen("onTapShare", (sound) =>
      this.deps.navigateVideoShareScreen(
        this.selectedVideo,
        page,
        sound.selectedSoundOption,
        sound.selectedButtonTextOption,
        this.neededDownloadCount !== 1,
        this.neededDownloadCount,
      ),
    );
  }

  /** Asks, then soft-deletes the video; only a delete the database took removes its tile and goes home. */
  async onTapDeleteVideo(): Promise<void> {
    if (this.isDeleting) return;
    this.sendVideoEvent(OrvaneEvents.clickDeleteVideo);
    const deleted = await confirmAndDelete(this.deps, {
      tag: "onTapDeleteVideo",
      loadingSource: "deleteVideo",
      mayStart: () => !this.isDeleting && !this.isClosed,
      setDeleting: (deleting) => runInAction(() => (this.isDeleting = deleting)),
      remove: () => this.deps.deleteVideo(this.selectedVideo),
    });
    if (!deleted) return;
    try {
      const removed = this.deps.removeVideoFromList(this.selectedVideo.id ?? "");
      if (removed instanceof Promise) removed.catch((e: unknown) => this.deps.logError("onTapDeleteVideo", errorMessage(e)));
      this.deps.navigateHome();
    } catch (e) {
      this.deps.logError("onTapDeleteVideo", errorMessage(e));
    }
  }

  onTapBackButton(): void {
    this.media.deleteFiles().catch((e: unknown) => this.deps.logError("onTapBackButton", errorMessage(e)));
    void this.outputPlayerController?.pause();
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    this.deps.navigateHome();
  }

  // ---- helpers ----

  /** The screen names itself the source of its events, except of the share tap. */
  protected sendVideoEvent(event: OrvaneEvents): void {
    const source = event === OrvaneEvents.clickShareButton ? undefined : page;
    this.deps.sendOutputVideoEvent(outputVideoEventOptions(this.selectedVideo, { event, page, source }));
  }
}
