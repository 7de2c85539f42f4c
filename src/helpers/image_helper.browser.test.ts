/*
 * Runs the picture preparation in a real browser and inspects the JPEG files it writes. Test
 * pictures are drawn on a canvas, or assembled byte by byte where a canvas cannot produce them,
 * then stored through the shared file layer and handed to ImageHelper. The results are decoded
 * again to compare size and colours, and their headers are read for chroma sampling. Failure cases
 * compare the listing of /tmp before and after, so a leftover file counts as an error.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getFiles, type Files } from "../platform/files/index";
import { getImageCodec, setImageCodec, type ImageCodec } from "../platform/image_codec/index";
import { DirectoryHelper } from "./directory_helper";
import { ImageHelper } from "./image_helper";

type Rgb = [number, number, number];
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const GREEN: Rgb = [0, 255, 0];
const YELLOW: Rgb = [255, 255, 0];
const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/**
 * A PNG whose expected crop box is blue, framed inside by a green top-left and a yellow bottom-right edge of
 * `band` pixels, with red everywhere outside it: a box off by one pixel shows red or loses an edge.
 */
async function framedPicture(width: number, height: number, crop: { x: number; y: number; width: number; height: number }, band = 1): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d")!;
  const fill = (colour: Rgb, x: number, y: number, w: number, h: number) => {
    g.fillStyle = css(colour);
    g.fillRect(x, y, w, h);
  };
  // The order matters: each fill paints over the last. Yellow comes after green, so the top-right
  // and bottom-left corners are yellow, while the two corners the tests sample keep a colour each.
  fill(RED, 0, 0, width, height);
  fill(BLUE, crop.x, crop.y, crop.width, crop.height);
  fill(GREEN, crop.x, crop.y, crop.width, band);
  fill(GREEN, crop.x, crop.y, band, crop.height);
  fill(YELLOW, crop.x, crop.y + crop.height - band, crop.width, band);
  fill(YELLOW, crop.x + crop.width - band, crop.y, band, crop.height);
  return canvas.convertToBlob({ type: "image/png" });
}

async function pixels(blob: Blob): Promise<{ width: number; height: number; at(x: number, y: number): Rgb; all(): Rgb[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number): Rgb => {
    // The data holds four bytes per pixel, row by row; at width 300, pixel (2, 1) starts at (300 +
    // 2) * 4 = 1208. Alpha is left out.
    const i = (y * bitmap.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return {
    width: bitmap.width,
    height: bitmap.height,
    at,
    all: () => Array.from({ length: data.length / 4 }, (_, i) => [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]] as Rgb),
  };
}

/**
 * Scaling and JPEG coding shift the colours, so each channel may differ by up to 48.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 48);

/** The luma and chroma sampling factors of a baseline or progressive JPEG's frame header, as "HxV" per component. */
function jpegSampling(bytes: Uint8Array): string[] | undefined {
  // Skips the two-byte start marker; from there each segment begins with 0xff and its marker byte.
  let i = 2;
  while (i + 4 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      // After the marker come the length (2 bytes), precision (1), height (2) and width (2), which
      // puts the component count at offset 9. Each component then takes three bytes with its
      // sampling in the second, hence 11 + c * 3. The high half is horizontal and the low half
      // vertical, so 0x22 reads "2x2".
      const components = bytes[i + 9];
      return Array.from({ length: components }, (_, c) => `${bytes[i + 11 + c * 3] >> 4}x${bytes[i + 11 + c * 3] & 15}`);
    }
    // The length counts its own two bytes but not the marker: a length of 16 moves on by 18.
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return undefined;
}

const bytesOf = async (blob: Blob): Promise<Uint8Array<ArrayBuffer>> => new Uint8Array(await blob.arrayBuffer());

async function plainJpeg(width: number, height: number, quality = 1): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d")!;
  g.fillStyle = css(BLUE);
  // Only the left half is painted; the rest stays transparent, which JPEG cannot store and the
  // canvas encodes as black.
  g.fillRect(0, 0, width >> 1, height);
  return bytesOf(await canvas.convertToBlob({ type: "image/jpeg", quality }));
}

// PNG pieces, for pictures whose header promises more than any canvas holds
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit of the byte, so that pngChunk can advance its checksum a whole byte at a
  // time.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The xor yields a signed 32-bit number; the shift makes it unsigned again.
  return c >>> 0;
});
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, type and checksum fields, four each.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  let crc = 0xffffffff;
  // The checksum covers the type and the data but not the length field, so it starts at offset 4.
  for (const byte of out.subarray(4, 8 + data.length)) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  view.setUint32(8 + data.length, (crc ^ 0xffffffff) >>> 0);
  return out;
}
/** A one-bit grey PNG of width x height whose first `rows` rows are present (all when absent). */
async function blankPng(width: number, height: number, rows = height): Promise<Blob> {
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  // Bit depth 1 and colour type 0 (grey), followed by the default compression, default filter and
  // no interlacing.
  header.set([1, 0, 0, 0, 0], 8);
  // Each row is one filter byte plus its pixels at eight to a byte: a width of 12000 needs 1501
  // bytes. All zeros means no filter and black pixels, which deflate shrinks to very little.
  const raw = new Uint8Array(rows * (1 + Math.ceil(width / 8)));
  // The "deflate" format includes the zlib wrapper that PNG image data requires; "deflate-raw"
  // would not.
  const deflated = await bytesOf(await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream("deflate"))).blob());
  const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Blob([signature, pngChunk("IHDR", header), pngChunk("IDAT", deflated), pngChunk("IEND", new Uint8Array())] as BlobPart[], { type: "image/png" });
}

/** The JPEG with an Exif orientation tag of 6 ("rotate 90 degrees to show") right after its start marker. */
function withOrientation6(jpeg: Uint8Array): Blob {
  const exif = Uint8Array.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  return new Blob([jpeg.subarray(0, 2), exif, jpeg.subarray(2)] as BlobPart[], { type: "image/jpeg" });
}

let files: Files;
/**
 * Sorted, so that two listings can be compared whatever order the files come in.
 */
const tmpNames = async () => (await files.listFilesRecursively("/tmp")).map((f) => f.path).sort();

beforeAll(async () => {
  await DirectoryHelper.instance.init();
  files = await getFiles();
});

// Spies and a replaced codec are global to the page and would otherwise reach the following tests.
afterEach(() => {
  vi.restoreAllMocks();
  setImageCodec(undefined);
});

describe("ImageHelper.cropImageAndGetDataByPath", () => {
  // For 1080 x 1920 the 2:3 box keeps the full width, is 1080 * 3 / 2 = 1620 high and starts at
  // (1920 - 1620) / 2 = 150. The bands widen with the reduction so an edge survives it: 3 pixels
  // scaled by 512 / 1080 still cover about 1.4.
  it.each([
    // width, height, expected crop box, upload size, edge band
    [1000, 1000, { x: 0, y: 0, width: 1000, height: 1000 }, [512, 512], 2],
    // the square loses to 2:3 at full height; the left edge is (101 - 100) / 2 = 0 in whole pixels
    [101, 150, { x: 0, y: 0, width: 100, height: 150 }, [512, 768], 1],
    [300, 210, { x: 0, y: 5, width: 300, height: 200 }, [768, 512], 1],
    [300, 200, { x: 0, y: 0, width: 300, height: 200 }, [768, 512], 1],
    [1080, 1920, { x: 0, y: 150, width: 1080, height: 1620 }, [512, 768], 3],
    [1920, 1080, { x: 150, y: 0, width: 1620, height: 1080 }, [768, 512], 3],
  ] as const)("%i x %i: cuts the centred box and writes it at the upload size", async (width, height, crop, [dw, dh], band) => {
    const pageDecodes = vi.spyOn(window, "createImageBitmap");
    const input = `/documents/picked_${width}x${height}.png`;
    await files.writeFile(input, await framedPicture(width, height, crop, band));
    // Drops whatever was recorded while the input was made, so only the crop itself is measured.
    pageDecodes.mockClear();

    const result = await ImageHelper.cropImageAndGetDataByPath(input);

    // Has to come before the call to pixels, which uses createImageBitmap on the page itself.
    expect(pageDecodes).not.toHaveBeenCalled();
    expect(result).toEqual({ path: expect.stringMatching(/^\/tmp\/tarsel_\d{13,}\.jpg$/), downscaledWidth: dw, downscaledHeight: dh });
    const written = await files.readFile(result!.path);
    // Equal factors mean colour is kept at full resolution; subsampled chroma would smear the thin
    // coloured edges this test looks at.
    expect(jpegSampling(await bytesOf(written))).toEqual(["1x1", "1x1", "1x1"]);
    const out = await pixels(written);
    expect([out.width, out.height]).toEqual([dw, dh]);
    expect(near(out.at(0, 0), GREEN)).toBe(true);
    expect(near(out.at(dw - 1, dh - 1), YELLOW)).toBe(true);
    expect(near(out.at(dw >> 1, dh >> 1), BLUE)).toBe(true);
    // Looks for clearly red pixels, which exist only outside the expected box. Yellow is also high
    // in red but fails the green limit, and the margins leave room for JPEG noise.
    expect(out.all().filter(([r, g, b]) => r > 160 && g < 96 && b < 96)).toHaveLength(0);
    await files.deleteFile(input);
  });

  it("cuts a photo with an orientation tag upright, by the size it is shown at", async () => {
    // stored 300 x 200, shown 200 x 300
    await files.writeFile("/documents/tagged.jpg", withOrientation6(await plainJpeg(300, 200)));

    const result = await ImageHelper.cropImageAndGetDataByPath("/documents/tagged.jpg");

    // Judged by its stored 300 x 200 the picture would come out as 768 x 512, so the size shows
    // which orientation was used.
    expect(result).toMatchObject({ downscaledWidth: 512, downscaledHeight: 768 });
    const out = await pixels(await files.readFile(result!.path));
    expect([out.width, out.height]).toEqual([512, 768]);
  });

  it("prepares several pictures at once into files of their own", async () => {
    await files.writeFile("/documents/a.png", await framedPicture(300, 200, { x: 0, y: 0, width: 300, height: 200 }));
    const results = await Promise.all([1, 2, 3].map(() => ImageHelper.cropImageAndGetDataByPath("/documents/a.png")));
    // Three calls on the same input must not share an output name; failed calls would all give
    // undefined and also fall short of three.
    expect(new Set(results.map((r) => r?.path)).size).toBe(3);
  });

  it("lets a missing file's reading error through", async () => {
    await expect(ImageHelper.cropImageAndGetDataByPath("/documents/none.jpg")).rejects.toThrow();
  });
});

describe("undecodable pictures give nothing and write nothing", () => {
  // Functions rather than ready blobs, so each picture is built inside the test that needs it,
  // once for the file route and once for the bytes route.
  const badInputs: [string, () => Promise<Blob>][] = [
    ["no bytes", async () => new Blob([])],
    ["text", async () => new Blob(["not a picture at all"], { type: "text/plain" })],
    ["a JPEG cut in half", async () => {
      const jpeg = await plainJpeg(64, 64);
      return new Blob([jpeg.subarray(0, jpeg.length >> 1)]);
    }],
    ["only a JPEG's start marker", async () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff])])],
    ["an SVG document", async () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>'], { type: "image/svg+xml" })],
    ["a PNG claiming 100000 x 100000 pixels", () => blankPng(100_000, 100_000, 1)],
    ["a whole PNG of 30000 x 30000 pixels", () => blankPng(30_000, 30_000)],
    ["a decodable PNG of 12000 x 11000 pixels, over the limit", () => blankPng(12_000, 11_000)],
  ];

  it.each(badInputs)("%s, from a file", async (_name, make) => {
    await files.writeFile("/documents/bad_input", await make());
    // Taken after the input is stored and before the call, so any difference comes from the
    // preparation.
    const before = await tmpNames();
    await expect(ImageHelper.cropImageAndGetDataByPath("/documents/bad_input")).resolves.toBeUndefined();
    expect(await tmpNames()).toEqual(before);
  });

  it.each(badInputs)("%s, as bytes", async (_name, make) => {
    const bytes = await bytesOf(await make());
    const before = await tmpNames();
    await expect(ImageHelper.cropImageAndGetPathByBytes(bytes)).resolves.toBeUndefined();
    expect(await tmpNames()).toEqual(before);
  });
});

describe("ImageHelper.cropImageAndGetPathByBytes", () => {
  it("removes the full-size JPEG again when the crop cannot be encoded", async () => {
    // Fetched before the replacement is set, since the fake passes its work on to this codec.
    const real = getImageCodec();
    // the codec encodes the whole picture, then fails on the crop
    const failingCrop: ImageCodec = {
      decode: async (data) => {
        const picture = await real.decode(data);
        // An undecodable picture is passed on as it is. Otherwise only requests with a crop fail,
        // so the full-size JPEG is written first and there is something to clean up; close is
        // forwarded so the real picture is still released.
        return picture && { width: picture.width, height: picture.height, close: () => picture.close(), encodeJpeg: (r) => (r.crop ? Promise.resolve(undefined) : picture.encodeJpeg(r)) };
      },
    };
    setImageCodec(failingCrop);
    const before = await tmpNames();
    await expect(ImageHelper.cropImageAndGetPathByBytes(await plainJpeg(300, 200))).resolves.toBeUndefined();
    expect(await tmpNames()).toEqual(before);
  });

  it("keeps a full-size JPEG and returns the prepared one", async () => {
    const crop = { x: 0, y: 150, width: 1080, height: 1620 };
    const bytes = await bytesOf(await framedPicture(1080, 1920, crop, 3));
    const before = await tmpNames();

    const path = await ImageHelper.cropImageAndGetPathByBytes(bytes);

    expect(path).toMatch(/^\/tmp\/tarsel_\d{13,}\.jpg$/);
    const added = (await tmpNames()).filter((p) => !before.includes(p));
    // One file is the whole picture at 1080 x 1920, the other the prepared crop whose path was
    // returned; the next line picks out the whole one by exclusion.
    expect(added).toHaveLength(2);
    const [whole] = added.filter((p) => p !== path);
    const full = await pixels(await files.readFile(whole));
    expect([full.width, full.height]).toEqual([1080, 1920]);
    expect(jpegSampling(await bytesOf(await files.readFile(whole)))).toEqual(["1x1", "1x1", "1x1"]);
    const out = await pixels(await files.readFile(path!));
    expect([out.width, out.height]).toEqual([512, 768]);
    expect(near(out.at(0, 0), GREEN) && near(out.at(511, 767), YELLOW)).toBe(true);
  });
});

describe("the canvas JPEG encoder", () => {
  it("samples chroma 4:4:4 at quality 1 and 4:2:0 below it", async () => {
    const at = async (quality: number) => jpegSampling(await plainJpeg(64, 64, quality));
    // The sampling checks above rest on this encoder behaviour: just below quality 1, luma has 2x2
    // samples for each chroma sample, so colour drops to half resolution both ways.
    expect(await at(1)).toEqual(["1x1", "1x1", "1x1"]);
    expect(await at(0.99)).toEqual(["2x2", "1x1", "1x1"]);
  });
});
