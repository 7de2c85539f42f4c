// The trim step in Chromium: a picked clip with a keyframe every 0.4 s opens "/trim" with its strip and
// slider; both handles are dragged by touch, Create cuts the range in the browser (by packet copy) and goes on to
// the upload, and the cut file's length is checked with native FFmpeg; a VP8 WebM is converted instead of cut.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { seedReturningUser } from "../bench/home_start";
import { expectNoPolicyViolations, openApp, readDataLines, screenshot, routeShown, type AppSession } from "./harness";
import { pauseTrimClipMidway, touchDrag } from "./touch";

let session: AppSession;
let work: string;
const pageErrors: string[] = [];
const clipSeconds = 8;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), "reelmint-trim-e2e-"));
  const encode = (args: string[]) => promisify(execFile)("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
  // the clips are made while the app starts
  const clips = Promise.all([
    encode([
      "-f", "lavfi", "-i", `testsrc2=s=360x640:r=25:d=${clipSeconds}`,
      "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-g", "10", "-keyint_min", "10", "-sc_threshold", "0",
      path.join(work, "clip.mp4"),
    ]),
    // VP8 in WebM: MP4 cannot carry it by stream copy
    encode(["-f", "lavfi", "-i", "testsrc2=s=360x640:r=25:d=4", "-c:v", "libvpx", "-deadline", "realtime", "-cpu-used", "8", "-b:v", "1M", path.join(work, "clip.webm")]),
  ]);
  session = await openApp("/manifest.webmanifest");
  session.page.on("pageerror", (e) => pageErrors.push(String(e)));
  await seedReturningUser(session.page, session.server.url);
  await clips;
}, 60_000);
afterAll(async () => {
  await session?.close();
  rmSync(work, { recursive: true, force: true });
});
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

const byTestId = (id: string) => session.page.getByTestId(id);
const shown = (route: string, timeout?: number) => routeShown(session.page, route, timeout);

/** The app's files under "/tmp" whose names match, as [path, base64 bytes]. */
function readAppFiles(pattern: string): Promise<[string, string][]> {
  return session.page.evaluate(async (source) => {
    const match = new RegExp(source);
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle("tmp");
    const found: [string, string][] = [];
    for await (const [name, handle] of (tmp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== "file" || !match.test(name)) continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      found.push([`/tmp/${name}`, btoa(text)]);
    }
    return found;
  }, pattern);
}

/** From the start page to the trim screen of a vid2vid template, with the work folder's clip picked. */
async function pickClipToTrim(name: string, mimeType: string, file: string): Promise<void> {
  const { page } = session;
  await page.goto(`${session.server.url}/`);
  await byTestId("bottom-nav-bar").waitFor();
  await byTestId("b_nav_bar_home").click();
  await byTestId("ai-model-button-vid2vid").click();
  await byTestId("recommended-video").first().click();
  await shown("/template-video-detail");
  await byTestId("template-detail-button").click();
  await shown("/pick-media");
  const chooser = page.waitForEvent("filechooser");
  await byTestId("pick-tile-galleryVideo").click();
  await (await chooser).setFiles({ name, mimeType, buffer: readFileSync(path.join(work, file)) });
  await shown("/trim");
}

test("vid2vid: drag both handles, cut in the browser, upload; the cut's length matches the range", async () => {
  const { page } = session;
  await pickClipToTrim("keyframes.mp4", "video/mp4", "clip.mp4");

  // the strip fills with frames and the clip plays
  await byTestId("trim-slider-strip").waitFor({ timeout: 15_000 });
  await expect.poll(() => byTestId("thumbnail-cell").locator("img").count(), { timeout: 15_000 }).toBeGreaterThan(3);
  await expect.poll(() => page.evaluate(() => !document.querySelector<HTMLVideoElement>("[data-testid=trim-video] video")?.paused)).toBe(true);
  await screenshot(page, "trim-screen");

  // both handles in by a fifth of the strip each
  const strip = (await byTestId("trim-slider-strip").boundingBox())!;
  const y = strip.y + strip.height / 2;
  const inset = strip.width / 5;
  await pauseTrimClipMidway(page);
  await touchDrag(page, { x: strip.x + 3, y }, { x: strip.x + 3 + inset, y });
  await touchDrag(page, { x: strip.x + strip.width - 3, y }, { x: strip.x + strip.width - 3 - inset, y });
  await screenshot(page, "trim-screen-trimmed");

  await byTestId("trim-create").click();
  // the upload goes by quickly in local mode: its waiting screen follows
  await page.locator('[data-nav-entry="/waiting"]').waitFor({ state: "attached", timeout: 60_000 });

  // the event goes out from the app's queue, not with the tap
  const createEvent = () => JSON.stringify(readDataLines(session, "events.jsonl").filter((e) => e.event_name === "click_create_button").at(-1) ?? {});
  await expect.poll(createEvent, { timeout: 15_000, message: "the click_create_button event at the back end" }).toMatch(/"inputVideoDurationInSeconds"/);
  const props = createEvent();
  const rangeSeconds = Number(/"inputVideoDurationInSeconds"[^0-9]*(\d+)/.exec(props)?.[1] ?? NaN);
  expect(rangeSeconds).toBeGreaterThanOrEqual(3);
  expect(rangeSeconds).toBeLessThan(clipSeconds - 1);
  expect(props).toMatch(/"isTrimmed"[^0-9]*1/);

  // the cut itself (input name, then the export's own time stamp)
  const cuts = await readAppFiles("^tarsel_pick_\\d+_\\d+_\\d+\\.mp4$");
  expect(cuts).toHaveLength(1);
  const local = path.join(work, "cut.mp4");
  writeFileSync(local, Buffer.from(cuts[0][1], "base64"));
  const seconds = Number(execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", local], { encoding: "utf8" }).trim());
  // a stream copy starts at the keyframe before the range: at most one keyframe interval (0.4 s) longer
  expect(seconds).toBeGreaterThanOrEqual(rangeSeconds);
  expect(seconds).toBeLessThan(rangeSeconds + 1 + 0.45);
  expect(pageErrors).toEqual([]);
}, 120_000);

test("vid2vid: a VP8 clip the stream copy cannot cut is converted to H.264 and uploaded", async () => {
  const { page } = session;
  await pickClipToTrim("vp8.webm", "video/webm", "clip.webm");
  await byTestId("trim-slider-strip").waitFor({ timeout: 15_000 });
  const cutPattern = "^tarsel_pick_\\d+_\\d+_\\d+\\.mp4$";
  const before = new Set((await readAppFiles(cutPattern)).map(([name]) => name));
  await byTestId("trim-create").click();
  await page.locator('[data-nav-entry="/waiting"]').waitFor({ state: "attached", timeout: 60_000 });
  expect(await page.getByTestId("popup-error").count()).toBe(0);

  // the cut is the converted range: H.264 in MP4
  const cuts = (await readAppFiles(cutPattern)).filter(([name]) => !before.has(name));
  expect(cuts).toHaveLength(1);
  const local = path.join(work, "converted.mp4");
  writeFileSync(local, Buffer.from(cuts[0][1], "base64"));
  const codec = execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name", "-of", "csv=p=0", local], { encoding: "utf8" }).trim();
  expect(codec).toBe("h264");
  expect(pageErrors).toEqual([]);
}, 120_000);
