/*
 * Checks how a width and height turn into an aspect-ratio word, and that sizing a reference
 * picture ends in undefined, not in a rejection, when nothing can be loaded. Videos and images run
 * through the same rows, as one comparison serves both.
 */
import { describe, expect, it } from "vitest";
import { OutputImage } from "../models/output_image";
import { OutputVideo } from "../models/output_video";
import { getAspectRatioByImage, getAspectRatioByVideo, getReducedNetworkImageDimensions } from "./media_dimensions";

describe("aspect-ratio words", () => {
  const video = (width: number | null, height: number | null) => Object.assign(OutputVideo.empty(), { width, height });
  const image = (width: number | null, height: number | null) => Object.assign(OutputImage.empty(), { width, height });
  // A single null side is enough for undefined: 512 with null is neither taken for a square nor
  // compared with 0.
  it.each<[number | null, number | null, string | undefined]>([
    [512, 768, "2:3"],
    [768, 512, "3:2"],
    [512, 512, "1:1"],
    [512, null, undefined],
    [null, 512, undefined],
  ])("%s x %s gives %s", (width, height, word) => {
    expect(getAspectRatioByVideo(video(width, height))).toBe(word);
    expect(getAspectRatioByImage(image(width, height))).toBe(word);
  });
  it("no record gives none", () => {
    expect(getAspectRatioByVideo(undefined)).toBeUndefined();
    expect(getAspectRatioByImage(null)).toBeUndefined();
  });
});

describe("getReducedNetworkImageDimensions", () => {
  it("an absent address, or a picture that cannot be loaded, gives none", async () => {
    expect(await getReducedNetworkImageDimensions(undefined)).toBeUndefined();
    // Without an Image global the load resolves to undefined at once; with one, the picture's
    // onerror does the same.
    expect(await getReducedNetworkImageDimensions("http://127.0.0.1:9/none.jpg")).toBeUndefined();
  });
});
