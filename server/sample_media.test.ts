/*
 * Checks which sample file an object path gets and how it is served, without opening a port. One
 * Fastify app carries the plugin under "/media" for all tests, is made ready before the first and
 * closed after the last. HTTP behaviour goes through injected requests, while the choice of file
 * is also tested by calling sampleFileFor directly with a bucket and an object path.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import defaultData from "../src/models/default_config_data.json";
import { sampleFileFor, sampleMedia } from "./sample_media.ts";

const app = Fastify();
beforeAll(async () => {
  await app.register(sampleMedia, { prefix: "/media" });
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: "GET", url, headers });

describe("sample media", () => {
  // The last column holds the first two bytes the file must have, so the content is checked as
  // well as the header; null skips that.
  test.each([
    ["template_images/cosmic2.jpg", "image/jpeg", [0xff, 0xd8]],
    ["style_images/s5.png", "image/png", [0x89, 0x50]],
    ["template_videos/t1.webp", "image/webp", [0x52, 0x49]],
    ["template_audios/default.mp3", "audio/mpeg", null],
    ["inputs/u/1.mp4", "video/mp4", null],
  ])("%s is served as %s", async (objectPath, type, magic) => {
    const res = await get(`/media/reelmint-media/${objectPath}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.rawPayload.length).toBeGreaterThan(500);
    if (magic) expect([...res.rawPayload.subarray(0, 2)]).toEqual(magic);
  });

  test("byte ranges, for video seeking", async () => {
    const whole = await get("/media/b/a.mp4");
    // Both ends of a range are included, so 10-19 is ten bytes, matching subarray(10, 20).
    const part = await get("/media/b/a.mp4", { range: "bytes=10-19" });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 10-19/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    expect((await get("/media/b/a.mp4", { range: "bytes=99999999-" })).statusCode).toBe(416);
  });

  test("paths without a known media extension, or without a bucket, find nothing", async () => {
    // "/media/cosmic.jpg" has a known extension and is refused only because no slash separates a
    // bucket from an object path.
    for (const url of ["/media/b/../../package.json", "/media/b/x.txt", "/media/cosmic.jpg", "/media/b/noext"]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  test("catalogue objects get their own file: a template's still and preview, different from the next template's", async () => {
    const files = ["template_images/t1.jpg", "template_images/t2.jpg", "template_videos/t1.webp", "template_videos/t2.webp", "template_audios/anime.mp3", "template_audios/creepy.mp3"].map((p) =>
      sampleFileFor(`reelmint-media/${p}`),
    );
    expect(files.every((f) => f?.startsWith("catalogue/"))).toBe(true);
    expect(new Set(files).size).toBe(files.length);
    const [one, two] = await Promise.all([get("/media/b/template_videos/t1.webp"), get("/media/b/template_videos/t2.webp")]);
    expect(one.headers["content-type"]).toBe("image/webp");
    expect(one.rawPayload.equals(two.rawPayload)).toBe(false);
    // only listed names are served from the catalogue; anything else falls back to a shared file
    for (const objectPath of ["b/template_videos/../template_videos/t1.webp", "b/template_videos/nope.webp", "b/catalogue/template_videos/t1.webp"]) {
      // Names are looked up exactly as written, so a path with ".." misses the catalogue and the
      // hash picks a shared preview.
      expect(sampleFileFor(objectPath), objectPath).toMatch(/^preview_\d\.webp$/);
    }
  });

  test("every media object of the built-in configuration has a sample", () => {
    const paths = JSON.stringify(defaultData).match(/"[\w./-]+\.(jpg|png|webp|mp3|mp4)"/g)!;
    // Guards the next check, which would pass with hardly any paths found.
    expect(paths.length).toBeGreaterThan(300);
    // The slice strips the quotes the pattern matched. A shared fallback file counts as a sample
    // too.
    expect(paths.filter((p) => !sampleFileFor(`reelmint-media/${p.slice(1, -1)}`))).toEqual([]);
  });
});
