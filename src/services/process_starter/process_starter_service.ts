// The creation being assembled: flow screens fill it, the uploading step consumes it.
import { AiModel } from "../../constants/ai_model";
import { enumText } from "../../constants/enum_text";
import { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { getReducedNetworkImageDimensions, type Size } from "../../helpers/media_dimensions";
import { isMap, readInt, readText, type DocumentData } from "../../models/document_fields";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import type { Template } from "../../models/template";
import type { TemplateCategory } from "../../models/template_category";
import type { Txt2VidConfiguration } from "../../models/txt2vid_configuration";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { Orvane } from "../../orvane";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { Popups, type PopupAction } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { FirestoreService } from "../firebase/firestore_service";
import { NavigationService } from "../navigation/navigation_service";

export type InputType = "image" | "video" | "text";
export type InputSource = "camera" | "gallery" | "previousInput";

/** {"path", "downscaledWidth", "downscaledHeight"}; uploading adds "inputImageUrl" and "thumbnailImageUrl". */
export type CroppedImageData = DocumentData;
/**
 * {"path", "downscaledHeight", "downscaledWidth", "thumbnailImagePath", "videoDurationInSeconds", "isTrimmed"};
 * uploading adds "inputVideoUrl" and "thumbnailImageUrl".
 */
export type TrimmedVideoData = DocumentData;

/** [creation id (null when the create call failed), the image record, the video record]; [] after a failure. */
export type ProcessStartResult = [string | null, OutputImage | undefined, OutputVideo | undefined] | [];

/**
 * Each entry is a function, so the user id, the configuration and the Firestore service are looked
 * up when a start needs them, not when the service is constructed. A constructor caller may
 * replace any subset.
 */
export interface ProcessStarterDeps {
  firestore: () => Pick<
    FirestoreService,
    "createImageProcessAndGetCreationId" | "createVideoProcessAndGetCreationId" | "getCreatedVideoById" | "getCreatedImageById"
  >;
  userId: () => string;
  templateById: (id: string | null | undefined) => Template;
  customTemplateSound: () => string | undefined;
  txt2VidConfiguration: () => Txt2VidConfiguration | undefined;
  reducedImageDimensions: (url: string) => Promise<Size | undefined>;
  /** Shows the error popup and resolves once it has closed. */
  showErrorPopup: (actions: { onTapConfirm: PopupAction; onTapReject: PopupAction }) => Promise<unknown>;
  navigateHome: () => void;
  logError: (tag: string, message: string) => void;
}

/**
 * The arrow wrappers put off reading the singletons: building the service touches neither
 * FirestoreService.instance nor ConfigHelper.instance until the matching entry is called.
 */
function defaultDeps(): ProcessStarterDeps {
  return {
    firestore: () => FirestoreService.instance,
    userId: () => Orvane.userId,
    templateById: getTemplateVideoById,
    customTemplateSound: () => ConfigHelper.instance.customTemplateSound,
    txt2VidConfiguration: () => ConfigHelper.instance.txt2VidConfiguration,
    reducedImageDimensions: getReducedNetworkImageDimensions,
    showErrorPopup: (actions) => Popups.showPopup(PopupType.error, actions),
    navigateHome: () => NavigationService.navigateHome(),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

const START_TAG = "startProcessForInput";

/** How long a reference picture may take to tell its size before the start fails. */
export const referenceSizeWaitMs = 10_000;

/**
 * Rejects only null and undefined. A width of 0 or an empty string passes through unchanged.
 */
function required<T>(value: T | null | undefined, what: string): T {
  if (value == null) throw new Error(`${what} is missing`);
  return value;
}

/** A media-map value read strictly; the error names the map it came from. */
function fromMap<T>(read: (map: DocumentData, key: string) => T, map: DocumentData, key: string, what: string): T {
  try {
    return read(map, key);
  } catch (e) {
    // Prefixes the media name, as in "the picture: ...", because the same keys are read from
    // several maps and the reader's message alone would not tell which one was bad. The original
    // error stays reachable as the cause.
    throw new Error(`${what}: ${errorMessage(e)}`, { cause: e });
  }
}

const mapInt = (map: DocumentData, key: string, what: string) => fromMap(readInt, map, key, what);
const mapText = (map: DocumentData, key: string, what: string) => fromMap(readText, map, key, what);

/**
 * Recursive text form for toString. An array of 1 and 2 becomes "[1, 2]", and a plain object with
 * path "a" becomes "{path: a}".
 */
function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  // The prototype check limits expansion to plain objects; class instances fall through to
  // String(), so their own toString decides how they look.
  if (isMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(", ")}}`;
  }
  return String(value);
}

export class ProcessStarterService {
  private static _instance?: ProcessStarterService;
  static get instance(): ProcessStarterService {
    // Created on first access with the default dependencies and then reused, so callers of this
    // getter share one request and see each other's changes.
    return (ProcessStarterService._instance ??= new ProcessStarterService());
  }

  /**
   * From here down, undefined means "not chosen". The builders turn it into null when they write a
   * document.
   */
  inputType: InputType | undefined;
  prompts: string[] | undefined;
  templateId: string | undefined;
  isFeaturedCategory: boolean | undefined;
  gender: number | undefined;
  skin: number | undefined;
  inputVideoDurationInSeconds: number | undefined;
  outputVideoDurationInSeconds: number | undefined;
  rotation: string | undefined;
  aiModel: AiModel | undefined;
  flowType: FlowType | undefined;
  /**
   * Only clearAllData resets this; replacing or clearing the reference media leaves it in place.
   * buildVideo writes it to the document.
   */
  inputIpImageEffectValue: number | undefined;
  /**
   * Read when building a text-to-video document; the other builders do not use it.
   */
  styleId: string | undefined;
  sourceButton: string | undefined;
  inputSource: InputSource | undefined;
  /**
   * One of five slots for the main input, with trimmedVideoData, previousInput,
   * previousCreatedVideo and previousCreatedImage. The update methods empty all five before
   * filling one, so at most one is set as long as nobody assigns the fields directly. If several
   * were set, the builders' if-chains would take the first match.
   */
  croppedImageData: CroppedImageData | undefined;
  /**
   * One of four slots for the reference media. They are independent of the main input slots and
   * follow the same rule of at most one being filled through the update methods.
   */
  inputIpImageCroppedImage: CroppedImageData | undefined;
  trimmedVideoData: TrimmedVideoData | undefined;
  inputIpVideoCroppedVideo: TrimmedVideoData | undefined;
  /**
   * Holds just the record of the earlier input. Its full document is fetched by previousDocument
   * once the start is under way, so a missing document shows up there and not when the input is
   * picked.
   */
  previousInput: UserPreviousInput | undefined;
  inputIpImagePreviousImage: UserPreviousInput | undefined;
  inputIpVideoPreviousImage: UserPreviousInput | undefined;
  previousCreatedVideo: OutputVideo | undefined;
  previousCreatedImage: OutputImage | undefined;
  category: TemplateCategory | undefined;
  selectedAiModelPage: string | undefined;
  isTutorial = false;

  private readonly deps: ProcessStarterDeps;

  constructor(deps: Partial<ProcessStarterDeps> = {}) {
    // Spread order lets the caller's entries win. A key passed explicitly as undefined also wins
    // and removes the default, so leave out what should stay.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Sets the model and the input kind it takes. */
  updateAiModel(model: AiModel): void {
    this.aiModel = model;
    // The last branch is a catch-all: a model other than img2img, img2vid and txt2vid gets
    // "video". A newly added model that takes a picture or text has to be named here.
    this.inputType =
      model === AiModel.img2img || model === AiModel.img2vid ? "image" : model === AiModel.txt2vid ? "text" : "video";
  }

  /**
   * The visual type takes precedence over isInputText. With no visual type and isInputText not
   * true, the input type is reset to undefined.
   */
  updateInputType({ visualType, isInputText }: { visualType?: VisualType | null; isInputText?: boolean } = {}): void {
    if (visualType === VisualType.image) this.inputType = "image";
    else if (visualType === VisualType.video) this.inputType = "video";
    else this.inputType = isInputText === true ? "text" : undefined;
  }

  /**
   * By default prompts replace the template choice. With deleteTemplateInfo false, a template id
   * set earlier survives, which is the way to have both: select the template first and then set
   * the prompts, because updateTemplateId always drops prompts.
   */
  updatePrompts(prompts: string[] | undefined, { deleteTemplateInfo = true }: { deleteTemplateInfo?: boolean } = {}): void {
    this.prompts = prompts;
    this.flowType = FlowType.enterPrompt;
    if (deleteTemplateInfo) {
      this.templateId = undefined;
      this.isFeaturedCategory = undefined;
    }
  }

  updateTemplateId(
    templateId: string | undefined,
    category: TemplateCategory | undefined,
    isFeaturedCategory: boolean | undefined,
    selectedAiModelPage: string | undefined,
  ): void {
    this.templateId = templateId;
    this.category = category;
    this.isFeaturedCategory = isFeaturedCategory;
    this.selectedAiModelPage = selectedAiModelPage;
    this.flowType = FlowType.selectTemplate;
    // Prompts written for an earlier choice must not travel with the new template, since the
    // builders would store both.
    this.prompts = undefined;
  }

  /** Forgets the main input, whatever kind it was. */
  clearInputTypes(): void {
    this.croppedImageData = undefined;
    this.trimmedVideoData = undefined;
    this.previousInput = undefined;
    this.previousCreatedVideo = undefined;
    this.previousCreatedImage = undefined;
  }

  /** Forgets the reference media; the reference strength stays. */
  clearIpInputTypes(): void {
    this.inputIpImageCroppedImage = undefined;
    this.inputIpVideoCroppedVideo = undefined;
    this.inputIpImagePreviousImage = undefined;
    this.inputIpVideoPreviousImage = undefined;
  }

  /** A picture that could not be prepared (no map) changes nothing. */
  updateCroppedImageData(data: CroppedImageData | null | undefined): void {
    if (data == null) return;
    this.clearInputTypes();
    this.croppedImageData = data;
  }

  /**
   * Unlike updateCroppedImageData, a missing map still clears the main input, so the request is
   * left with none.
   */
  updateTrimmedVideoData(data: TrimmedVideoData | null | undefined): void {
    this.clearInputTypes();
    this.trimmedVideoData = data ?? undefined;
  }

  updateUserPreviousInput(input: UserPreviousInput | null | undefined): void {
    this.clearInputTypes();
    this.previousInput = input ?? undefined;
  }

  updatePreviousCreatedVideo(video: OutputVideo | null | undefined): void {
    this.clearInputTypes();
    this.previousCreatedVideo = video ?? undefined;
  }

  updatePreviousCreatedImage(image: OutputImage | null | undefined): void {
    this.clearInputTypes();
    this.previousCreatedImage = image ?? undefined;
  }

  /**
   * A missing map returns early and leaves the current reference media untouched.
   */
  updateInputIpImageWithCroppedImageData(data: CroppedImageData | null | undefined): void {
    if (data == null) return;
    this.clearIpInputTypes();
    this.inputIpImageCroppedImage = data;
  }

  /**
   * A missing map clears the reference media, whichever of the four slots held it.
   */
  updateInputIpVideoWithTrimmedVideoData(data: TrimmedVideoData | null | undefined): void {
    this.clearIpInputTypes();
    this.inputIpVideoCroppedVideo = data ?? undefined;
  }

  updateInputIpImageWithPreviousInput(input: UserPreviousInput | null | undefined): void {
    this.clearIpInputTypes();
    this.inputIpImagePreviousImage = input ?? undefined;
  }

  updateInputIpVideoWithPreviousInput(input: UserPreviousInput | null | undefined): void {
    this.clearIpInputTypes();
    this.inputIpVideoPreviousImage = input ?? undefined;
  }

  /**
   * Returns every request field to its initial value and leaves the dependencies alone. Any field
   * added to the class must be added here too, otherwise its value leaks into the next creation
   * through the shared instance.
   */
  clearAllData(): void {
    this.inputType = undefined;
    this.prompts = undefined;
    this.templateId = undefined;
    this.isFeaturedCategory = undefined;
    this.gender = undefined;
    this.skin = undefined;
    this.inputVideoDurationInSeconds = undefined;
    this.outputVideoDurationInSeconds = undefined;
    this.rotation = undefined;
    this.aiModel = undefined;
    this.flowType = undefined;
    this.inputIpImageEffectValue = undefined;
    this.styleId = undefined;
    this.sourceButton = undefined;
    this.inputSource = undefined;
    this.croppedImageData = undefined;
    this.inputIpImageCroppedImage = undefined;
    this.trimmedVideoData = undefined;
    this.inputIpVideoCroppedVideo = undefined;
    this.previousInput = undefined;
    this.inputIpImagePreviousImage = undefined;
    this.inputIpVideoPreviousImage = undefined;
    this.previousCreatedVideo = undefined;
    this.previousCreatedImage = undefined;
    this.category = undefined;
    this.selectedAiModelPage = undefined;
    this.isTutorial = false;
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ["inputType", this.inputType],
      ["templateId", this.templateId],
      ["prompts", this.prompts],
      ["isFeaturedCategory", this.isFeaturedCategory],
      ["gender", this.gender],
      ["skin", this.skin],
      ["inputVideoDurationInSeconds", this.inputVideoDurationInSeconds],
      ["outputVideoDurationInSeconds", this.outputVideoDurationInSeconds],
      ["rotation", this.rotation],
      ["aiModel", enumText("AiModel", this.aiModel)],
      ["flowType", enumText("FlowType", this.flowType)],
      ["inputIpImageEffectValue", this.inputIpImageEffectValue],
      ["styleId", this.styleId],
      ["sourceButton", this.sourceButton],
      ["inputSource", this.inputSource],
      ["croppedImageData", this.croppedImageData],
      ["inputIpImageCroppedImage", this.inputIpImageCroppedImage],
      ["inputIpVideoCroppedVideo", this.inputIpVideoCroppedVideo],
      ["trimmedVideoData", this.trimmedVideoData],
      ["previousInput", this.previousInput],
      ["previousCreatedVideo", this.previousCreatedVideo],
      ["previousCreatedImage", this.previousCreatedImage],
      ["inputIpImagePreviousImage", this.inputIpImagePreviousImage],
      ["category", this.category],
      ["selectedAiModelPage", this.selectedAiModelPage],
      ["inputIpVideoPreviousImage", this.inputIpVideoPreviousImage],
    ];
    // Only null and undefined are left out, so a gender of 0 or a false flag still appears, for
    // instance as " gender: 0, ".
    const set = fields.filter(([, v]) => v != null).map(([k, v]) => ` ${k}: ${valueText(v)}, `);
    return `ProcessStarterService: {${set.join("")}}`;
  }

  /** The reduced size of a reference picture; one that has not told it within the wait on the app clock fails the start. */
  private async referencePictureSize(url: string): Promise<Size | undefined> {
    // Declared outside the promise so that the finally block can reach it. The executor runs
    // synchronously, so the timer is already set when the race begins.
    let timer: TimerHandle | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error(`the reference picture gave no size within ${referenceSizeWaitMs} ms`)), referenceSizeWaitMs);
    });
    try {
      // The await has to stay inside the try: returning the bare promise would run the finally
      // block at once and cancel the timeout before the race was decided. Losing the race does not
      // stop the size lookup itself; its result is merely ignored.
      return await Promise.race([this.deps.reducedImageDimensions(url), stalled]);
    } finally {
      // Runs on success and failure alike. Without it a fast answer would leave the timer pending
      // for the rest of the 10,000 ms, and a lookup that threw synchronously would later be
      // followed by a rejection nobody handles.
      clock.clearTimeout(timer);
    }
  }

  /**
   * Turns the request into its process document. A failed create call gives a null id; any other
   * failure shows the error popup and gives []. The request is empty afterwards, whatever happened.
   */
  async startProcessForInput(): Promise<ProcessStartResult> {
    // The outcome is held as a value instead of being returned or thrown directly, so both paths
    // pass through the single clearAllData call below.
    let outcome: { result: ProcessStartResult } | { error: unknown };
    try {
      outcome = { result: await this.createProcess() };
    } catch (e) {
      outcome = { error: e };
    }
    // Must come after createProcess, because the builders read these fields across their awaits,
    // and before the popup, so that whatever its buttons open finds an empty request. Changes made
    // to the fields while the create call was running are wiped as well.
    this.clearAllData();
    // Tests for the key, not the value, so a result whose id is null still counts as a result and
    // shows no popup.
    if ("result" in outcome) return outcome.result;
    const toHome = () => this.deps.navigateHome();
    try {
      // Waits for the popup to close, so the caller receives [] only after the user has dismissed
      // it. Both buttons lead home.
      await this.deps.showErrorPopup({ onTapConfirm: toHome, onTapReject: toHome });
    } catch (e) {
      // A popup that fails is logged and swallowed; the original error is still logged below and
      // the caller still gets [].
      this.deps.logError(START_TAG, errorMessage(e));
    }
    this.deps.logError(START_TAG, errorMessage(outcome.error));
    return [];
  }

  private async createProcess(): Promise<ProcessStartResult> {
    // Checked first, so a request without a model fails before anything is fetched or created.
    const model = required(this.aiModel, "the AI model");
    const firestore = this.deps.firestore();
    if (model === AiModel.img2img) {
      // The record is built completely before the create call, so missing input or a bad media map
      // fails the start without creating a document. The same record is then returned to the
      // caller next to the id.
      const image = await this.buildImage();
      return [await firestore.createImageProcessAndGetCreationId(image.toJson()), image, undefined];
    }
    // Text-to-video has its own builder because it needs no main input; buildVideo throws without
    // one.
    const video = model === AiModel.txt2vid ? await this.buildTxt2VidVideo() : await this.buildVideo();
    return [await firestore.createVideoProcessAndGetCreationId(video.toJson()), undefined, video];
  }

  /** The category name, and the page name, stored as "all" when it is that category's name. */
  private placement(): { categoryName: string | null; selectedAiModelPage: string | null } {
    const categoryName = this.category?.categoryName ?? null;
    const page = this.selectedAiModelPage ?? null;
    // With category "Dance", the page "Dance" is stored as "all" and the page "Trending" stays
    // "Trending". The null check keeps a request with neither a category nor a page at null
    // instead of "all".
    return { categoryName, selectedAiModelPage: categoryName != null && page === categoryName ? "all" : page };
  }

  private templateSound(templateId: string | null | undefined): string | null {
    const audioUrl = this.deps.templateById(templateId).audioUrl;
    // Tests truthiness, not just null, so a template whose audio URL is an empty string also falls
    // back to the configured sound. With neither, the result is null.
    return (audioUrl ? audioUrl : this.deps.customTemplateSound()) ?? null;
  }

  /** The document of an earlier input: "images" for a picture creation's input, else "videos". */
  private async previousDocument(input: UserPreviousInput): Promise<{ image: OutputImage } | { video: OutputVideo }> {
    const id = required(input.id, "the earlier input's id");
    const firestore = this.deps.firestore();
    // The earlier input's own model decides where to look, not the model of the current request: a
    // video request may start from a picture creation's input. The key of the returned object
    // tells the caller which kind was found.
    if (input.aiModel === AiModel.img2img) return { image: await firestore.getCreatedImageById(id) };
    return { video: await firestore.getCreatedVideoById(id) };
  }

  private async buildImage(): Promise<OutputImage> {
    const image = new OutputImage({ status: "CREATED", orvaneId: this.deps.userId(), aiModel: AiModel.img2img });
    // The branches run in a fixed order of precedence: an earlier input, then an earlier picture,
    // then a newly cropped one.
    if (this.previousInput) {
      const found = await this.previousDocument(this.previousInput);
      // Width, height and inputImageUrl exist on both record types, so either can serve here. An
      // earlier video that has no input picture fails on the URL check below.
      const earlier = "image" in found ? found.image : found.video;
      Object.assign(image, {
        width: required(earlier.width, "the earlier input's width"),
        height: required(earlier.height, "the earlier input's height"),
        inputImageUrl: required(earlier.inputImageUrl, "the earlier input's picture URL"),
        prompts: this.prompts ?? null,
        templateId: this.templateId ?? null,
      });
    } else if (this.previousCreatedImage) {
      const earlier = this.previousCreatedImage;
      Object.assign(image, {
        width: required(earlier.width, "the earlier picture's width"),
        height: required(earlier.height, "the earlier picture's height"),
        inputImageUrl: required(earlier.inputImageUrl, "the earlier picture's input URL"),
        templateId: this.templateId ?? earlier.templateId,
      });
    } else if (this.croppedImageData) {
      // The picture URL enters this map during uploading, so the upload has to finish before the
      // start; otherwise the required check fails it.
      const map = this.croppedImageData;
      Object.assign(image, {
        width: mapInt(map, "downscaledWidth", "the picture"),
        height: mapInt(map, "downscaledHeight", "the picture"),
        inputImageUrl: required(mapText(map, "inputImageUrl", "the picture"), "the uploaded picture URL"),
        prompts: this.prompts ?? null,
        templateId: this.templateId ?? null,
      });
    } else {
      // Also reached when the request holds only a trimmed clip or an earlier video, since this
      // builder reads neither slot.
      throw new Error("the request has no input");
    }
    return Object.assign(image, this.placement());
  }

  private async buildVideo(): Promise<OutputVideo> {
    const video = new OutputVideo({ status: "CREATED", orvaneId: this.deps.userId() });
    // The first filled slot wins, and each branch returns a partial record that is merged over the
    // new one. Only the earlier input needs a fetch, hence the single await.
    if (this.previousInput) Object.assign(video, await this.fromPreviousInput(this.previousInput));
    else if (this.previousCreatedVideo) Object.assign(video, this.fromPreviousCreatedVideo(this.previousCreatedVideo));
    else if (this.croppedImageData) Object.assign(video, this.fromCroppedImage(this.croppedImageData));
    else if (this.trimmedVideoData) Object.assign(video, this.fromTrimmedVideo(this.trimmedVideoData));
    else throw new Error("the request has no input");
    // The reference picture is optional. A freshly cropped one takes precedence over an earlier
    // one, and with neither the URL is stored as null.
    const ipImageUrl = this.inputIpImageCroppedImage
      ? mapText(this.inputIpImageCroppedImage, "inputImageUrl", "the reference picture")
      : (this.inputIpImagePreviousImage?.url ?? null);
    // Placement and reference values are the same for every kind of input, so they are added once
    // here instead of in each branch.
    return Object.assign(video, this.placement(), {
      inputIpImageEffectValue: this.inputIpImageEffectValue ?? null,
      inputIpImageUrl: ipImageUrl,
    });
  }

  /** The request's own settings, as the media-map and earlier-input builders take them. */
  private requestSettings(): Partial<OutputVideo> {
    // Callers spread this first and list their media values after it, so a key given in both
    // places takes the caller's value.
    return {
      inputType: this.inputType ?? null,
      prompts: this.prompts ?? null,
      templateId: this.templateId ?? null,
      gender: this.gender ?? null,
      skin: this.skin ?? null,
      outputVideoDurationInSeconds: this.outputVideoDurationInSeconds ?? null,
      rotation: this.rotation ?? null,
      templateSound: this.templateSound(this.templateId),
      aiModel: this.aiModel ?? null,
    };
  }

  /**
   * Size and URLs come from the map, but the clip's length comes from the service's own
   * inputVideoDurationInSeconds field, so that must be set separately before the start.
   */
  private fromTrimmedVideo(map: TrimmedVideoData): Partial<OutputVideo> {
    return {
      ...this.requestSettings(),
      width: mapInt(map, "downscaledWidth", "the video"),
      height: mapInt(map, "downscaledHeight", "the video"),
      thumbnailImageUrl: mapText(map, "thumbnailImageUrl", "the video"),
      inputVideoUrl: required(mapText(map, "inputVideoUrl", "the video"), "the uploaded video URL"),
      inputVideoDurationInSeconds: this.inputVideoDurationInSeconds ?? null,
    };
  }

  /**
   * A still picture has no running time, so its input duration is stored as 0 and the service's
   * own duration field is ignored.
   */
  private fromCroppedImage(map: CroppedImageData): Partial<OutputVideo> {
    return {
      ...this.requestSettings(),
      width: mapInt(map, "downscaledWidth", "the picture"),
      height: mapInt(map, "downscaledHeight", "the picture"),
      thumbnailImageUrl: mapText(map, "thumbnailImageUrl", "the picture"),
      inputImageUrl: required(mapText(map, "inputImageUrl", "the picture"), "the uploaded picture URL"),
      inputVideoDurationInSeconds: 0,
    };
  }

  /** Another template over an earlier video's inputs: the request's choices win over the earlier ones. */
  private fromPreviousCreatedVideo(earlier: OutputVideo): Partial<OutputVideo> {
    // Resolved once and used for both the stored id and the sound lookup, so the sound belongs to
    // the template that is stored. The ?? fallbacks below replace only unset choices: with an
    // earlier gender of 1, a request value of 0 stays 0 and an undefined one becomes 1.
    const templateId = this.templateId ?? earlier.templateId;
    return {
      inputType: earlier.inputType,
      width: required(earlier.width, "the earlier video's width"),
      height: required(earlier.height, "the earlier video's height"),
      thumbnailImageUrl: earlier.thumbnailImageUrl,
      inputVideoUrl: earlier.inputVideoUrl,
      inputImageUrl: earlier.inputImageUrl,
      templateId,
      gender: this.gender ?? earlier.gender,
      skin: this.skin ?? earlier.skin,
      inputVideoDurationInSeconds: earlier.inputVideoDurationInSeconds,
      outputVideoDurationInSeconds: this.outputVideoDurationInSeconds ?? earlier.outputVideoDurationInSeconds,
      rotation: this.rotation ?? earlier.rotation,
      templateSound: this.templateSound(templateId),
      aiModel: this.aiModel ?? earlier.aiModel,
    };
  }

  private async fromPreviousInput(input: UserPreviousInput): Promise<Partial<OutputVideo>> {
    const found = await this.previousDocument(input);
    const earlier = "image" in found ? found.image : found.video;
    // Checked for both kinds of document, because the new record takes its size from the earlier
    // one.
    const size = {
      width: required(earlier.width, "the earlier input's width"),
      height: required(earlier.height, "the earlier input's height"),
    };
    // For a picture creation, its input picture doubles as the thumbnail, so one required URL
    // fills both fields.
    if ("image" in found) {
      const url = required(found.image.inputImageUrl, "the earlier input's picture URL");
      return { ...this.requestSettings(), ...size, thumbnailImageUrl: url, inputImageUrl: url };
    }
    // The URLs are copied without a required check: an earlier video made from a clip carries a
    // video URL and one made from a picture carries an image URL, so one of them may well be
    // empty.
    return {
      ...this.requestSettings(),
      ...size,
      thumbnailImageUrl: found.video.thumbnailImageUrl,
      inputVideoUrl: found.video.inputVideoUrl,
      inputImageUrl: found.video.inputImageUrl,
      inputVideoDurationInSeconds: found.video.inputVideoDurationInSeconds,
    };
  }

  private async buildTxt2VidVideo(): Promise<OutputVideo> {
    // The configuration may be absent; size and output duration are then null unless a reference
    // picture supplies the size below.
    const config = this.deps.txt2VidConfiguration();
    const video = new OutputVideo({
      status: "CREATED",
      orvaneId: this.deps.userId(),
      inputType: this.inputType ?? null,
      width: config?.width ?? null,
      height: config?.height ?? null,
      prompts: this.prompts ?? null,
      templateId: this.templateId ?? null,
      outputVideoDurationInSeconds: config?.outputVideoDurationInSeconds ?? null,
      templateSound: this.templateSound(this.templateId),
      aiModel: this.aiModel ?? null,
      styleId: this.styleId ?? null,
      ...this.placement(),
    });
    // Anything but an explicit true keeps the configured size.
    const useSizeOfIpImage = config?.useSizeOfIpImage === true;
    // The reference is optional and the first filled slot wins. With none, the document keeps the
    // configured size and goes out without reference fields.
    if (this.inputIpImageCroppedImage) {
      const map = this.inputIpImageCroppedImage;
      video.inputIpImageUrl = mapText(map, "inputImageUrl", "the reference picture");
      // For example, a 1280 by 720 reference replaces a configured 1024 by 1024 when the flag is
      // on; otherwise only its URL is stored.
      if (useSizeOfIpImage) {
        video.width = mapInt(map, "downscaledWidth", "the reference picture");
        video.height = mapInt(map, "downscaledHeight", "the reference picture");
      }
    } else if (this.inputIpImagePreviousImage) {
      const url = this.inputIpImagePreviousImage.url;
      video.inputIpImageUrl = url;
      // An earlier picture comes without stored dimensions here, so they are looked up from its
      // URL, and only when the flag is on and a URL exists. An undefined answer keeps the
      // configured size, while a timeout or a failed lookup throws and fails the whole start.
      const size = useSizeOfIpImage && url != null ? await this.referencePictureSize(url) : undefined;
      if (size) {
        // Drops any fraction so the document holds whole pixels: 719.6 becomes 719.
        video.width = Math.trunc(size.width);
        video.height = Math.trunc(size.height);
      }
    } else if (this.inputIpVideoCroppedVideo) {
      // A new reference clip must bring its URL, cover and duration, or the start fails. The clip
      // does not affect the output size.
      const map = this.inputIpVideoCroppedVideo;
      video.inputIpVideoUrl = required(mapText(map, "inputVideoUrl", "the reference clip"), "the reference clip's URL");
      video.ipVideoThumbnailImageUrl = required(mapText(map, "thumbnailImageUrl", "the reference clip"), "the reference clip's cover URL");
      video.ipVideoDurationInSeconds = required(
        mapInt(map, "videoDurationInSeconds", "the reference clip"),
        "the reference clip's duration",
      );
    } else if (this.inputIpVideoPreviousImage) {
      // An earlier clip's values are copied as they stand, without the required checks used for a
      // new one.
      const earlier = this.inputIpVideoPreviousImage;
      video.inputIpVideoUrl = earlier.url;
      video.ipVideoThumbnailImageUrl = earlier.coverUrl;
      video.ipVideoDurationInSeconds = earlier.durationInSecond;
    }
    return video;
  }
}
