// The wait a user sees in the built app before a clip's upload: vid2vid's Create on a 20 s 1080 x 1920
// clip until the upload screen. The walk itself runs at full speed; only the measured step is slowed.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { homeTab, Journey } from "../e2e/journeys/journey";
import { seedReturningUser } from "./home_start";
import { nativeFfmpegPath } from "../src/platform/ffmpeg/local";

export interface FlowFigures {
  cpuSlowdown: number;
  /** Create tapped until "/uploading" is on the stack: the cover, the cut, the crop and scale. */
  prepareMs: number;
}

export const flowBudgets = { prepareMs: 3000 };

function makeClip(work: string): string {
  const clip = path.join(work, "flow_clip.mp4");
  execFileSync(nativeFfmpegPath(), [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30,noise=alls=4:allf=t", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", "20", "-c:v", "libx264", "-preset", "veryfast", "-crf", "23", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", clip,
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

/** One fresh profile a speed: a returning user's start, vid2vid template, the clip picked, Create. */
export async function measureMediaFlows(cpuSlowdowns: readonly number[]): Promise<FlowFigures[]> {
  const figures: FlowFigures[] = [];
  for (const cpuSlowdown of cpuSlowdowns) {
    const j = await Journey.open("bench-media-flows");
    try {
      const clip = makeClip(j.work);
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
