// The waits a user sees in the built app: vid2vid's Create on a 20 s 1080 x 1920 clip until the upload
// screen, and the save and share of a 10 s result with the mark, from the tap to the file handed over.
// The walk itself runs at full speed; only the measured step is slowed.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { homeTab, Journey, type HandedFile } from "../e2e/journeys/journey";
import { seedReturningUser } from "./home_start";
import { nativeFfmpegPath } from "../src/platform/ffmpeg/local";

export interface FlowFigures {
  cpuSlowdown: number;
  /** Create tapped until "/uploading" is on the stack: the cover, the cut, the crop and scale. */
  prepareMs: number;
}

/** A result's save and share with the mark, tap to file handed over (full speed only). */
export interface HandOverFigures {
  saveMs: number;
  shareMs: number;
  /** The saved file's length, as ffprobe reads it. */
  savedSeconds: number;
  savedStreams: string[];
}

export const flowBudgets = { prepareMs: 3000, handOverMs: 3000 };

function makeClip(work: string, seconds: number): string {
  const clip = path.join(work, "flow_clip.mp4");
  execFileSync(nativeFfmpegPath(), [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30,noise=alls=4:allf=t", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", String(seconds), "-c:v", "libx264", "-preset", "veryfast", "-crf", "23", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", clip,
  ]);
  return clip;
}

async function slowed<T>(j: Journey, cpuSlowdown: number, step: () => Promise<T>): Promise<T> {
  const cdp = await j.session.context.newCDPSession(j.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    return await step();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await step();
  return performance.now() - started;
}

/** A returning user's start, vid2vid template, the clip picked, on "/trim" with its player playing. */
async function walkToTrim(j: Journey, seconds: number): Promise<void> {
  const clip = makeClip(j.work, seconds);
  // a returning user (the onboarding done), on the start page
  await seedReturningUser(j.page, j.session.server.url);
  await j.page.goto(`${j.session.server.url}/`);
  await homeTab(j);
  await j.tap("ai-model-button-vid2vid");
  await j.tap(j.byTestId("recommended-video").first());
  await j.reach("/template-video-detail", { shot: false });
  await j.tap("template-detail-button");
  await j.reach("/pick-media", { shot: false });
  await j.pickFile("pick-tile-galleryVideo", { name: "flow_clip.mp4", mimeType: "video/mp4", buffer: readFileSync(clip) });
  await j.reach("/trim", { shot: false });
  await j.byTestId("trim-slider-strip").waitFor({ timeout: 30_000 });
  await j.page.waitForFunction(() => !document.querySelector<HTMLVideoElement>("[data-testid=trim-video] video")?.paused, undefined, { timeout: 30_000 });
}

/** An error in the page (the save picker's stand-in not installed, say) would read as a slow step. */
function expectNoPageErrors(j: Journey): void {
  if (j.pageErrors.length > 0) throw new Error(`errors in the page:\n${j.pageErrors.join("\n")}`);
}

/** One fresh profile a speed: a returning user's start, vid2vid template, the clip picked, Create. */
export async function measureMediaFlows(cpuSlowdowns: readonly number[]): Promise<FlowFigures[]> {
  const figures: FlowFigures[] = [];
  for (const cpuSlowdown of cpuSlowdowns) {
    const j = await Journey.open("bench-media-flows");
    try {
      await walkToTrim(j, 20);
      expectNoPageErrors(j);
      const prepareMs = await slowed(j, cpuSlowdown, () =>
        timed(async () => {
          await j.tap("trim-create");
          await j.passes("/uploading", 180_000);
        }),
      );
      figures.push({ cpuSlowdown, prepareMs });
    } finally {
      await j.close();
    }
  }
  return figures;
}

/** The tap's time to the file handed over (the harness taps the browser's one-more-tap prompt if it comes). */
async function timedHandOver(j: Journey, kind: "saved" | "shared", route: string, tap: () => Promise<void>): Promise<{ ms: number; file: HandedFile }> {
  let started = 0;
  const file = await j.handOver(kind, route, async () => {
    started = performance.now();
    await tap();
  });
  return { ms: performance.now() - started, file };
}

/**
 * A 10 s clip through Create to its result, then Download and, on the share screen, the system share
 * sheet, both with the mark (the switch as it opens).
 */
export async function measureResultHandOver(): Promise<HandOverFigures> {
  const j = await Journey.open("bench-media-hand-over");
  try {
    await walkToTrim(j, 10);
    await j.tap("trim-create");
    const route = "/video-result";
    await j.reach(route, { timeout: 120_000, shot: false });
    const screen = j.screen(route);
    await screen.getByTestId("sound-options-button").waitFor({ timeout: 45_000 });
    await screen.getByTestId("before-after").waitFor({ timeout: 45_000 });
    expectNoPageErrors(j);
    const save = await timedHandOver(j, "saved", route, () => j.tap("video-result-download"));
    const savedFile = path.join(j.work, "saved.mp4");
    writeFileSync(savedFile, await j.handedBytes("saved", 0));
    const probe = (entries: string) => execFileSync("ffprobe", ["-v", "error", "-show_entries", entries, "-of", "csv=p=0", savedFile], { encoding: "utf8" });
    const savedSeconds = Number(probe("format=duration").trim());
    const savedStreams = probe("stream=codec_type").split("\n").filter(Boolean).sort();
    await j.tap("video-result-share");
    await j.reach("/video-share", { shot: false });
    const share = await timedHandOver(j, "shared", "/video-share", () => j.screen("/video-share").getByTestId("share-option-other").tap());
    expectNoPageErrors(j);
    return { saveMs: save.ms, shareMs: share.ms, savedSeconds, savedStreams };
  } finally {
    await j.close();
  }
}
