// "/uploading": uploads the pending request's media, writes the URLs back into it, starts the process once
// every upload has finished, records the creation and replaces itself with the waiting screen.
import { makeObservable, observable, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import type { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import { DirectoryHelper } from "../../helpers/directory_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { getAspectRatioByImage, getAspectRatioByVideo } from "../../helpers/media_dimensions";
import {
  TemplateEventHelper,
  type ProcessImageEventOptions,
  type ProcessVideoEventOptions,
} from "../../helpers/template_event_helper";
import type { OutputImage } from "../../models/output_image";
import type { OutputVideo } from "../../models/output_video";
import type { TemplateCategory } from "../../models/template_category";
import { UserPreviousInput } from "../../models/user_previous_input";
import { NTPService, OrvaneEventProperty } from "../../orvane";
import { getFiles, type Files } from "../../platform/files";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { StorageService, type UploadCallback } from "../../services/firebase/storage_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import {
  ProcessStarterService,
  type InputType,
  type ProcessStartResult,
} from "../../services/process_starter/process_starter_service";
import { delay } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";

/** A cropped-image or trimmed-video map of the request ("path", sizes, and the URLs added here). */
export type MediaMap = Record<string, unknown>;

/** What this screen reads and writes of the pending request. */
export interface UploadRequest {
  readonly aiModel: AiModel | null | undefined;
  readonly inputType: InputType | null | undefined;
  readonly flowType: FlowType | null | undefined;
  readonly templateId: string | null | undefined;
  readonly prompts: readonly string[] | null | undefined;
  readonly inputSource: string | null | undefined;
  readonly gender: number | null | undefined;
  readonly skin: number | null | undefined;
  readonly inputVideoDurationInSeconds: number | null | undefined;
  readonly outputVideoDurationInSeconds: number | null | undefined;
  readonly rotation: string | null | undefined;
  readonly category: TemplateCategory | null | undefined;
  readonly selectedAiModelPage: string | null | undefined;
  readonly styleId: string | null | undefined;
  readonly sourceButton: string | null | undefined;
  readonly previousInput: UserPreviousInput | null | undefined;
  readonly previousCreatedVideo: OutputVideo | null | undefined;
  readonly previousCreatedImage: OutputImage | null | undefined;
  /**
   * The controller holds these maps by reference and adds the uploaded URLs to them before passing
   * them to the matching update method.
   */
  readonly croppedImageData: MediaMap | null | undefined;
  readonly trimmedVideoData: MediaMap | null | undefined;
  readonly inputIpImageCroppedImage: MediaMap | null | undefined;
  readonly inputIpVideoCroppedVideo: MediaMap | null | undefined;
  updateCroppedImageData(map: MediaMap): void;
  updateTrimmedVideoData(map: MediaMap): void;
  updateInputIpImageWithCroppedImageData(map: MediaMap): void;
  updateInputIpVideoWithTrimmedVideoData(map: MediaMap): void;
  /**
   * Resolves to id, image, video. An empty array means that nothing was created and no popup is
   * wanted here, a null id means that nothing was created and the popup is, and a rejection is
   * logged and shown.
   */
  startProcessForInput(): Promise<ProcessStartResult>;
}

/** The profile gallery's inserts of a new creation. */
export interface ProfileGalleryContract {
  /**
   * A returned promise is watched for rejection but not awaited, so the result may be synchronous
   * or not.
   */
  insertNewVideoToListIfNeeded(video: OutputVideo): unknown;
  insertNewImageToListIfNeeded(image: OutputImage): unknown;
}

/** Filled at start-up once the profile page exists; until then the lookup throws and the caller logs it. */
export const UploadingSlots: { profileController: () => ProfileGalleryContract } = {
  profileController: () => {
    throw new Error("ProfileScreenController is not registered");
  },
};

/**
 * Everything the controller touches outside itself, so that tests can replace services, time and
 * files. The entries are functions, which puts off the lookup of a service until it is used.
 */
export interface UploadingScreenDeps {
  request: () => UploadRequest;
  /**
   * The outcome travels through the callback: a percentage, then done with a non-empty URL, or -1
   * for failure. A rejection of the promise is turned into such a -1 report.
   */
  upload: (localFilePath: string, callback: UploadCallback, isImage: boolean) => Promise<void>;
  addInput: (input: UserPreviousInput) => Promise<boolean>;
  addIpInput: (input: UserPreviousInput, visualType: VisualType) => Promise<boolean>;
  increaseCreatedVideoCount: () => void;
  increaseCreatedImageCount: () => void;
  addToWaitingVideos: (id: string) => void;
  sendProcessVideoEvent: (options: ProcessVideoEventOptions) => void;
  sendProcessImageEvent: (options: ProcessImageEventOptions) => void;
  showErrorPopup: () => void;
  navigateWaitingScreen: (id: string, templateId: string | undefined, video: OutputVideo | undefined, image: OutputImage | undefined, viewSource: string) => void;
  profileController: () => ProfileGalleryContract;
  /** Network-corrected milliseconds. */
  now: () => number;
  delay: (ms: number) => Promise<void>;
  files: () => Promise<Files>;
  /** The temporary folder; undefined while it is not known. */
  temporaryDirectoryPath: () => string | undefined;
  logError: (tag: string, message: string) => void;
}

/**
 * Binds the dependencies to the application's services. They are looked up inside the arrows, so
 * building this object does not yet touch them.
 */
export function defaultUploadingScreenDeps(): UploadingScreenDeps {
  return {
    request: () => ProcessStarterService.instance,
    upload: (path, callback, isImage) => StorageService.instance.uploadAssetByPath(path, callback, isImage),
    addInput: (input) => FirestoreService.instance.addInput(input),
    addIpInput: (input, visualType) => FirestoreService.instance.addIpInput(input, visualType),
    increaseCreatedVideoCount: () => HiveService.instance.increaseCreatedVideoCount(),
    increaseCreatedImageCount: () => HiveService.instance.increaseCreatedImageCount(),
    addToWaitingVideos: (id) => HiveService.instance.addToWaitingVideos(id),
    sendProcessVideoEvent: (options) => TemplateEventHelper.sendProcessVideoEvent(options),
    sendProcessImageEvent: (options) => TemplateEventHelper.sendProcessImageEvent(options),
    // Confirming and rejecting both lead home, because this screen refuses back and has nothing to
    // return to after a failure.
    showErrorPopup: () => {
      const home = () => NavigationService.navigateHome();
      void Popups.showPopup(PopupType.error, { onTapConfirm: home, onTapReject: home });
    },
    navigateWaitingScreen: (id, templateId, video, image, viewSource) =>
      NavigationService.navigateWaitingScreen(id, undefined, templateId, undefined, video, image, viewSource, true, { offAndToNamed: true }),
    // Goes through the slot at call time, so a gallery registered after this object was built is
    // still found.
    profileController: () => UploadingSlots.profileController(),
    now: () => NTPService.now(),
    delay,
    files: getFiles,
    // The getter may throw while the folder is not known; undefined then tells the clean-up to
    // delete nothing.
    temporaryDirectoryPath: () => {
      try {
        return DirectoryHelper.instance.temporaryDirectoryPath;
      } catch {
        return undefined;
      }
    },
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/** Gap between counting an image creation and inserting it into the gallery. */
export const imageGalleryInsertDelayMs = 2500;

/**
 * Narrows an unknown map value to a usable string; undefined, a number and "" all give undefined,
 * so callers need one check.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

// The event helpers send an absent value as a key without value.
const orAbsent = <T>(value: T | null | undefined): T => (value ?? undefined) as T;

/**
 * Moves one request through three steps: main upload, reference upload, process start. onReady
 * enters at the first step or skips it when there is nothing to upload, the completion checks lead
 * from one step to the next, and startProcess ends the chain. The steps are driven by callbacks
 * that may arrive in either order or more than once, so one-way flags decide whether a report
 * still counts. closed and failed stop further steps from beginning.
 */
export class UploadingScreenController extends Controller {
  /** The last percentage the main upload reported. */
  progress = 0;

  /**
   * Copies of the request's references, taken in onInit. They outlive the start, which empties the
   * request, and serve the reuse check and the clean-up after it.
   */
  private previousInput: UserPreviousInput | undefined;
  private previousCreatedVideo: OutputVideo | undefined;
  private previousCreatedImage: OutputImage | undefined;
  private croppedImage: MediaMap | undefined;
  private trimmedVideo: MediaMap | undefined;
  private referenceCroppedImage: MediaMap | undefined;
  private referenceTrimmedVideo: MediaMap | undefined;
  private flowType: FlowType | undefined;
  private aiModel: AiModel | undefined;
  private mainVisualType: VisualType = VisualType.video;
  /**
   * Set when a reference upload begins. Still undefined at the end, it means there was no
   * reference media and no reference entry is written.
   */
  private referenceVisualType: VisualType | undefined;

  /**
   * The URLs are kept apart from the maps until a step is complete, so the request does not
   * receive half of a video and cover pair.
   */
  private mainUrl: string | undefined;
  private mainThumbnailUrl: string | undefined;
  private referenceUrl: string | undefined;
  private referenceThumbnailUrl: string | undefined;
  /**
   * A done flag is set by the first final report with a URL, which makes repeats harmless. The
   * thumbnail flags are also set when there is no cover to wait for.
   */
  private mainDone = false;
  private mainThumbnailDone = false;
  private referenceDone = false;
  private referenceThumbnailDone = false;

  /**
   * One-way latches against a second reference step and a second start, which would create another
   * document.
   */
  private referenceStepStarted = false;
  private processStarted = false;
  /**
   * failed stops the flow after an error, closed after the screen has gone; a closed screen also
   * shows no popup.
   */
  private failed = false;
  private closed = false;

  constructor(
    private readonly source: string | undefined,
    private readonly deps: UploadingScreenDeps = defaultUploadingScreenDeps(),
  ) {
    super();
    // Only progress is observable, since nothing else in here is drawn.
    makeObservable(this, { progress: observable });
  }

  /**
   * Takes the request's values before onReady decides on a path; absent values are brought to
   * undefined.
   */
  override onInit(): void {
    const request = this.deps.request();
    this.flowType = request.flowType ?? undefined;
    this.aiModel = request.aiModel ?? undefined;
    // Whatever is not "image" counts as video, including "text" and a missing type.
    this.mainVisualType = request.inputType === "image" ? VisualType.image : VisualType.video;
    this.previousInput = request.previousInput ?? undefined;
    this.previousCreatedVideo = request.previousCreatedVideo ?? undefined;
    this.previousCreatedImage = request.previousCreatedImage ?? undefined;
    this.croppedImage = request.croppedImageData ?? undefined;
    this.trimmedVideo = request.trimmedVideoData ?? undefined;
    this.referenceCroppedImage = request.inputIpImageCroppedImage ?? undefined;
    this.referenceTrimmedVideo = request.inputIpVideoCroppedVideo ?? undefined;
  }

  /**
   * Chooses the entry point, and the order of the tests is the priority: a text model first, then
   * an earlier creation, then an earlier input, then new media. Main media that is also present is
   * not uploaded when one of the first three applies.
   */
  override onReady(): void {
    // This model takes no main input, so it goes on with reference media or, without any, straight
    // to the start; progress stays at 0.
    if (this.aiModel === AiModel.txt2vid) return this.referenceStep();
    if (this.previousCreatedVideo || this.previousCreatedImage) return this.referenceStep();
    if (this.previousInput) {
      // Loose equality covers both null and undefined: an earlier input without an id cannot be
      // reused.
      if (this.previousInput.id == null) return this.fail();
      return this.referenceStep();
    }
    // A picture needs no separate thumbnail, since its own URL is used for both.
    if (this.croppedImage) return this.upload(this.croppedImage.path, this.onMainProgress, true);
    if (this.trimmedVideo && this.mainVisualType === VisualType.video) {
      // The video and its cover upload side by side, with a callback each; mainCompletionCheck
      // joins them.
      this.upload(this.trimmedVideo.path, this.onMainProgress, false);
      const thumbnail = text(this.trimmedVideo.thumbnailImagePath);
      if (thumbnail) this.upload(thumbnail, this.onMainThumbnailProgress, true);
      else this.mainThumbnailDone = true;
      return;
    }
    // nothing to upload and nothing to reuse: the screen would wait for ever
    this.fail();
  }

  /**
   * Stops whatever is still to come. Uploads already under way are not cancelled, but their
   * callbacks return at once when closed is set.
   */
  override onClose(): void {
    this.closed = true;
    this.mainDone = true;
    this.referenceDone = true;
  }

  /**
   * Starts an upload without waiting for it. A path that is missing or not a string is passed on
   * as an empty one.
   */
  private upload(path: unknown, callback: UploadCallback, isImage: boolean): void {
    this.deps.upload(text(path) ?? "", callback, isImage).catch((e: unknown) => {
      this.deps.logError("uploadAssetByPath", errorMessage(e));
      // A rejected upload is treated like one that reported -1, so there is a single failure path.
      // If -1 was already reported, fail does not open a second popup.
      callback(-1, "", false);
    });
  }

  /**
   * An arrow property keeps its this when it is handed to the upload as a bare function.
   */
  private readonly onMainProgress: UploadCallback = (percent, url, done) => {
    if (this.closed) return;
    // Stored before the outcome is examined, so a failure leaves -1 on the screen. The action
    // wrapper is there because the report arrives outside MobX.
    runInAction(() => (this.progress = percent));
    // A final report needs a URL to count. One that arrives after mainDone is set changes the
    // percentage and nothing else.
    if (done && !this.mainDone && url !== "") {
      this.mainDone = true;
      this.mainUrl = url;
      this.mainCompletionCheck();
    } else if (percent === -1) this.fail();
  };

  /**
   * Works like the main callback but leaves progress alone, so the cover's 90 cannot overwrite the
   * video's 30.
   */
  private readonly onMainThumbnailProgress: UploadCallback = (percent, url, done) => {
    if (this.closed) return;
    if (done && !this.mainThumbnailDone && url !== "") {
      this.mainThumbnailDone = true;
      this.mainThumbnailUrl = url;
      this.mainCompletionCheck();
    } else if (percent === -1) this.fail();
  };

  /**
   * Has no effect on progress either: after a main upload the screen stays at 100 while the
   * reference file is sent.
   */
  private readonly onReferenceProgress: UploadCallback = (percent, url, done) => {
    if (this.closed) return;
    if (done && !this.referenceDone && url !== "") {
      this.referenceDone = true;
      this.referenceUrl = url;
      this.referenceCompletionCheck();
    } else if (percent === -1) this.fail();
  };

  private readonly onReferenceThumbnailProgress: UploadCallback = (percent, url, done) => {
    if (this.closed) return;
    if (done && !this.referenceThumbnailDone && url !== "") {
      this.referenceThumbnailDone = true;
      this.referenceThumbnailUrl = url;
      this.referenceCompletionCheck();
    } else if (percent === -1) this.fail();
  };

  /**
   * Called after the main file and after its cover; the first of the two calls finds a flag
   * missing and does nothing. The second writes the URLs back and moves on.
   */
  private mainCompletionCheck(): void {
    if (this.closed || this.failed) return;
    const request = this.deps.request();
    if (this.trimmedVideo && this.mainVisualType === VisualType.video && this.mainThumbnailDone && this.mainDone) {
      // null marks a cover that does not exist, and the key is still written. The URLs must be in
      // the map before the update, because the start builds on the request.
      this.trimmedVideo.thumbnailImageUrl = this.mainThumbnailUrl ?? null;
      this.trimmedVideo.inputVideoUrl = this.mainUrl ?? null;
      request.updateTrimmedVideoData(this.trimmedVideo);
      this.referenceStep();
    } else if (this.croppedImage && this.mainVisualType === VisualType.image && this.mainDone) {
      // The picture's single URL fills both keys, for example "U/main.jpg" as thumbnail and as
      // input.
      this.croppedImage.thumbnailImageUrl = this.mainUrl ?? null;
      this.croppedImage.inputImageUrl = this.mainUrl ?? null;
      request.updateCroppedImageData(this.croppedImage);
      this.referenceStep();
    }
  }

  /**
   * Uploads the reference media after the main input, or starts the process when there is none. A
   * picture takes precedence over a clip when both are present.
   */
  private referenceStep(): void {
    if (this.referenceStepStarted || this.closed || this.failed) return;
    // Set before the upload begins, so a further completion cannot send the reference a second
    // time.
    this.referenceStepStarted = true;
    if (this.referenceCroppedImage) {
      this.referenceVisualType = VisualType.image;
      this.upload(this.referenceCroppedImage.path, this.onReferenceProgress, true);
    } else if (this.referenceTrimmedVideo) {
      this.referenceVisualType = VisualType.video;
      this.upload(this.referenceTrimmedVideo.path, this.onReferenceProgress, false);
      const thumbnail = text(this.referenceTrimmedVideo.thumbnailImagePath);
      // Without a cover path, the clip's own completion is enough for the check.
      if (thumbnail) this.upload(thumbnail, this.onReferenceThumbnailProgress, true);
      else this.referenceThumbnailDone = true;
    } else void this.startProcess();
  }

  /**
   * Joins the reference clip with its cover as mainCompletionCheck does for the main video, then
   * starts the process. A picture has one upload and passes at its first completion.
   */
  private referenceCompletionCheck(): void {
    if (this.closed || this.failed) return;
    const request = this.deps.request();
    const clip = this.referenceTrimmedVideo;
    if (clip && this.referenceVisualType === VisualType.video && this.referenceDone && this.referenceThumbnailDone) {
      clip.inputVideoUrl = this.referenceUrl ?? null;
      clip.thumbnailImageUrl = this.referenceThumbnailUrl ?? null;
      request.updateInputIpVideoWithTrimmedVideoData(clip);
      void this.startProcess();
    } else if (this.referenceCroppedImage && this.referenceVisualType === VisualType.image && this.referenceDone) {
      // A reference picture gets just inputImageUrl, while a main picture also gets a thumbnail
      // URL.
      this.referenceCroppedImage.inputImageUrl = this.referenceUrl ?? null;
      request.updateInputIpImageWithCroppedImageData(this.referenceCroppedImage);
      void this.startProcess();
    }
  }

  /** The error popup, once per screen; from then on nothing starts the process. */
  private fail(): void {
    if (this.closed) return;
    // Read before the flag is set, so the first failure alone opens the popup even if two uploads
    // fail.
    const first = !this.failed;
    this.failed = true;
    if (first) this.deps.showErrorPopup();
  }

  /**
   * Runs the start at most once. Callers do not await it, so errors have to end here.
   */
  private async startProcess(): Promise<void> {
    if (this.processStarted || this.closed || this.failed) return;
    // Set before the first await, otherwise a second call could pass the guard while the first is
    // still waiting.
    this.processStarted = true;
    try {
      await this.runProcessStart();
    } catch (e) {
      this.deps.logError("_startProcess", errorMessage(e));
      this.fail();
    }
  }

  /**
   * Starts the process, then reports, counts and records the creation, puts it into the gallery
   * and opens the waiting screen. The flow splits by result: a video, or an image with its extra
   * wait. Closing during this work does not undo or skip the records; it prevents the popup and
   * the navigation.
   */
  private async runProcessStart(): Promise<void> {
    // the start empties the request before it returns: copy what is needed first
    const request = this.deps.request();
    const template = getTemplateVideoById(request.templateId);
    const prompts = request.prompts ?? undefined;
    const inputSource = request.inputSource ?? undefined;
    const inputType = request.inputType ?? undefined;
    const gender = request.gender ?? undefined;
    const skin = request.skin ?? undefined;
    const inputVideoDuration = request.inputVideoDurationInSeconds ?? undefined;
    const outputVideoDuration = request.outputVideoDurationInSeconds ?? undefined;
    const rotation = request.rotation ?? undefined;
    const aiModel = request.aiModel ?? undefined;
    const category = request.category ?? undefined;
    const selectedAiModelPage = request.selectedAiModelPage ?? undefined;
    const styleId = request.styleId ?? undefined;
    const sourceButton = request.sourceButton ?? undefined;

    // From here on the request is not read again; the local copies and the maps held by this
    // object are used instead.
    const result = await request.startProcessForInput();
    // An empty result ends quietly apart from the clean-up, while a null id below also shows the
    // popup.
    if (result.length === 0) return this.removeTemporaryFiles();
    const [id, image, video] = result;
    if (id == null) {
      this.fail();
      return this.removeTemporaryFiles();
    }
    // True if the creation came from any earlier item; its input then gets no new entry.
    const reused = Boolean(this.previousInput || this.previousCreatedVideo || this.previousCreatedImage);
    // Whole milliseconds, taken once, so the main entry and the reference entry of one creation
    // share the same time.
    const createdAt = Math.floor(this.deps.now());

    if (video) {
      // The id comes separately in the result tuple, and the gallery and the waiting screen need
      // it on the model itself.
      video.id = id;
      // 1 or 0 for a video input and undefined for the rest. A value other than true, including a
      // missing key, counts as 0.
      const isTrimmed = inputType === "video" ? (this.trimmedVideo?.isTrimmed === true ? 1 : 0) : undefined;
      this.deps.sendProcessVideoEvent({
        aiModel: orAbsent(aiModel),
        aspectRatio: orAbsent(getAspectRatioByVideo(video)),
        category,
        creationId: id,
        duration: orAbsent(outputVideoDuration),
        flowType: orAbsent(this.flowType),
        genderIndex: gender,
        source: orAbsent(inputSource),
        inputVideoDurationInSeconds: inputVideoDuration,
        isTutorial: false,
        prompts,
        properties: [OrvaneEventProperty.int("isTrimmed", isTrimmed)],
        rotation,
        selectedAiModelPage,
        skinIndex: skin,
        sourceButton: orAbsent(sourceButton),
        styleId,
        templateId: template.id,
        visualType: inputType === "video" ? VisualType.video : VisualType.image,
        visualUrl: orAbsent(video.inputImageUrl ?? video.inputVideoUrl),
      });
      this.deps.increaseCreatedVideoCount();
      this.deps.addToWaitingVideos(id);
      // A text request has no main input to remember, and a reused one was not newly uploaded.
      if (aiModel !== AiModel.txt2vid && !reused) {
        // Duration and cover are added for a video input alone; a picture's entry leaves them out.
        const isVideo = this.mainVisualType === VisualType.video;
        this.record(
          this.deps.addInput(
            new UserPreviousInput({
              id,
              url: video.inputImageUrl ?? video.inputVideoUrl,
              createdAt,
              aiModel: aiModel ?? null,
              ...(isVideo ? { durationInSecond: video.inputVideoDurationInSeconds, coverUrl: video.thumbnailImageUrl } : {}),
            }),
          ),
          "addInput",
        );
      }
      // Shared by both kinds of reference. The flags follow the model, not the medium, so a
      // vid2vid clip also has isAnIpImage set to true.
      const referenceFlags = { id, createdAt, aiModel: aiModel ?? null, isAnIpImage: aiModel === AiModel.vid2vid, isATxt2VidIpMedia: aiModel === AiModel.txt2vid };
      // referenceVisualType tells what was uploaded in this run; with undefined, both branches are
      // skipped.
      if (this.referenceVisualType === VisualType.image) {
        this.record(this.deps.addIpInput(new UserPreviousInput({ ...referenceFlags, url: video.inputIpImageUrl }), VisualType.image), "addIpInput");
      } else if (this.referenceVisualType === VisualType.video) {
        const input = new UserPreviousInput({
          ...referenceFlags,
          url: video.inputIpVideoUrl,
          durationInSecond: video.ipVideoDurationInSeconds,
          coverUrl: video.ipVideoThumbnailImageUrl,
        });
        this.record(this.deps.addIpInput(input, VisualType.video), "addIpInput");
      }
      // Happens before the navigation, and a failing gallery is logged without holding the
      // navigation back.
      this.insertIntoGallery("_startProcess insertNewVideoToListIfNeeded", (profile) => profile.insertNewVideoToListIfNeeded(video));
    } else if (image) {
      image.id = id;
      this.deps.sendProcessImageEvent({
        aiModel: orAbsent(aiModel),
        aspectRatio: orAbsent(getAspectRatioByImage(image)),
        category,
        creationId: id,
        flowType: orAbsent(this.flowType),
        source: orAbsent(inputSource),
        isTutorial: false,
        prompts,
        selectedAiModelPage,
        templateId: template.id,
        visualUrl: orAbsent(image.inputImageUrl),
      });
      this.deps.increaseCreatedImageCount();
      // No model check is needed beside reused in this branch, unlike in the video branch above.
      if (!reused) {
        this.record(this.deps.addInput(new UserPreviousInput({ id, url: image.inputImageUrl, createdAt, aiModel: aiModel ?? null })), "addInput");
      }
      // The creation is already counted and recorded, so leaving during these 2500 ms loses none
      // of that. The insert below runs even when the screen has closed.
      await this.deps.delay(imageGalleryInsertDelayMs);
      this.insertIntoGallery("_startProcess insertNewImageToListIfNeeded", (profile) => profile.insertNewImageToListIfNeeded(image));
    }

    // a closed screen must not replace whatever page is on top now
    if (this.closed) return;
    // Takes the flow type if there is one, then the route's source, then an empty string. With
    // "selectTemplate" and "homeScreen" both present, the first is passed on.
    this.deps.navigateWaitingScreen(id, template.id, video, image, this.flowType ?? this.source ?? "");
  }

  /** The earlier-input writes log their own failures; this only keeps a rejection from going unhandled. */
  private record(write: Promise<boolean>, tag: string): void {
    // The write is not awaited, so a slow or failed entry does not delay the waiting screen.
    write.catch((e: unknown) => this.deps.logError(tag, errorMessage(e)));
  }

  /**
   * Covers three failures with one log tag: the profile lookup throwing, the insert throwing, and
   * a returned promise rejecting later. None of them stops the caller.
   */
  private insertIntoGallery(tag: string, insert: (profile: ProfileGalleryContract) => unknown): void {
    try {
      const result = insert(this.deps.profileController());
      if (result instanceof Promise) result.catch((e: unknown) => this.deps.logError(tag, errorMessage(e)));
    } catch (e) {
      this.deps.logError(tag, errorMessage(e));
    }
  }

  /** Deletes the prepared files of a start that created no document; only files in the temporary folder. */
  private async removeTemporaryFiles(): Promise<void> {
    const temp = this.deps.temporaryDirectoryPath();
    // Without a known folder there is no way to tell temporary files from others, so nothing is
    // deleted.
    if (temp === undefined) return;
    // The maps come from this object and not from the request, which may already be empty after
    // the start.
    const maps = [this.croppedImage, this.trimmedVideo, this.referenceCroppedImage, this.referenceTrimmedVideo];
    const paths = maps.flatMap((m) => [text(m?.path), text(m?.thumbnailImagePath)]).filter((p): p is string => p !== undefined);
    // Trailing slashes are removed and one is added, so "/tmp/" and "/tmp" both become the prefix
    // "/tmp/"; "/tmp/a.mp4" matches and "/tmp2/a.mp4" does not. The Set keeps a path named twice
    // from being deleted twice.
    const inTemp = [...new Set(paths)].filter((p) => p.startsWith(`${temp.replace(/\/+$/, "")}/`));
    if (inTemp.length === 0) return;
    try {
      const files = await this.deps.files();
      for (const path of inTemp) {
        // Caught per file, so one that cannot be deleted is logged with its path and the loop goes
        // on with the next.
        await files.deleteFile(path).catch((e: unknown) => this.deps.logError("_startProcess removeTemporaryFiles", `${path}: ${errorMessage(e)}`));
      }
    } catch (e) {
      // Reached when the file service itself cannot be obtained; the clean-up is then given up
      // without failing the start.
      this.deps.logError("_startProcess removeTemporaryFiles", errorMessage(e));
    }
  }
}
