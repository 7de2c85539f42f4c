/*
 * Runs the thumbnail row in a real browser on a real clip and compares the drawn cells with the
 * frame times the platform was asked for. The helper initialises a controller, renders the row at
 * a fixed width and hands back the request log and a query for loaded pictures. Frames, layout and
 * the restarted generation arrive asynchronously, so the tests poll for a state before they read
 * exact numbers. Controllers gather in a shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import mp4Url from "../../../server/media/clip_1.mp4?url";
import { HtmlVideoPlayer } from "../../platform/video_player/web";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { browserPlatform } from "./testing/browser_trimkit_platform";
import { ThumbnailSlider } from "./thumbnail_slider";
import { trimSliderStyle } from "./trim_style";

const controllers: TrimkitController[] = [];

async function strip(width: number, height = 40) {
  const platform = browserPlatform({ "/picked/clip.mp4": mp4Url }, (url) => new HtmlVideoPlayer(url));
  const controller = TrimkitController.file("/picked/clip.mp4", { maxDuration: Duration.seconds(6.1), minDuration: Duration.milliseconds(400), trimStyle: trimSliderStyle() }, platform);
  controllers.push(controller);
  await controller.initialize();
  const screen = await render(
    <div style={{ width }}>
      <ThumbnailSlider height={height} controller={controller} />
    </div>,
  );
  // A broken image also reports complete, with a natural width of 0, so both conditions are needed
  // to count a decoded picture.
  const shown = () => [...screen.container.querySelectorAll<HTMLImageElement>("[data-testid=thumbnail-frame] img")].filter((img) => img.complete && img.naturalWidth > 0);
  return { controller, platform, screen, shown };
}

afterEach(async () => {
  // splice(0) empties the shared array while handing over its items, so no controller is disposed
  // again after the next test.
  for (const c of controllers.splice(0)) await c.dispose();
});

describe("ThumbnailSlider", () => {
  it.each([
    // strip width, cells needed for 22.5 px cells (a 360 x 640 clip at 40 px), frames made
    [300, 14, 14],
    [100, 5, 8],
  ])("a %i px strip shows %i cells of frames, %i made, the last just before the end", async (width, cells, made) => {
    const { platform, screen, shown } = await strip(width);
    await expect.poll(() => screen.container.querySelectorAll("[data-testid=thumbnail-cell]").length, { timeout: 10_000 }).toBe(cells);
    await expect.poll(() => platform.frames.requests.at(-1), { timeout: 10_000 }).toBeGreaterThan(2900);
    await expect.poll(() => shown().length, { timeout: 10_000 }).toBe(cells);
    const cell = screen.container.querySelector("[data-testid=thumbnail-cell]")!.getBoundingClientRect();
    expect([cell.width, cell.height]).toEqual([22.5, 40]);
    expect(screen.getByTestId("thumbnail-slider").element().getBoundingClientRect().width).toBe(width);
    expect(shown()[0].naturalWidth).toBe(360);
    const frameOfCell = [...screen.container.querySelectorAll("[data-testid=thumbnail-frame]")].map((el) => Number(el.getAttribute("data-frame")));
    // 300 / 22.5 gives 13 whole cells plus one, 14, which exceeds the initial 8 and raises the
    // generation to 14. At 100 px 5 cells are enough, so the 8 frames stay and the cells pick five
    // of them.
    expect(frameOfCell).toEqual(cells === made ? [...Array(cells).keys()] : [1, 3, 4, 6, 7]);
    // The wide strip begins with a run of 8 frames whose requests are in the log too; the slice
    // keeps the final run.
    const last = platform.frames.requests.slice(-made);
    expect(last.at(-1)).toBeLessThan(3000);
    // The first frame is one step into the clip: 3000 / 14 gives 214 and 3000 / 8 gives 375.
    expect(last[0]).toBe(Math.trunc(3000 / made));
    expect(last).toEqual([...last].sort((a, b) => a - b));
  });

  it("shows a placeholder of the first frame under cells whose frame has not come yet", async () => {
    const { screen } = await strip(300);
    await expect.poll(() => screen.container.querySelectorAll("[data-testid=thumbnail-placeholder] img").length, { timeout: 10_000 }).toBeGreaterThan(0);
    const placeholder = screen.container.querySelector<HTMLImageElement>("[data-testid=thumbnail-placeholder] img")!;
    expect(getComputedStyle(placeholder).opacity).toBe("0.2");
  });

  it("stops taking frames once it is gone", async () => {
    const { platform, screen, shown } = await strip(300);
    await expect.poll(() => shown().length, { timeout: 10_000 }).toBeGreaterThan(0);
    await screen.unmount();
    const asked = platform.frames.requests.length;
    await new Promise((r) => setTimeout(r, 600));
    // the frame being taken at the unmount may still finish
    expect(platform.frames.requests.length).toBeLessThanOrEqual(asked + 1);
    // Two complete runs would log 22 requests, so a smaller number shows that the unmount cut the
    // work short.
    expect(platform.frames.requests.length).toBeLessThan(8 + 14);
  });
});
