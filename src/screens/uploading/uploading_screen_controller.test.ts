/*
 * Runs the uploading controller against recorded fakes and a fake clock, and checks which uploads
 * begin, when the process starts and what is recorded afterwards. The setup function builds the
 * controller, calls onInit and onReady as the screen's life cycle would, and returns handles to
 * the shared logs. A test then plays the storage service by reporting percentages for a path, and
 * reads the results from the ordered call log. One group swaps the fake request for the real
 * process starter, to check that the two agree on the maps passed between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import type { ProcessImageEventOptions, ProcessVideoEventOptions } from "../../helpers/template_event_helper";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { UserPreviousInput } from "../../models/user_previous_input";
import { LocalFiles } from "../../platform/files/local";
import type { UploadCallback } from "../../services/firebase/storage_service";
import type { DocumentData } from "../../models/document_fields";
import { Template } from "../../models/template";
import { ProcessStarterService, type ProcessStartResult } from "../../services/process_starter/process_starter_service";
import { delay, FakeClock, resetClock, setClock } from "../../toolkit/clock";
import {
  UploadingScreenController,
  type MediaMap,
  type ProfileGalleryContract,
  type UploadRequest,
  type UploadingScreenDeps,
} from "./uploading_screen_controller";

/**
 * Removes readonly from the request's fields, so that tests can describe them as plain overrides.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
/**
 * Leaves out the update methods and the start, which setup supplies itself because they write to
 * its logs.
 */
type RequestFields = Partial<Mutable<Omit<UploadRequest, `update${string}` | "startProcessForInput">>>;

/**
 * Fixed start time; the expected createdAt values equal it because reports advance the clock by 0
 * ms.
 */
const NOW = 1_700_000_000_000;

/**
 * One call of the fake upload. The stored callback is what a test uses to play progress, success
 * or failure for that path.
 */
interface Upload {
  path: string;
  isImage: boolean;
  report: UploadCallback;
}

interface SetupOptions {
  /**
   * A function stands for a start that computes its result or rejects; a plain value is returned
   * as it is.
   */
  result?: ProcessStartResult | (() => Promise<ProcessStartResult>);
  profile?: ProfileGalleryContract;
  /** A request of its own instead of the fake built from the fields. */
  request?: UploadRequest;
}

/**
 * Builds a controller that has already passed onInit and onReady, so the first uploads, or a start
 * that needs none, have happened when this returns. The fields override a vid2vid request with no
 * media; an explicit undefined overrides a default too.
 */
async function setup(fields: RequestFields, options: SetupOptions = {}) {
  const clock = new FakeClock(NOW);
  // The controller's delay runs on this clock, which lets a test step through the 2500 ms image
  // wait without real waiting.
  setClock(clock);
  const files = new LocalFiles();
  const uploads: Upload[] = [];
  // One log for the fakes, so that the order between different services can be checked and not
  // just their counts.
  const calls: [string, ...unknown[]][] = [];
  const errors: [string, string][] = [];
  const starts: { trimmed?: MediaMap; cropped?: MediaMap; refImage?: MediaMap; refClip?: MediaMap }[] = [];
  const fakeRequest: UploadRequest = {
    aiModel: AiModel.vid2vid,
    inputType: "video",
    flowType: FlowType.selectTemplate,
    templateId: undefined,
    prompts: undefined,
    inputSource: "gallery",
    gender: 1,
    skin: 2,
    inputVideoDurationInSeconds: 4,
    outputVideoDurationInSeconds: 4,
    rotation: undefined,
    category: undefined,
    selectedAiModelPage: "all",
    styleId: undefined,
    sourceButton: "templateDetailBottomButton",
    previousInput: undefined,
    previousCreatedVideo: undefined,
    previousCreatedImage: undefined,
    croppedImageData: undefined,
    trimmedVideoData: undefined,
    inputIpImageCroppedImage: undefined,
    inputIpVideoCroppedVideo: undefined,
    ...fields,
    // The map is copied when logged, because the controller keeps and changes the same object; a
    // stored reference would show later edits.
    updateCroppedImageData: (m) => void calls.push(["updateCroppedImageData", { ...m }]),
    updateTrimmedVideoData: (m) => void calls.push(["updateTrimmedVideoData", { ...m }]),
    updateInputIpImageWithCroppedImageData: (m) => void calls.push(["updateInputIpImageWithCroppedImageData", { ...m }]),
    updateInputIpVideoWithTrimmedVideoData: (m) => void calls.push(["updateInputIpVideoWithTrimmedVideoData", { ...m }]),
    startProcessForInput: async () => {
      // Taken when the process starts, so a test can check that the uploaded URLs were in the
      // request by then.
      starts.push({ trimmed: request.trimmedVideoData ?? undefined, cropped: request.croppedImageData ?? undefined });
      // The default is a created video 512 wide and 768 high. Tests with an image or with
      // reference media pass their own result, since recorded URLs are read from the result and
      // not from the uploads.
      const result = options.result ?? ["doc-1", undefined, new OutputVideo({ width: 512, height: 768, inputVideoUrl: "U/main.mp4", thumbnailImageUrl: "U/thumb.jpg", inputVideoDurationInSeconds: 4 })];
      return typeof result === "function" ? result() : result;
    },
  };
  const request = options.request ?? fakeRequest;
  const deps: UploadingScreenDeps = {
    request: () => request,
    // Resolves at once without calling the callback: here the end of the promise means nothing,
    // and only a report can complete an upload.
    upload: async (path, report, isImage) => void uploads.push({ path, isImage, report }),
    // The comma expression logs the entry as plain JSON and then yields true as the write's
    // result.
    addInput: async (input) => (calls.push(["addInput", input.toJson()]), true),
    addIpInput: async (input, visualType) => (calls.push(["addIpInput", visualType, input.toJson()]), true),
    increaseCreatedVideoCount: () => void calls.push(["increaseCreatedVideoCount"]),
    increaseCreatedImageCount: () => void calls.push(["increaseCreatedImageCount"]),
    addToWaitingVideos: (id) => void calls.push(["addToWaitingVideos", id]),
    sendProcessVideoEvent: (o: ProcessVideoEventOptions) => void calls.push(["processVideoEvent", o]),
    sendProcessImageEvent: (o: ProcessImageEventOptions) => void calls.push(["processImageEvent", o]),
    showErrorPopup: () => void calls.push(["errorPopup"]),
    navigateWaitingScreen: (id, templateId, video, image, viewSource) => void calls.push(["navigateWaitingScreen", { id, templateId, video, image, viewSource }]),
    profileController: () => {
      // Same message as the default slot, so tests without a gallery cover the case where the
      // lookup throws.
      if (!options.profile) throw new Error("ProfileScreenController is not registered");
      return options.profile;
    },
    now: () => clock.now(),
    delay,
    files: async () => files,
    temporaryDirectoryPath: () => "/tmp",
    logError: (tag, message) => void errors.push([tag, message]),
  };
  const controller = new UploadingScreenController("homeScreen", deps);
  // onInit copies the request and onReady acts on the copy, so this order is required.
  controller.onInit();
  controller.onReady();
  // Advancing by 0 ms lets pending promises settle without moving the time.
  await clock.advanceAsync(0);
  // Throws for a path that was not uploaded, so a report also proves that its upload had begun by
  // then.
  const uploadOf = (path: string) => {
    const found = uploads.find((u) => u.path === path);
    if (!found) throw new Error(`no upload of ${path}; uploads: ${uploads.map((u) => u.path).join(", ")}`);
    return found;
  };
  // Plays one storage callback and lets the work it set off settle, so that assertions can follow
  // directly. The defaults describe a report without a URL that is not the final one.
  const report = async (path: string, percent: number, url = "", done = false) => {
    uploadOf(path).report(percent, url, done);
    await clock.advanceAsync(0);
  };
  // A call with a single argument is unwrapped, so addToWaitingVideos gives "doc-1" itself, while
  // addIpInput with two arguments gives a pair. A call without arguments gives an empty array,
  // which still counts towards the length.
  const named = (name: string) => calls.filter(([n]) => n === name).map(([, ...rest]) => (rest.length === 1 ? rest[0] : rest));
  return { clock, files, controller, uploads, uploadOf, report, calls, named, errors, starts, request };
}

/**
 * A trimmed video with a cover frame, which means two uploads; passing thumbnailImagePath as
 * undefined turns it into the case with one.
 */
const trimmed = (patch: MediaMap = {}): MediaMap => ({ path: "/tmp/tarsel_1.mp4", thumbnailImagePath: "/tmp/tarsel_1.jpg", downscaledWidth: 512, downscaledHeight: 768, videoDurationInSeconds: 4, isTrimmed: true, ...patch });
const cropped = (path = "/tmp/tarsel_2.jpg"): MediaMap => ({ path, downscaledWidth: 512, downscaledHeight: 512 });
/**
 * The result tuple is id, image, video, so an image creation leaves the third place undefined.
 */
const imageResult = (): ProcessStartResult => ["img-1", new OutputImage({ width: 512, height: 512, inputImageUrl: "U/main.jpg" }), undefined];

// Puts the real clock back, since setup replaces it for the whole module.
afterEach(() => resetClock());

describe("UploadingScreenController: main uploads", () => {
  it("a trimmed video whose thumbnail finishes first starts the process once, when the video finishes", async () => {
    const t = await setup({ trimmedVideoData: trimmed() });
    expect(t.uploads.map((u) => [u.path, u.isImage])).toEqual([["/tmp/tarsel_1.mp4", false], ["/tmp/tarsel_1.jpg", true]]);

    // The cover finishes first and must not start anything by itself: the completion check needs
    // both done flags.
    await t.report("/tmp/tarsel_1.jpg", 100, "U/thumb.jpg", true);
    await t.report("/tmp/tarsel_1.mp4", 40, "U/main.mp4");
    expect(t.controller.progress).toBe(40);
    expect(t.starts).toHaveLength(0);
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    // Repeated final reports must be ignored; the done flags and the one-time start keep the count
    // at 1.
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    await t.report("/tmp/tarsel_1.jpg", 100, "U/thumb.jpg", true);

    expect(t.starts).toHaveLength(1);
    expect(t.starts[0].trimmed).toMatchObject({ inputVideoUrl: "U/main.mp4", thumbnailImageUrl: "U/thumb.jpg" });
    expect(t.named("updateTrimmedVideoData")).toHaveLength(1);
    // slice(1) drops the leading updateTrimmedVideoData. The rest pins the order: the creation is
    // counted and recorded before the screen is replaced.
    expect(t.calls.map(([n]) => n).slice(1)).toEqual(["processVideoEvent", "increaseCreatedVideoCount", "addToWaitingVideos", "addInput", "navigateWaitingScreen"]);
    expect(t.named("addToWaitingVideos")).toEqual(["doc-1"]);
    expect(t.named("addInput")).toEqual([{ id: "doc-1", url: "U/main.mp4", createdAt: NOW, durationInSecond: 4, coverUrl: "U/thumb.jpg", aiModel: "vid2vid", isAnIpImage: null, isATxt2VidIpMedia: null }]);
    const event = t.named("processVideoEvent")[0] as ProcessVideoEventOptions;
    // 512 by 768 reduces to the aspect ratio 2:3, and visualUrl falls back to the video URL
    // because the result has no input image.
    expect(event).toMatchObject({ aiModel: "vid2vid", aspectRatio: "2:3", creationId: "doc-1", duration: 4, genderIndex: 1, skinIndex: 2, source: "gallery", visualType: "video", visualUrl: "U/main.mp4", isTutorial: false });
    expect(event.properties.map((p) => [p.key, p.intValue])).toEqual([["isTrimmed", 1]]);
    // The flow type "selectTemplate" wins over the "homeScreen" passed to the constructor.
    expect(t.named("navigateWaitingScreen")).toEqual([{ id: "doc-1", templateId: undefined, video: expect.objectContaining({ id: "doc-1" }), image: undefined, viewSource: "selectTemplate" }]);
    // no profile page yet: logged, and the screen still moves on
    expect(t.errors).toEqual([["_startProcess insertNewVideoToListIfNeeded", "ProfileScreenController is not registered"]]);
    expect(t.named("errorPopup")).toEqual([]);
  });

  it("a trimmed video without a cover frame proceeds at the video's success, with no thumbnail URL", async () => {
    // Without a cover path the controller marks the thumbnail as done when it starts the upload,
    // so the video's success is enough. The missing URL is written as null and not left out.
    const t = await setup({ trimmedVideoData: trimmed({ thumbnailImagePath: undefined, isTrimmed: false }) });
    expect(t.uploads).toHaveLength(1);
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    expect(t.starts[0].trimmed).toMatchObject({ inputVideoUrl: "U/main.mp4", thumbnailImageUrl: null });
    // isTrimmed false becomes the integer 0; a request whose input is not a video would send no
    // value instead.
    expect((t.named("processVideoEvent")[0] as ProcessVideoEventOptions).properties[0].intValue).toBe(0);
  });

  it("an image waits 2500 ms after counting before the gallery insert and the waiting screen", async () => {
    const inserted: OutputImage[] = [];
    const profile = { insertNewVideoToListIfNeeded: () => undefined, insertNewImageToListIfNeeded: (i: OutputImage) => void inserted.push(i) };
    const t = await setup({ aiModel: AiModel.img2img, inputType: "image", croppedImageData: cropped() }, { result: imageResult(), profile });
    expect(t.uploads.map((u) => [u.path, u.isImage])).toEqual([["/tmp/tarsel_2.jpg", true]]);
    await t.report("/tmp/tarsel_2.jpg", 100, "U/main.jpg", true);

    // A picture serves as its own thumbnail, so both keys receive the same URL.
    expect(t.starts[0].cropped).toMatchObject({ inputImageUrl: "U/main.jpg", thumbnailImageUrl: "U/main.jpg" });
    // Counting and recording come before the wait; the insert and the navigation come after it.
    expect(t.calls.map(([n]) => n).slice(1)).toEqual(["processImageEvent", "increaseCreatedImageCount", "addInput"]);
    expect(t.named("addInput")).toEqual([expect.objectContaining({ id: "img-1", url: "U/main.jpg", createdAt: NOW, durationInSecond: null, coverUrl: null })]);
    // 2499 ms is one short of the wait, and the further 1 ms completes 2500, which pins the
    // boundary from both sides.
    await t.clock.advanceAsync(2499);
    expect(inserted).toEqual([]);
    expect(t.named("navigateWaitingScreen")).toEqual([]);
    await t.clock.advanceAsync(1);
    expect(inserted.map((i) => i.id)).toEqual(["img-1"]);
    expect(t.named("navigateWaitingScreen")).toEqual([{ id: "img-1", templateId: undefined, video: undefined, image: inserted[0], viewSource: "selectTemplate" }]);
  });

  it("the percentage follows only the main file, not its thumbnail", async () => {
    const t = await setup({ trimmedVideoData: trimmed() });
    await t.report("/tmp/tarsel_1.mp4", 30, "U/main.mp4");
    // The thumbnail has its own callback, which does not write progress; 90 here must leave the 30
    // in place.
    await t.report("/tmp/tarsel_1.jpg", 90, "U/thumb.jpg");
    expect(t.controller.progress).toBe(30);
  });
});

describe("UploadingScreenController: failures", () => {
  // The last column is the progress left at the end. A failed main upload leaves -1, since the
  // thumbnail does not touch it; when the thumbnail fails, the main video still reports 100
  // afterwards.
  it.for([
    ["the main video", "/tmp/tarsel_1.mp4", "/tmp/tarsel_1.jpg", "U/thumb.jpg", -1],
    ["its thumbnail", "/tmp/tarsel_1.jpg", "/tmp/tarsel_1.mp4", "U/main.mp4", 100],
  ] as const)("a failed upload of %s shows one popup and never starts the process", async ([, failing, other, url, progress]) => {
    const t = await setup({ trimmedVideoData: trimmed() });
    // The failure is reported twice to show that the popup appears once. The other upload then
    // succeeds, and the failed flag must keep that success from starting the process.
    await t.report(failing, -1);
    await t.report(failing, -1);
    await t.report(other, 100, url, true);
    expect(t.controller.progress).toBe(progress);
    expect(t.named("errorPopup")).toHaveLength(1);
    expect(t.starts).toHaveLength(0);
  });

  it("a failed main upload shows -1 under the popup", async () => {
    const t = await setup({ aiModel: AiModel.img2img, inputType: "image", croppedImageData: cropped() });
    await t.report("/tmp/tarsel_2.jpg", 20, "U/main.jpg");
    await t.report("/tmp/tarsel_2.jpg", -1);
    expect(t.controller.progress).toBe(-1);
    expect(t.named("errorPopup")).toHaveLength(1);
  });

  it("an earlier input without id shows the popup and uploads and starts nothing", async () => {
    // A reusable input is found before any upload is considered, and its missing id ends the
    // attempt in onReady.
    const t = await setup({ previousInput: new UserPreviousInput({ url: "U/old.mp4" }) });
    expect(t.named("errorPopup")).toHaveLength(1);
    expect(t.uploads).toEqual([]);
    expect(t.starts).toEqual([]);
  });

  it("a request with no main input shows the popup instead of waiting for ever", async () => {
    // The default model is vid2vid, which needs a main input; with neither media nor something to
    // reuse, no callback would arrive to move the screen on.
    const t = await setup({});
    expect(t.named("errorPopup")).toHaveLength(1);
    expect(t.starts).toEqual([]);
  });

  // Both results mean that no document was created. A null id makes the controller show the popup,
  // while an empty array makes it clean up silently.
  it.for<[string, ProcessStartResult, number]>([
    ["an absent creation id shows the popup", [null, undefined, undefined], 1],
    ["an empty result leaves the popup to the start", [], 0],
  ])("%s, removes the attempt's files in the temporary folder and records nothing", async ([, result, popups]) => {
    // The cover lies outside /tmp on purpose, to show that belonging to the attempt is not enough
    // for a file to be deleted.
    const t = await setup({ trimmedVideoData: trimmed({ thumbnailImagePath: "/documents/cover.jpg" }) }, { result });
    for (const path of ["/tmp/tarsel_1.mp4", "/tmp/other.jpg", "/documents/cover.jpg"]) await t.files.writeFile(path, new Uint8Array([1]));
    await t.report("/documents/cover.jpg", 100, "U/thumb.jpg", true);
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    await t.clock.advanceAsync(0);

    expect(t.named("errorPopup")).toHaveLength(popups);
    // tarsel_1.mp4 is gone. other.jpg stays because the request does not name it, and cover.jpg
    // stays because it is outside the temporary folder.
    expect((await t.files.listFilesRecursively("/")).map((f) => f.path).sort()).toEqual(["/documents/cover.jpg", "/tmp/other.jpg"]);
    for (const name of ["processVideoEvent", "increaseCreatedVideoCount", "addToWaitingVideos", "addInput", "navigateWaitingScreen"]) expect(t.named(name)).toEqual([]);
  });

  it("a start that throws is logged and reported with the popup", async () => {
    // The rejection passes through runProcessStart into the catch of startProcess, which logs it
    // first and then fails the screen.
    const t = await setup({ trimmedVideoData: trimmed({ thumbnailImagePath: undefined }) }, { result: () => Promise.reject(new Error("boom")) });
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    expect(t.errors).toEqual([["_startProcess", "boom"]]);
    expect(t.named("errorPopup")).toHaveLength(1);
  });
});

describe("UploadingScreenController with the process starter", () => {
  // Uses the real starter to check both sides of the exchange: the keys that the controller adds
  // to the maps must be those the starter reads when it builds the document.
  it("the uploaded URLs and sizes reach the created document, and the request is left empty", async () => {
    const created: DocumentData[] = [];
    const starter = new ProcessStarterService({
      firestore: () => ({
        createVideoProcessAndGetCreationId: async (data: DocumentData) => (created.push(data), "doc-9"),
        createImageProcessAndGetCreationId: async () => null,
        getCreatedVideoById: async () => OutputVideo.empty(),
        getCreatedImageById: async () => OutputImage.empty(),
      }),
      userId: () => "owner",
      templateById: () => Template.empty,
      customTemplateSound: () => "S/custom.mp3",
      // Throws instead of collecting, so that a failure logged by the starter cannot go by
      // unnoticed.
      logError: (tag, message) => {
        throw new Error(`${tag}: ${message}`);
      },
    });
    starter.updateAiModel(AiModel.vid2vid);
    starter.updateTemplateId("t1", undefined, false, "all");
    starter.updateTrimmedVideoData(trimmed());
    starter.updateInputIpImageWithCroppedImageData(cropped("/tmp/ref.jpg"));
    starter.gender = 1;
    starter.inputVideoDurationInSeconds = 4;
    // The empty fields have no effect here, because the starter replaces the fake request; for the
    // same reason starts stays empty.
    const t = await setup({}, { request: starter });
    // This order matters: the reference upload begins after the main video and its thumbnail are
    // done, and reporting /tmp/ref.jpg earlier would throw in uploadOf.
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    await t.report("/tmp/tarsel_1.jpg", 100, "U/thumb.jpg", true);
    await t.report("/tmp/ref.jpg", 100, "U/ref.jpg", true);

    expect(created).toEqual([
      expect.objectContaining({ status: "CREATED", orvaneId: "owner", width: 512, height: 768, inputVideoUrl: "U/main.mp4", thumbnailImageUrl: "U/thumb.jpg", inputIpImageUrl: "U/ref.jpg", templateId: "t1", gender: 1, inputVideoDurationInSeconds: 4 }),
    ]);
    // The start empties the request, yet the entries below are complete because the controller
    // copied the values it needed beforehand.
    expect(starter.trimmedVideoData).toBeUndefined();
    expect(t.named("navigateWaitingScreen")).toEqual([expect.objectContaining({ id: "doc-9", viewSource: "selectTemplate" })]);
    expect(t.named("addIpInput")).toEqual([[VisualType.image, expect.objectContaining({ id: "doc-9", url: "U/ref.jpg", isAnIpImage: true })]]);
  });
});

describe("UploadingScreenController: reuse and reference media", () => {
  // Any one of the three earlier items is enough to skip the main upload and go straight to the
  // reference step, which starts the process when there is no reference media.
  it.for([
    ["an earlier input", { previousInput: new UserPreviousInput({ id: "old", url: "U/old.mp4" }) }],
    ["an earlier video", { previousCreatedVideo: new OutputVideo({ id: "v0" }) }],
    ["an earlier image", { previousCreatedImage: new OutputImage({ id: "i0" }) }],
  ] as const)("reusing %s uploads nothing, starts at once and writes no earlier-input entry", async ([, fields]) => {
    const t = await setup(fields);
    expect(t.uploads).toEqual([]);
    expect(t.starts).toHaveLength(1);
    // The media already belongs to an earlier creation, so reuse must not add it to the list of
    // inputs again.
    expect(t.named("addInput")).toEqual([]);
    expect(t.named("navigateWaitingScreen")).toHaveLength(1);
  });

  it("a txt2vid request without reference media starts at once with the percentage at 0, and records no input", async () => {
    // With no flow type, the view source falls back to the constructor's "homeScreen".
    const t = await setup({ aiModel: AiModel.txt2vid, inputType: "text", flowType: undefined });
    expect(t.starts).toHaveLength(1);
    expect(t.controller.progress).toBe(0);
    expect(t.named("addInput")).toEqual([]);
    expect(t.named("navigateWaitingScreen")).toEqual([expect.objectContaining({ viewSource: "homeScreen" })]);
  });

  it("a reference picture uploads after the main input, without moving the percentage, and is recorded as a vid2vid reference", async () => {
    // The result carries inputIpImageUrl because the recorded entry takes its URL from the created
    // video.
    const video = new OutputVideo({ width: 512, height: 512, inputVideoUrl: "U/main.mp4", inputIpImageUrl: "U/ref.jpg" });
    const t = await setup({ trimmedVideoData: trimmed({ thumbnailImagePath: undefined }), inputIpImageCroppedImage: cropped("/tmp/ref.jpg") }, { result: ["doc-1", undefined, video] });
    await t.report("/tmp/tarsel_1.mp4", 100, "U/main.mp4", true);
    expect(t.uploads.map((u) => [u.path, u.isImage])).toEqual([["/tmp/tarsel_1.mp4", false], ["/tmp/ref.jpg", true]]);
    // The main input is complete, but the process has to wait for the reference upload that has
    // just begun.
    expect(t.starts).toHaveLength(0);
    await t.report("/tmp/ref.jpg", 50, "U/ref.jpg");
    // The reference reports 50 while progress keeps the 100 of the main file, so the shown number
    // does not fall back.
    expect(t.controller.progress).toBe(100);
    await t.report("/tmp/ref.jpg", 100, "U/ref.jpg", true);

    expect(t.named("updateInputIpImageWithCroppedImageData")).toEqual([expect.objectContaining({ inputImageUrl: "U/ref.jpg" })]);
    expect(t.starts).toHaveLength(1);
    // For vid2vid isAnIpImage is true and isATxt2VidIpMedia is false; for txt2vid the two are
    // swapped.
    expect(t.named("addIpInput")).toEqual([[VisualType.image, { id: "doc-1", url: "U/ref.jpg", createdAt: NOW, durationInSecond: null, coverUrl: null, aiModel: "vid2vid", isAnIpImage: true, isATxt2VidIpMedia: false }]]);
  });

  it("a txt2vid reference clip waits for its cover frame, then is recorded with duration and cover", async () => {
    const video = new OutputVideo({ inputIpVideoUrl: "U/ref.mp4", ipVideoThumbnailImageUrl: "U/ref.jpg", ipVideoDurationInSeconds: 3 });
    const clip = { path: "/tmp/ref.mp4", thumbnailImagePath: "/tmp/ref.jpg", videoDurationInSeconds: 3 };
    const t = await setup({ aiModel: AiModel.txt2vid, inputType: "text", inputIpVideoCroppedVideo: clip }, { result: ["doc-2", undefined, video] });
    await t.report("/tmp/ref.mp4", 100, "U/ref.mp4", true);
    // The clip alone is not enough: a reference with a cover path needs both uploads before its
    // URLs are written back.
    expect(t.starts).toHaveLength(0);
    await t.report("/tmp/ref.jpg", 100, "U/ref.jpg", true);

    expect(t.named("updateInputIpVideoWithTrimmedVideoData")).toEqual([expect.objectContaining({ inputVideoUrl: "U/ref.mp4", thumbnailImageUrl: "U/ref.jpg" })]);
    // Duration and cover come from the created video's own reference fields, not from the clip
    // map.
    expect(t.named("addIpInput")).toEqual([[VisualType.video, expect.objectContaining({ url: "U/ref.mp4", durationInSecond: 3, coverUrl: "U/ref.jpg", isAnIpImage: false, isATxt2VidIpMedia: true })]]);
    expect(t.named("addInput")).toEqual([]);
  });

  it("a failed reference upload shows the popup and starts nothing", async () => {
    const t = await setup({ aiModel: AiModel.txt2vid, inputType: "text", inputIpImageCroppedImage: cropped("/tmp/ref.jpg") });
    // txt2vid skips the main input, so the reference upload is already running when setup returns.
    await t.report("/tmp/ref.jpg", -1);
    expect(t.named("errorPopup")).toHaveLength(1);
    expect(t.starts).toEqual([]);
  });
});

describe("UploadingScreenController: closing", () => {
  // Both finishing orders are tried, since the last missing upload may be either the video or its
  // cover.
  it.for([
    ["/tmp/tarsel_1.jpg", "U/thumb.jpg", "/tmp/tarsel_1.mp4", "U/main.mp4"],
    ["/tmp/tarsel_1.mp4", "U/main.mp4", "/tmp/tarsel_1.jpg", "U/thumb.jpg"],
  ] as const)("after onClose no report completes a step, starts the process or shows a popup (%s first)", async ([first, firstUrl, late, lateUrl]) => {
    const t = await setup({ trimmedVideoData: trimmed() });
    await t.report(first, 100, firstUrl, true);
    t.controller.onClose();
    await t.report(late, 100, lateUrl, true);
    // A late failure must stay quiet as well, otherwise the popup would appear over another page.
    await t.report(late, -1);
    expect(t.starts).toEqual([]);
    expect(t.named("updateTrimmedVideoData")).toEqual([]);
    expect(t.named("errorPopup")).toEqual([]);
  });

  it("a screen closed during the image wait does not replace the page now on top", async () => {
    const t = await setup({ aiModel: AiModel.img2img, inputType: "image", croppedImageData: cropped() }, { result: imageResult() });
    await t.report("/tmp/tarsel_2.jpg", 100, "U/main.jpg", true);
    // The screen closes after the creation is counted but before the wait ends. The count stays at
    // 1 and the gallery insert still runs, but the navigation is dropped.
    t.controller.onClose();
    await t.clock.advanceAsync(2500);
    expect(t.named("increaseCreatedImageCount")).toHaveLength(1);
    expect(t.named("navigateWaitingScreen")).toEqual([]);
  });
});
