/*
 * Checks ProcessStarterService in three parts: the operations that fill and clear a creation
 * request, its text form, and startProcessForInput, which turns the request into a stored video or
 * image record. For a start, setup builds a starter on a fresh local database with its
 * dependencies replaced, a request function fills it, and the returned and the stored record are
 * compared with one expectation. The popup and the starter's log lines go into one events array,
 * so their order can be checked, while errors of the create call are collected apart. A start has
 * to leave the request empty, whether it worked or not.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, onTestFinished } from "vitest";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import type { Size } from "../../helpers/media_dimensions";
import type { DocumentData } from "../../models/document_fields";
import { Img2ImgConfiguration } from "../../models/img2img_configuration";
import { Img2VidConfiguration } from "../../models/img2vid_configuration";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { Style } from "../../models/style";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { Txt2VidConfiguration } from "../../models/txt2vid_configuration";
import { UserPreviousInput } from "../../models/user_previous_input";
import { LocalDocumentDb } from "../../platform/document_db/local";
import { FirestoreService } from "../firebase/firestore_service";
import { ProcessStarterService, referenceSizeWaitMs } from "./process_starter_service";

/** Every request field with its value, the injected dependencies left out. */
const fieldsOf = (s: ProcessStarterService): Record<string, unknown> =>
  Object.fromEntries(Object.entries(s).filter(([k]) => k !== "deps"));

/**
 * isTutorial is the one field whose empty value is false; the others must be undefined. Comparing
 * the leftovers with an empty list makes a failure print their names and values.
 */
function expectEmpty(s: ProcessStarterService): void {
  const left = Object.entries(fieldsOf(s)).filter(([k, v]) => (k === "isTutorial" ? v !== false : v !== undefined));
  expect(left).toEqual([]);
}

const category = new TemplateCategory({ categoryName: "Trending" });
/**
 * Upright, 512 by 768, while the trimmed video below lies flat at 768 by 512. A record that takes
 * its size from the wrong input, or swaps the sides, therefore fails.
 */
const cropped = { path: "/tmp/tarsel_1.jpg", downscaledWidth: 512, downscaledHeight: 768, inputImageUrl: "https://s/in.jpg", thumbnailImageUrl: "https://s/in.jpg" };
const trimmed = {
  path: "/tmp/tarsel_2.mp4",
  downscaledHeight: 512,
  downscaledWidth: 768,
  thumbnailImagePath: "/tmp/cover.jpg",
  videoDurationInSeconds: 4,
  isTrimmed: true,
  inputVideoUrl: "https://s/in.mp4",
  thumbnailImageUrl: "https://s/cover.jpg",
};
/**
 * The id names the stored document the input came from and aiModel tells which collection holds
 * it: videos here, images for an img2img input.
 */
const pickedInput = new UserPreviousInput({ id: "in-1", url: "https://s/old.mp4", aiModel: AiModel.vid2vid, durationInSecond: 6 });
const earlierVideo = new OutputVideo({ id: "v-1", width: 768, height: 512, outputVideoUrl: "https://s/out.mp4" });
const earlierImage = new OutputImage({ id: "i-1", width: 512, height: 512, inputImageUrl: "https://s/old.jpg" });

/** Sets every field of the request. */
function fillAll(s: ProcessStarterService): void {
  // Written straight to the fields, because the update operations clear one another's fields:
  // through them croppedImageData and trimmedVideoData could not both be set.
  Object.assign(s, {
    inputType: "video",
    prompts: ["a", "b"],
    templateId: "t1",
    isFeaturedCategory: true,
    gender: 1,
    skin: 2,
    inputVideoDurationInSeconds: 4,
    outputVideoDurationInSeconds: 5,
    rotation: "rot_90",
    aiModel: AiModel.vid2vid,
    flowType: FlowType.selectTemplate,
    inputIpImageEffectValue: 0.5,
    styleId: "anime",
    sourceButton: "templateDetailBottomButton",
    inputSource: "gallery",
    croppedImageData: { path: "/c.jpg" },
    inputIpImageCroppedImage: { path: "/ip.jpg" },
    trimmedVideoData: { path: "/t.mp4" },
    inputIpVideoCroppedVideo: { path: "/ipv.mp4" },
    previousInput: pickedInput,
    inputIpImagePreviousImage: new UserPreviousInput({ id: "ip-1" }),
    inputIpVideoPreviousImage: new UserPreviousInput({ id: "ipv-1" }),
    previousCreatedVideo: earlierVideo,
    previousCreatedImage: earlierImage,
    category,
    selectedAiModelPage: "vid2vid",
    isTutorial: true,
  });
}

describe("request operations", () => {
  it("fillAll reaches every field, and clearAllData empties them all", () => {
    const s = new ProcessStarterService();
    fillAll(s);
    // Guards fillAll itself: a request field it does not set would be listed here. Without this,
    // the tests that start from a full request could miss such a field.
    expect(Object.entries(fieldsOf(s)).filter(([, v]) => v === undefined)).toEqual([]);
    s.clearAllData();
    expectEmpty(s);
  });

  // The input type is set along with the model, so the requests further down need no
  // updateInputType call.
  it.for([
    [AiModel.img2img, "image"],
    [AiModel.img2vid, "image"],
    [AiModel.txt2vid, "text"],
    [AiModel.vid2vid, "video"],
    [AiModel.deforum, "video"],
  ] as const)("updateAiModel(%s) takes %s input", ([model, inputType]) => {
    const s = new ProcessStarterService();
    s.updateAiModel(model);
    expect([s.aiModel, s.inputType]).toEqual([model, inputType]);
  });

  // A visual type goes before the text flag: video together with isInputText gives "video". The
  // flag counts only when true, and with neither the type is cleared.
  it.for([
    [{ visualType: VisualType.image }, "image"],
    [{ visualType: VisualType.video, isInputText: true }, "video"],
    [{ isInputText: true }, "text"],
    [{ isInputText: false }, undefined],
    [{}, undefined],
  ] as const)("updateInputType(%o) sets %s", ([args, inputType]) => {
    const s = new ProcessStarterService();
    // Starts from a set value, so the two undefined rows show that the field is cleared and not
    // merely left alone.
    s.inputType = "video";
    s.updateInputType(args);
    expect(s.inputType).toBe(inputType);
  });

  // By default the prompts take the place of the template, so its id and featured flag go. The
  // category and the page stay in both rows.
  it.for([
    [{}, undefined, undefined],
    [{ deleteTemplateInfo: false }, "t1", true],
  ] as const)("updatePrompts with %o leaves template %s, featured %s and switches to the prompt flow", ([options, templateId, featured]) => {
    const s = new ProcessStarterService();
    s.updateTemplateId("t1", category, true, "vid2vid");
    s.updatePrompts(["p"], options);
    expect([s.prompts, s.flowType, s.templateId, s.isFeaturedCategory]).toEqual([["p"], FlowType.enterPrompt, templateId, featured]);
    expect([s.category, s.selectedAiModelPage]).toEqual([category, "vid2vid"]);
  });

  // The switch works in the other direction too: choosing a template drops the prompts. The
  // undefined category is passed on purpose, as a template may be chosen without one.
  it("updateTemplateId switches to the template flow and drops the prompts", () => {
    const s = new ProcessStarterService();
    s.updatePrompts(["p"]);
    s.updateTemplateId("t2", undefined, false, "img2img");
    expect([s.templateId, s.category, s.isFeaturedCategory, s.selectedAiModelPage, s.flowType, s.prompts])
      .toEqual(["t2", undefined, false, "img2img", FlowType.selectTemplate, undefined]);
  });

  // The five sources of the main input are alternatives, and so are the four sources of reference
  // media in the next list. Setting one clears the rest of its own group, while the other group
  // stays, since a request may carry a main input and a reference together.
  const mainFields = ["croppedImageData", "trimmedVideoData", "previousInput", "previousCreatedVideo", "previousCreatedImage"];
  const ipFields = ["inputIpImageCroppedImage", "inputIpVideoCroppedVideo", "inputIpImagePreviousImage", "inputIpVideoPreviousImage"];
  const setFields = (s: ProcessStarterService, names: string[]) => names.filter((n) => fieldsOf(s)[n] !== undefined);

  it.for<[string, string, unknown]>([
    ["updateCroppedImageData", "croppedImageData", cropped],
    ["updateTrimmedVideoData", "trimmedVideoData", trimmed],
    ["updateUserPreviousInput", "previousInput", pickedInput],
    ["updatePreviousCreatedVideo", "previousCreatedVideo", earlierVideo],
    ["updatePreviousCreatedImage", "previousCreatedImage", earlierImage],
    ["updateInputIpImageWithCroppedImageData", "inputIpImageCroppedImage", cropped],
    ["updateInputIpVideoWithTrimmedVideoData", "inputIpVideoCroppedVideo", trimmed],
    ["updateInputIpImageWithPreviousInput", "inputIpImagePreviousImage", pickedInput],
    ["updateInputIpVideoWithPreviousInput", "inputIpVideoPreviousImage", pickedInput],
  ])("%s leaves %s the only one of its group and the other group as it was", ([operation, field, value]) => {
    const s = new ProcessStarterService();
    fillAll(s);
    // fieldsOf builds a new object, so this is a snapshot that the call below cannot alter.
    const before = fieldsOf(s);
    (s[operation as keyof ProcessStarterService] as (v: unknown) => void)(value);
    const group = mainFields.includes(field) ? mainFields : ipFields;
    expect(setFields(s, group)).toEqual([field]);
    // Compared by identity: the request keeps the very object it was given, not a copy.
    expect(fieldsOf(s)[field]).toBe(value);
    const untouched = Object.keys(before).filter((k) => !group.includes(k));
    // Takes in all that lies outside the group, such as the flow, the template and the reference
    // strength, so an operation that also resets one of those fails here.
    expect(untouched.map((k) => fieldsOf(s)[k])).toEqual(untouched.map((k) => before[k]));
  });

  // A missing picture map is ignored: all five main fields, or all four reference fields, stay
  // set. Passing undefined is therefore no way to clear a picture, unlike the video operations in
  // the next test.
  it.for([
    ["updateCroppedImageData", mainFields.length],
    ["updateInputIpImageWithCroppedImageData", ipFields.length],
  ] as const)("%s without a map changes nothing", ([operation, count]) => {
    const s = new ProcessStarterService();
    fillAll(s);
    const before = fieldsOf(s);
    s[operation](undefined);
    expect(fieldsOf(s)).toEqual(before);
    expect(setFields(s, operation === "updateCroppedImageData" ? mainFields : ipFields)).toHaveLength(count);
  });

  // For a video, undefined is a real value: the operation's own field becomes undefined and the
  // others of the group are cleared as usual, so nothing of the group remains.
  it.for([
    ["updateTrimmedVideoData", mainFields],
    ["updateInputIpVideoWithTrimmedVideoData", ipFields],
  ] as const)("%s without a map clears its whole group", ([operation, group]) => {
    const s = new ProcessStarterService();
    fillAll(s);
    s[operation](undefined);
    expect(setFields(s, group)).toEqual([]);
  });

  // The strength belongs to the reference media but is not one of the four sources, so it outlives
  // their removal.
  it("clearIpInputTypes keeps the reference strength", () => {
    const s = new ProcessStarterService();
    fillAll(s);
    s.clearIpInputTypes();
    expect(setFields(s, ipFields)).toEqual([]);
    expect(s.inputIpImageEffectValue).toBe(0.5);
  });
});

describe("toString", () => {
  it("of an empty request", () => {
    expect(new ProcessStarterService().toString()).toBe("ProcessStarterService: {}");
  });

  it("of a filled request lists every set field in its order", () => {
    const s = new ProcessStarterService();
    fillAll(s);
    // Replaces the one-key map of fillAll with two keys, to show how the entries of a map are
    // joined: "{path: /c.jpg, downscaledWidth: 512}".
    s.croppedImageData = { path: "/c.jpg", downscaledWidth: 512 };
    // The order is that of the text form, not of assignment: fillAll sets prompts before
    // templateId, yet templateId is printed first. Each entry brings a space in front and a comma
    // with a space behind, so two spaces stand between neighbours and the last entry keeps its
    // comma.
    expect(s.toString()).toBe(
      "ProcessStarterService: {" +
        " inputType: video, " +
        " templateId: t1, " +
        " prompts: [a, b], " +
        " isFeaturedCategory: true, " +
        " gender: 1, " +
        " skin: 2, " +
        " inputVideoDurationInSeconds: 4, " +
        " outputVideoDurationInSeconds: 5, " +
        " rotation: rot_90, " +
        " aiModel: AiModel.vid2vid, " +
        " flowType: FlowType.selectTemplate, " +
        " inputIpImageEffectValue: 0.5, " +
        " styleId: anime, " +
        " sourceButton: templateDetailBottomButton, " +
        " inputSource: gallery, " +
        " croppedImageData: {path: /c.jpg, downscaledWidth: 512}, " +
        " inputIpImageCroppedImage: {path: /ip.jpg}, " +
        " inputIpVideoCroppedVideo: {path: /ipv.mp4}, " +
        " trimmedVideoData: {path: /t.mp4}, " +
        ` previousInput: ${String(pickedInput)}, ` +
        ` previousCreatedVideo: ${String(earlierVideo)}, ` +
        ` previousCreatedImage: ${String(earlierImage)}, ` +
        ` inputIpImagePreviousImage: ${String(s.inputIpImagePreviousImage)}, ` +
        ` category: ${String(category)}, ` +
        " selectedAiModelPage: vid2vid, " +
        ` inputIpVideoPreviousImage: ${String(s.inputIpVideoPreviousImage)}, ` +
        "}",
    );
    // Makes the interpolated parts above meaningful: if the model had no text form of its own,
    // both sides would read "[object Object]" and still match.
    expect(String(pickedInput)).toMatch(/^UserPreviousInput\(id: in-1/);
  });
});

// ---- process start, against the local document database ----

const OWNER = "owner-1";
/**
 * The sound expected when the template gives none: with no template, with one outside the
 * catalogue, and with one that has no audioUrl.
 */
const CUSTOM_SOUND = "https://s/custom.mp3";
/**
 * t1 and t2 have different sounds, so the sound in a record tells which template it was taken
 * from.
 */
const templates: Record<string, Template> = {
  t1: new Template({ id: "t1", audioUrl: "https://s/t1.mp3" }),
  t2: new Template({ id: "t2", audioUrl: "https://s/t2.mp3" }),
  silent: new Template({ id: "silent" }),
};
/**
 * A txt2vid record has no main input to measure, so its size and duration come from here. 640 by
 * 360 matches none of the media sizes in the tests, which shows whether the configured size or
 * that of a reference was used.
 */
const baseTxt2Vid = { width: 640, height: 360, outputVideoDurationInSeconds: 6, txt2vidModel: "fal_ai" };

interface Options {
  txt2vid?: Txt2VidConfiguration;
  imageSize?: Size;
  /** The reference picture never tells its size. */
  imageSizeStalls?: boolean;
  /**
   * Only an explicit false removes the configuration; left out, img2img is configured.
   */
  img2imgConfigured?: boolean;
  popupFails?: boolean;
}

/**
 * The FirestoreService is the real class over a local database, so a start runs through its create
 * code; the configuration, the clock, the popup and the navigation are replaced.
 */
function setup(options: Options = {}) {
  // A new IDBFactory for each call gives every test an empty database, so no record of one test
  // shows up in the queries of another.
  const db = new LocalDocumentDb({ name: `starter-${Math.random()}`, indexedDB: new IDBFactory() });
  const txt2vid = options.txt2vid ?? new Txt2VidConfiguration(baseTxt2Vid);
  const createErrors: string[] = [];
  const firestore = new FirestoreService({
    db: async () => db,
    userId: () => OWNER,
    ownerUid: async () => null,
    now: () => 1_700_000_000_000,
    signingConstant: "key",
    config: {
      img2VidConfiguration: () => new Img2VidConfiguration({ initialImageHoldTimeInSeconds: 0.5 }),
      img2imgConfiguration: () => (options.img2imgConfigured === false ? undefined : new Img2ImgConfiguration({ initImgStrength: 0.35 })),
      txt2VidConfiguration: () => txt2vid,
      txt2vidStyles: () => [new Style({ id: "anime" })],
    },
    // Kept apart from events on purpose: an error logged by the create call lands here and one
    // logged by the starter lands in events, so a test can tell a refused create from a request
    // that could not be built.
    logError: (tag) => createErrors.push(tag),
    devLog: () => undefined,
  });
  // the popup, its closing and the starter's own log lines, in the order they happen
  const events: unknown[] = [];
  let homeCalls = 0;
  const starter = new ProcessStarterService({
    firestore: () => firestore,
    userId: () => OWNER,
    // A null or unknown id gives the empty template instead of undefined, so the starter can read
    // its audioUrl without a check of its own.
    templateById: (id) => (id != null && templates[id]) || Template.empty,
    customTemplateSound: () => CUSTOM_SOUND,
    txt2VidConfiguration: () => txt2vid,
    // The stalled variant returns a promise that never settles. That differs from an undefined
    // size, which is an answer and lets the start go on.
    reducedImageDimensions: async () => (options.imageSizeStalls ? new Promise<never>(() => undefined) : options.imageSize),
    showErrorPopup: async ({ onTapConfirm, onTapReject }) => {
      // Looks at the request at the moment the popup opens. It must already be empty then, or the
      // event gets another text and the comparison in the test fails.
      const left = Object.entries(fieldsOf(starter)).filter(([k, v]) => (k === "isTutorial" ? v !== false : v !== undefined));
      events.push(left.length === 0 ? "popup" : "popup over a filled request");
      if (options.popupFails) throw new Error("no navigator");
      // Both buttons are pressed in turn, so one popup accounts for two calls of navigateHome.
      await onTapConfirm();
      await onTapReject();
      events.push("closed");
    },
    navigateHome: () => void homeCalls++,
    logError: (tag, message) => events.push([tag, message]),
  });
  // homeCalls is handed out as a function, because the plain number would be fixed at 0 when setup
  // returns.
  return { db, starter, events, createErrors, homeCalls: () => homeCalls };
}

/** The record fields of a stored document (the model defaults, "sig", "id" and "createdAt" left out). */
function recordFields(stored: DocumentData, keysOf: OutputVideo | OutputImage): DocumentData {
  // The keys come from the model, so anything else in a stored document is ignored. A missing
  // value becomes null, which makes a field left out equal to one stored as null.
  const keys = Object.keys(keysOf.toJson()).filter((k) => k !== "createdAt" && k !== "updatedAt" && k !== "id");
  return Object.fromEntries(keys.map((k) => [k, stored[k] ?? null]));
}

/**
 * The expectation passes through the model and the same filter as the record. Fields a case does
 * not name are thus compared at their model defaults, and a value that slips into the record by
 * mistake fails the test.
 */
const expectedVideo = (fields: Partial<OutputVideo>) => recordFields(new OutputVideo({ status: "CREATED", orvaneId: OWNER, ...fields }).toJson(), OutputVideo.empty());
const expectedImage = (fields: Partial<OutputImage>) =>
  recordFields(new OutputImage({ status: "CREATED", orvaneId: OWNER, aiModel: AiModel.img2img, ...fields }).toJson(), OutputImage.empty());

/** A template request with every customisation value set. */
function templateRequest(s: ProcessStarterService, model: AiModel, page = "home"): void {
  // Sets no main input: alone it cannot be started with a video model or img2img, which several
  // failure cases use. Callers add the input after it.
  s.updateAiModel(model);
  s.updateTemplateId("t1", category, false, page);
  Object.assign(s, { gender: 1, skin: 2, inputVideoDurationInSeconds: 4, outputVideoDurationInSeconds: 5, rotation: "rot_90" });
}

/**
 * The request's input duration of 4 is left out, because the expected one follows the main input:
 * 4 with the trimmed video, 6 from the earlier video's document, and the model default with a
 * picture document.
 */
const customised = { gender: 1, skin: 2, outputVideoDurationInSeconds: 5, rotation: "rot_90", templateId: "t1", templateSound: "https://s/t1.mp3" };
const placed = { categoryName: "Trending", selectedAiModelPage: "home" };

/**
 * A case expects either a video or an image, and the one given decides which collection the test
 * reads. The seed runs before the request, for cases whose input points to a stored document.
 */
interface BuildCase {
  name: string;
  options?: Options;
  seed?: (db: LocalDocumentDb) => Promise<void>;
  request: (s: ProcessStarterService) => void;
  video?: Partial<OutputVideo>;
  image?: Partial<OutputImage>;
}

const txt2vidRequest = (s: ProcessStarterService) => {
  s.updateAiModel(AiModel.txt2vid);
  s.updatePrompts(["a neon city"]);
  // gender, rotation and the input duration are set although txt2vidVideo does not list them: for
  // this model they must not reach the record. styleId must.
  Object.assign(s, { styleId: "anime", gender: 1, rotation: "rot_90", inputVideoDurationInSeconds: 3 });
};
const txt2vidVideo = {
  inputType: "text",
  width: 640,
  height: 360,
  prompts: ["a neon city"],
  outputVideoDurationInSeconds: 6,
  templateSound: CUSTOM_SOUND,
  aiModel: AiModel.txt2vid,
  styleId: "anime",
};
/**
 * With this option the record takes the size of the reference picture instead of 640 by 360,
 * provided that size is known.
 */
const useIpSize = { txt2vid: new Txt2VidConfiguration({ ...baseTxt2Vid, useSizeOfIpImage: true }) };
const ipPicture = new UserPreviousInput({ id: "ip-1", url: "https://s/ip.jpg", isAnIpImage: true });
/**
 * Its coverUrl and durationInSecond are expected in the record as ipVideoThumbnailImageUrl and
 * ipVideoDurationInSeconds.
 */
const ipClip = new UserPreviousInput({ id: "ipv-1", url: "https://s/ip.mp4", coverUrl: "https://s/ip-cover.jpg", durationInSecond: 3 });

const buildCases: BuildCase[] = [
  {
    name: "vid2vid from a trimmed video, with an earlier reference picture",
    request: (s) => {
      templateRequest(s, AiModel.vid2vid);
      s.updateTrimmedVideoData(trimmed);
      s.updateInputIpImageWithPreviousInput(ipPicture);
      s.inputIpImageEffectValue = 0.6;
    },
    video: {
      ...customised,
      ...placed,
      inputType: "video",
      width: 768,
      height: 512,
      thumbnailImageUrl: "https://s/cover.jpg",
      inputVideoUrl: "https://s/in.mp4",
      inputVideoDurationInSeconds: 4,
      aiModel: AiModel.vid2vid,
      inputIpImageEffectValue: 0.6,
      inputIpImageUrl: "https://s/ip.jpg",
    },
  },
  {
    name: "img2vid from a cropped picture, prompt flow with a fresh reference picture",
    // Both pictures are the same map except for the URL, so the two URLs in the record show that
    // main input and reference are not mixed up. Without a template the custom sound is used.
    request: (s) => {
      s.updateAiModel(AiModel.img2vid);
      s.updatePrompts(["a cat"]);
      s.updateCroppedImageData(cropped);
      s.updateInputIpImageWithCroppedImageData({ ...cropped, inputImageUrl: "https://s/ip-fresh.jpg" });
      s.outputVideoDurationInSeconds = 5;
    },
    video: {
      inputType: "image",
      width: 512,
      height: 768,
      thumbnailImageUrl: "https://s/in.jpg",
      inputImageUrl: "https://s/in.jpg",
      prompts: ["a cat"],
      inputVideoDurationInSeconds: 0,
      outputVideoDurationInSeconds: 5,
      templateSound: CUSTOM_SOUND,
      aiModel: AiModel.img2vid,
      inputIpImageUrl: "https://s/ip-fresh.jpg",
    },
  },
  {
    name: "deforum over an earlier video with another template",
    // Shows how a request is laid over an earlier video. Values the request sets win: template t2
    // over t1, with its sound, and skin 2 over 0. What it leaves unset is taken from the earlier
    // video, such as gender 0, duration 8 and the rotation, so 0 has to count as a value. The
    // earlier input type also replaces the one updateAiModel set. Neither list of prompts is
    // expected.
    request: (s) => {
      s.updateAiModel(AiModel.deforum);
      s.updateTemplateId("t2", category, false, "home");
      // Without the option this call would drop t2, and the record would fall back on the earlier
      // video's t1.
      s.updatePrompts(["ignored"], { deleteTemplateInfo: false });
      s.skin = 2;
      s.updatePreviousCreatedVideo(
        new OutputVideo({
          inputType: "image",
          width: 768,
          height: 512,
          thumbnailImageUrl: "https://s/e-thumb.jpg",
          inputVideoUrl: "https://s/e-in.mp4",
          inputImageUrl: "https://s/e-in.jpg",
          prompts: ["old"],
          templateId: "t1",
          gender: 0,
          skin: 0,
          inputVideoDurationInSeconds: 7,
          outputVideoDurationInSeconds: 8,
          rotation: "rot_0",
          aiModel: AiModel.vid2vid,
        }),
      );
    },
    video: {
      ...placed,
      inputType: "image",
      width: 768,
      height: 512,
      thumbnailImageUrl: "https://s/e-thumb.jpg",
      inputVideoUrl: "https://s/e-in.mp4",
      inputImageUrl: "https://s/e-in.jpg",
      templateId: "t2",
      gender: 0,
      skin: 2,
      inputVideoDurationInSeconds: 7,
      outputVideoDurationInSeconds: 8,
      rotation: "rot_0",
      templateSound: "https://s/t2.mp3",
      aiModel: AiModel.deforum,
    },
  },
  {
    name: "vid2vid over an earlier video without a new template keeps the earlier one and its sound",
    // The request names no template, so t1 of the earlier video stays, and the sound is looked up
    // by that id.
    request: (s) => {
      s.updateAiModel(AiModel.vid2vid);
      s.updatePreviousCreatedVideo(new OutputVideo({ inputType: "video", width: 512, height: 512, inputVideoUrl: "https://s/e.mp4", templateId: "t1" }));
    },
    video: { inputType: "video", width: 512, height: 512, inputVideoUrl: "https://s/e.mp4", templateId: "t1", templateSound: "https://s/t1.mp3", aiModel: AiModel.vid2vid },
  },
  {
    name: "vid2vid from an earlier video input, picked on the page named like its category",
    // Stored under the input's own id in videos, since the input was made with vid2vid. The URLs
    // and the size in the record come from this document: the input's own url, old.mp4, is not
    // expected anywhere.
    seed: (db) =>
      db.set("videos", "in-1", {
        width: 512,
        height: 512,
        thumbnailImageUrl: "https://s/d-thumb.jpg",
        inputVideoUrl: "https://s/d-in.mp4",
        inputImageUrl: "https://s/d-in.jpg",
        inputVideoDurationInSeconds: 6,
      }),
    request: (s) => {
      // The page has the category's name, "Trending", and in that case the record stores "all" as
      // its page.
      templateRequest(s, AiModel.vid2vid, "Trending");
      s.updateUserPreviousInput(pickedInput);
    },
    video: {
      ...customised,
      categoryName: "Trending",
      selectedAiModelPage: "all",
      inputType: "video",
      width: 512,
      height: 512,
      thumbnailImageUrl: "https://s/d-thumb.jpg",
      inputVideoUrl: "https://s/d-in.mp4",
      inputImageUrl: "https://s/d-in.jpg",
      inputVideoDurationInSeconds: 6,
      aiModel: AiModel.vid2vid,
    },
  },
  {
    name: "img2vid from an earlier picture-creation input (an images document)",
    // The input was made with img2img, so its document is sought in images, although the new
    // creation is a video. The one picture URL serves as both input and thumbnail.
    seed: (db) => db.set("images", "in-2", { width: 512, height: 768, inputImageUrl: "https://s/d.jpg" }),
    request: (s) => {
      templateRequest(s, AiModel.img2vid);
      s.updateUserPreviousInput(new UserPreviousInput({ id: "in-2", url: "https://s/d.jpg", aiModel: AiModel.img2img }));
    },
    video: {
      ...customised,
      ...placed,
      inputType: "image",
      width: 512,
      height: 768,
      thumbnailImageUrl: "https://s/d.jpg",
      inputImageUrl: "https://s/d.jpg",
      aiModel: AiModel.img2vid,
    },
  },
  { name: "txt2vid without reference media", request: txt2vidRequest, video: txt2vidVideo },
  {
    name: "txt2vid with a fresh reference picture and its size",
    options: useIpSize,
    // The fresh picture's map already holds 512 by 768. No imageSize is configured here, so the
    // size can only have come from the map.
    request: (s) => {
      txt2vidRequest(s);
      s.updateInputIpImageWithCroppedImageData(cropped);
    },
    video: { ...txt2vidVideo, width: 512, height: 768, inputIpImageUrl: "https://s/in.jpg" },
  },
  {
    name: "txt2vid with a fresh reference picture, configured size kept",
    request: (s) => {
      txt2vidRequest(s);
      s.updateInputIpImageWithCroppedImageData(cropped);
    },
    video: { ...txt2vidVideo, inputIpImageUrl: "https://s/in.jpg" },
  },
  {
    name: "txt2vid with an earlier reference picture and its reduced size",
    options: { ...useIpSize, imageSize: { width: 768, height: 512 } },
    // An earlier reference input is given without a size, so it has to be asked for: the reduced
    // dimensions, 768 by 512, replace 640 by 360.
    request: (s) => {
      txt2vidRequest(s);
      s.updateInputIpImageWithPreviousInput(ipPicture);
    },
    video: { ...txt2vidVideo, width: 768, height: 512, inputIpImageUrl: "https://s/ip.jpg" },
  },
  {
    name: "txt2vid with an earlier reference picture of unknown size",
    options: useIpSize,
    // The size is asked for and the answer is undefined. That is no failure: the configured 640 by
    // 360 stays.
    request: (s) => {
      txt2vidRequest(s);
      s.updateInputIpImageWithPreviousInput(ipPicture);
    },
    video: { ...txt2vidVideo, inputIpImageUrl: "https://s/ip.jpg" },
  },
  {
    name: "txt2vid with a fresh reference clip, on a template outside the catalogue",
    request: (s) => {
      txt2vidRequest(s);
      // Called after txt2vidRequest, so it drops the prompts set there, hence the null. The id is
      // recorded even though the lookup finds no such template, and the sound falls back to the
      // custom one.
      s.updateTemplateId("gone", undefined, false, "txt2vid");
      s.updateInputIpVideoWithTrimmedVideoData(trimmed);
    },
    video: {
      ...txt2vidVideo,
      prompts: null,
      templateId: "gone",
      selectedAiModelPage: "txt2vid",
      inputIpVideoUrl: "https://s/in.mp4",
      ipVideoThumbnailImageUrl: "https://s/cover.jpg",
      ipVideoDurationInSeconds: 4,
    },
  },
  {
    name: "txt2vid with an earlier reference clip, on a template without sound",
    request: (s) => {
      txt2vidRequest(s);
      s.updateTemplateId("silent", undefined, false, undefined);
      s.updateInputIpVideoWithPreviousInput(ipClip);
    },
    video: {
      ...txt2vidVideo,
      prompts: null,
      templateId: "silent",
      inputIpVideoUrl: "https://s/ip.mp4",
      ipVideoThumbnailImageUrl: "https://s/ip-cover.jpg",
      ipVideoDurationInSeconds: 3,
    },
  },
  {
    name: "img2img from a cropped picture",
    request: (s) => {
      // The request also carries gender, skin, rotation and durations, none of which the image
      // expectation names. The page equals the category again and becomes "all".
      templateRequest(s, AiModel.img2img, "Trending");
      s.updateCroppedImageData(cropped);
    },
    image: { width: 512, height: 768, inputImageUrl: "https://s/in.jpg", templateId: "t1", categoryName: "Trending", selectedAiModelPage: "all" },
  },
  {
    name: "img2img from an earlier picture creation",
    request: (s) => {
      s.updateAiModel(AiModel.img2img);
      // With an earlier creation as the source, neither these prompts nor its own "old" ones are
      // expected, while its template t2 is taken over.
      s.updatePrompts(["not copied"]);
      s.selectedAiModelPage = "img2img";
      s.updatePreviousCreatedImage(new OutputImage({ width: 768, height: 512, inputImageUrl: "https://s/i.jpg", templateId: "t2", prompts: ["old"] }));
    },
    image: { width: 768, height: 512, inputImageUrl: "https://s/i.jpg", templateId: "t2", selectedAiModelPage: "img2img" },
  },
  {
    name: "img2img from an earlier picture input",
    // The document's own prompts are there to be passed over: the record takes "new" from the
    // request.
    seed: (db) => db.set("images", "in-3", { width: 512, height: 512, inputImageUrl: "https://s/d3.jpg", prompts: ["old"] }),
    request: (s) => {
      s.updateAiModel(AiModel.img2img);
      s.updatePrompts(["new"]);
      s.updateUserPreviousInput(new UserPreviousInput({ id: "in-3", aiModel: AiModel.img2img }));
    },
    image: { width: 512, height: 512, inputImageUrl: "https://s/d3.jpg", prompts: ["new"] },
  },
  {
    name: "img2img from an earlier video input",
    // An img2vid input lives in videos. Its picture URL is what img2img needs; the video URL has
    // no place in the image record.
    seed: (db) => db.set("videos", "in-4", { width: 768, height: 512, inputImageUrl: "https://s/d4.jpg", inputVideoUrl: "https://s/d4.mp4" }),
    request: (s) => {
      templateRequest(s, AiModel.img2img);
      s.updateUserPreviousInput(new UserPreviousInput({ id: "in-4", aiModel: AiModel.img2vid }));
    },
    image: { width: 768, height: 512, inputImageUrl: "https://s/d4.jpg", templateId: "t1", ...placed },
  },
];

describe("startProcessForInput", () => {
  it.for(buildCases)("$name", async ({ options, seed, request, video, image }) => {
    const { db, starter, events } = setup(options);
    await seed?.(db);
    request(starter);
    const result = await starter.startProcessForInput();
    // Empty means that no popup was shown and that the starter logged nothing.
    expect(events).toEqual([]);
    expectEmpty(starter);
    // A start that got as far as the create call returns id, image and video, with one of the last
    // two undefined. A start that failed earlier returns an empty array, so callers can tell the
    // two by length.
    expect(result).toHaveLength(3);
    const [id, outputImage, outputVideo] = result as [string, OutputImage | undefined, OutputVideo | undefined];
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    if (video) {
      expect(outputImage).toBeUndefined();
      const stored = (await db.get("videos", id)).data!;
      expect(recordFields(stored, OutputVideo.empty())).toEqual(expectedVideo(video));
      expect(recordFields(outputVideo!.toJson(), OutputVideo.empty())).toEqual(expectedVideo(video));
      // Checked separately because recordFields leaves createdAt out: the returned record carries
      // no creation time.
      expect(outputVideo!.createdAt).toBeNull();
    } else {
      expect(outputVideo).toBeUndefined();
      const stored = (await db.get("images", id)).data!;
      expect(recordFields(stored, OutputImage.empty())).toEqual(expectedImage(image!));
      // Comes from the img2img configuration and not from the request, and the shared expectation
      // does not name it, so it needs a check of its own.
      expect(stored.initImgStrength).toBe(0.35);
    }
  });

  // Here the request is complete and the create call itself fails. The starter gives null for the
  // id but still returns the record it built, in the usual slot, and leaves the logging to the
  // service.
  it.for<[string, Options, (s: ProcessStarterService) => void, "images" | "videos"]>([
    ["a txt2vid style the configuration lacks", {}, (s) => (txt2vidRequest(s), (s.styleId = "nope")), "videos"],
    ["an unconfigured img2img model", { img2imgConfigured: false }, (s) => (s.updateAiModel(AiModel.img2img), s.updateCroppedImageData(cropped)), "images"],
  ])("a failed create (%s) gives a null id with the record, and no popup", async ([, options, request, collection]) => {
    const { starter, events, createErrors } = setup(options);
    request(starter);
    const result = await starter.startProcessForInput();
    expect(result[0]).toBeNull();
    expect(collection === "images" ? result[1] : result[2]).toBeDefined();
    expect(collection === "images" ? result[2] : result[1]).toBeUndefined();
    expect(events).toEqual([]);
    expect(createErrors).toHaveLength(1);
    expectEmpty(starter);
  });

  // Each request lacks something before a record can be written, or holds a bad value, such as a
  // width of 512.5. The comma expressions run in order: a full request is made first, then given
  // its faulty input.
  const failures: [string, (s: ProcessStarterService) => void, ((db: LocalDocumentDb) => Promise<void>)?][] = [
    ["no AI model", (s) => s.updateCroppedImageData(cropped)],
    ["no main input for a video model", (s) => templateRequest(s, AiModel.vid2vid)],
    ["no main input for img2img", (s) => templateRequest(s, AiModel.img2img)],
    ["an earlier input whose document is missing", (s) => (templateRequest(s, AiModel.vid2vid), s.updateUserPreviousInput(pickedInput))],
    [
      "an earlier picture document without its picture URL",
      (s) => (templateRequest(s, AiModel.img2vid), s.updateUserPreviousInput(new UserPreviousInput({ id: "in-2", aiModel: AiModel.img2img }))),
      (db) => db.set("images", "in-2", { width: 512, height: 512 }),
    ],
    ["an earlier input without id", (s) => (templateRequest(s, AiModel.img2img), s.updateUserPreviousInput(UserPreviousInput.empty()))],
    ["an earlier video without a size", (s) => (templateRequest(s, AiModel.vid2vid), s.updatePreviousCreatedVideo(new OutputVideo({ width: 512 })))],
    ["an earlier picture without its input", (s) => (templateRequest(s, AiModel.img2img), s.updatePreviousCreatedImage(new OutputImage({ width: 512, height: 512 })))],
    ["a trimmed video not uploaded", (s) => (templateRequest(s, AiModel.vid2vid), s.updateTrimmedVideoData({ ...trimmed, inputVideoUrl: undefined }))],
    ["a cropped picture not uploaded", (s) => (templateRequest(s, AiModel.img2vid), s.updateCroppedImageData({ ...cropped, inputImageUrl: undefined }))],
    ["a media size that is not whole", (s) => (templateRequest(s, AiModel.img2vid), s.updateCroppedImageData({ ...cropped, downscaledWidth: 512.5 }))],
    ["a reference clip without duration", (s) => (txt2vidRequest(s), s.updateInputIpVideoWithTrimmedVideoData({ ...trimmed, videoDurationInSeconds: null }))],
  ];

  it.for(failures)("%s: the error popup, then the log, [] and nothing written", async ([, request, seed]) => {
    const { db, starter, events, createErrors, homeCalls } = setup();
    await seed?.(db);
    request(starter);
    expect(await starter.startProcessForInput()).toEqual([]);
    // The log entry comes after "closed", so the starter waits for the popup to finish before it
    // logs the reason and returns.
    expect(events).toEqual(["popup", "closed", ["startProcessForInput", expect.any(String)]]);
    expect(homeCalls()).toBe(2);
    expect(createErrors).toEqual([]);
    // Seeded documents carry no orvaneId, so the query would find only a record written by the
    // start itself.
    const mine = { where: [{ field: "orvaneId", op: "==" as const, value: OWNER }] };
    expect([...(await db.query("videos", mine)), ...(await db.query("images", mine))]).toEqual([]);
    expectEmpty(starter);
  });

  it("a reference picture that never tells its size fails the start after the wait, with the error popup", async () => {
    const time = new FakeClock(1_700_000_000_000);
    setClock(time);
    // The clock is shared by the module, so it is put back even when the test fails; otherwise
    // later tests would wait on a time that stands still.
    onTestFinished(resetClock);
    const { db, starter, events } = setup({ ...useIpSize, imageSizeStalls: true });
    txt2vidRequest(starter);
    starter.updateInputIpImageWithPreviousInput(ipPicture);
    let result: unknown;
    const started = starter.startProcessForInput().then((r) => (result = r));
    // One millisecond before the limit the start must still be pending, with no popup. The next
    // millisecond ends the wait, which fixes the limit at exactly referenceSizeWaitMs.
    await time.advanceAsync(referenceSizeWaitMs - 1);
    expect([result, events]).toEqual([undefined, []]);
    await time.advanceAsync(1);
    await started;
    expect(result).toEqual([]);
    expect(events).toEqual(["popup", "closed", ["startProcessForInput", expect.stringContaining("no size")]]);
    expect(await db.query("videos", { where: [{ field: "orvaneId", op: "==" as const, value: OWNER }] })).toEqual([]);
  });

  it("a failing popup still gives [], logged after the popup's own error", async () => {
    const { starter, events } = setup({ popupFails: true });
    templateRequest(starter, AiModel.vid2vid);
    expect(await starter.startProcessForInput()).toEqual([]);
    // "closed" is missing because the popup throws before its buttons are pressed. That error is
    // caught and logged first; the original cause, the missing input, is still logged after it,
    // and the result stays an empty array.
    expect(events).toEqual(["popup", ["startProcessForInput", "no navigator"], ["startProcessForInput", expect.stringContaining("input")]]);
    expectEmpty(starter);
  });

  it("a tutorial request is no longer one after the start", async () => {
    const { starter } = setup();
    templateRequest(starter, AiModel.vid2vid);
    starter.updateTrimmedVideoData(trimmed);
    starter.isTutorial = true;
    expect(await starter.startProcessForInput()).toHaveLength(3);
    // Named on its own because false, not undefined, is the empty value here; a flag left true
    // would mark the next request as a tutorial as well.
    expect(starter.isTutorial).toBe(false);
  });
});
