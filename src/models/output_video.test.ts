/*
 * Checks how picture and video records are read from stored documents and written back. A sample
 * document is turned into a record, sometimes with one value patched, and the record or its
 * written form is compared with the expected values. The cases share a mocked network clock, set
 * afresh before each test, so that written timestamps can be compared exactly. The key lists fix
 * the order in which fields are written, so a change to either `toJson` has to be matched here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NTPService } from "../orvane";
import { OutputImage } from "./output_image";
import { OutputVideo } from "./output_video";

/**
 * Expected key order of a written video. It follows `toJson`, not the field declarations:
 * `templateId` comes before `prompts` here but after it in the class.
 */
const VIDEO_KEYS = [
  "id", "inputType", "status", "width", "height", "createdAt", "orvaneId", "thumbnailImageUrl", "ipVideoThumbnailImageUrl",
  "thumbnailVideoUrl", "outputVideoUrl", "inputVideoUrl", "inputImageUrl", "inputIpImageUrl", "inputIpVideoUrl", "templateId",
  "prompts", "gender", "skin", "inputVideoDurationInSeconds", "ipVideoDurationInSeconds", "originalSound", "templateSound",
  "outputVideoDurationInSeconds", "rotation", "aiModel", "categoryName", "selectedAiModelPage", "inputIpImageEffectValue",
  "styleId", "error",
];
const IMAGE_KEYS = [
  "id", "status", "width", "height", "createdAt", "updatedAt", "orvaneId", "inputImageUrl", "templateId", "outputImageUrls",
  "prompts", "aiModel", "categoryName", "selectedAiModelPage",
];

/**
 * `createdAt` is far from the mocked clock, so a copied timestamp would be noticed, and the
 * duration of 0 shows that zero is not mistaken for unset.
 */
const storedVideo = {
  id: "v1", inputType: "video", status: "COMPLETED", width: 512, height: 768, createdAt: 1700000000000, orvaneId: "u",
  thumbnailImageUrl: "t", outputVideoUrl: "o", prompts: ["a", "b"], gender: 1, skin: 2, inputVideoDurationInSeconds: 0,
  aiModel: "vid2vid", inputIpImageEffectValue: 0.5, styleId: "s", unknownKey: { ignored: true },
};

describe("process documents", () => {
  // the network-corrected clock, held still so timestamps are known
  let now = 0;
  beforeEach(() => {
    // The fraction shows the rounding down: 1,005,000.7 must be written as 1,005,000. Setting it
    // before each test undoes the advance made by one of them.
    now = 1_005_000.7;
    // The mock reads `now` when called, so a test can move the clock by changing the variable.
    vi.spyOn(NTPService, "now").mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  it("reads a stored video and ignores unknown keys; absent keys stay null", () => {
    const v = OutputVideo.fromJson(storedVideo);
    expect(v).toMatchObject({ id: "v1", width: 512, prompts: ["a", "b"], aiModel: "vid2vid", inputIpImageEffectValue: 0.5 });
    expect(v.error).toBeNull();
    expect(v.ipVideoDurationInSeconds).toBeNull();
    expect(v).not.toHaveProperty("unknownKey");
  });

  it("an unknown model name reads as null and keeps the other fields", () => {
    // Model names are case-sensitive, so this spelling matches none.
    const v = OutputVideo.fromJson({ ...storedVideo, aiModel: "Vid2Vid" });
    expect(v.aiModel).toBeNull();
    expect(v.status).toBe("COMPLETED");
  });

  it("turns stored list elements into their text form, in order", () => {
    expect(OutputVideo.fromJson({ prompts: [1, "two", 2.5] }).prompts).toEqual(["1", "two", "2.5"]);
    expect(OutputImage.fromJson({ outputImageUrls: ["a", 3] }).outputImageUrls).toEqual(["a", "3"]);
  });

  it.each([
    ["a fractional width", { width: 512.5 }],
    ["a text height", { height: "768" }],
    ["a number as text field", { status: 1 }],
    ["prompts that are not a list", { prompts: "a" }],
    ["a text effect value", { inputIpImageEffectValue: "0.5" }],
    ["a numeric model name", { aiModel: 3 }],
  ])("refuses %s", (_label, patch) => {
    // The patch is spread last and replaces the valid value, so the single bad field is what
    // causes the error.
    expect(() => OutputVideo.fromJson({ ...storedVideo, ...patch })).toThrow(TypeError);
  });

  it("refuses a fractional image timestamp", () => {
    expect(() => OutputImage.fromJson({ createdAt: 1.5 })).toThrow(TypeError);
  });

  it("writes every key in order, unset as null, with the corrected clock as timestamps", () => {
    const video = OutputVideo.empty().toJson();
    expect(Object.keys(video)).toEqual(VIDEO_KEYS);
    // Filtering out the nulls proves that the timestamp is the only value an empty record writes.
    expect(Object.entries(video).filter(([, v]) => v !== null)).toEqual([["createdAt", 1_005_000]]);
    const image = OutputImage.empty().toJson();
    expect(Object.keys(image)).toEqual(IMAGE_KEYS);
    expect(Object.entries(image).filter(([, v]) => v !== null)).toEqual([["createdAt", 1_005_000], ["updatedAt", 1_005_000]]);
  });

  it("takes createdAt at each write, not from the record", () => {
    const v = OutputVideo.fromJson(storedVideo);
    const first = v.toJson().createdAt;
    now += 1000;
    // The clock goes from 1,005,000.7 to 1,006,000.7, so the floored values differ by exactly
    // 1000.
    expect(v.toJson().createdAt).toBe((first as number) + 1000);
  });

  it("round-trips a record through its document form", () => {
    const v = OutputVideo.fromJson(storedVideo);
    // `createdAt` is the one field that does not survive, since writing replaces it with the
    // clock's value.
    expect(OutputVideo.fromJson(v.toJson())).toEqual(new OutputVideo({ ...v, createdAt: 1_005_000 }));
  });

  it("compares videos by output URL only", () => {
    // Two unset URLs count as equal, because null === null.
    expect(OutputVideo.empty().isEqual(OutputVideo.empty())).toBe(true);
    expect(new OutputVideo({ id: "a", outputVideoUrl: "x" }).isEqual(new OutputVideo({ id: "b", outputVideoUrl: "x" }))).toBe(true);
    expect(new OutputVideo({ outputVideoUrl: "x" }).isEqual(OutputVideo.empty())).toBe(false);
  });
});
