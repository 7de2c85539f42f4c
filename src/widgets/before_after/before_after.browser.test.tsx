/*
 * Runs the comparison in a real browser and judges it by measured rectangles and hit tests instead
 * of by controller state. Each test renders a 300 by 400 box through show(), moves the divider
 * with mouse drags or hand-made pointer events, then reads where the bar stands and which side a
 * point belongs to. Positions are taken relative to the box, whose origin is measured afresh at
 * each use. Results that follow a synthetic event are polled, because React may render them a
 * moment later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { VideoPlayerType } from "../../constants/video_player_type";
import { Orvane } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { CustomVideoPlayer } from "../custom_video_player";
import { CustomVideoPlayerController } from "../custom_video_player_controller";
import { BeforeAfter, type BeforeAfterProps } from "./before_after";
import { dividerWidth } from "./before_after_controller";

/**
 * The box stands away from the page corner so that page and box coordinates differ and mixing them
 * up shows.
 */
const boxLeft = 40;
const boxTop = 60;
const width = 300;
const height = 400;

/**
 * The player is made outside the controller, so the test can announce it as initialised itself
 * without loading the clip.
 */
function playerView(url: string) {
  const player = new LocalVideoPlayer(url);
  const controller = new CustomVideoPlayerController(VideoPlayerType.NETWORK, url, { createPlayer: () => player });
  player.emit({ isInitialized: true, duration: 5000 });
  return <CustomVideoPlayer controller={controller} />;
}

/**
 * The overrides are spread last and win over the defaults; a test that passes its own tap
 * callbacks therefore gets nothing in taps.
 */
async function show(overrides: Partial<BeforeAfterProps> = {}) {
  const taps: string[] = [];
  const screen = await render(
    <div style={{ position: "absolute", left: boxLeft, top: boxTop }}>
      <BeforeAfter
        before={playerView("https://x/in.mp4")}
        after={playerView("https://x/out.mp4")}
        width={width}
        height={height}
        onTapBefore={() => taps.push("before")}
        onTapAfter={() => taps.push("after")}
        showWatermark={false}
        {...overrides}
      />
    </div>,
  );
  return { taps, screen };
}

/**
 * element() throws when nothing matches, which is why checks for absence use
 * document.querySelector instead.
 */
const el = (testId: string) => page.getByTestId(testId).element() as HTMLElement;
const rect = (testId: string) => el(testId).getBoundingClientRect();
const origin = () => rect("before-after");
const centreX = (r: DOMRect) => r.left + r.width / 2 - origin().left;
/** The divider's position inside the box, read from the bar. */
const dividerAt = () => centreX(rect("before-after-divider"));
/** Which side a point inside the box belongs to, by what the browser hits there (clear of the bar and thumb). */
function sideAt(x: number): string | undefined {
  // 20 px below the top is well above the thumb, which starts at 0.638 * 400 = 255.2. The hit test
  // passes over elements with pointer-events none, so the clip layers do not hide the tap areas.
  // Keep x more than 1.5 px from the divider, or the bar itself is hit.
  const hit = document.elementFromPoint(origin().left + x, origin().top + 20);
  if (el("before-after-tap-before").contains(hit)) return "before";
  if (el("before-after-tap-after").contains(hit)) return "after";
  return undefined;
}

/** A touch drag as a phone's browser reports it: pointer events of type "touch". */
function touchDrag(target: HTMLElement, fromX: number, toX: number, steps = 4) {
  const y = target.getBoundingClientRect().top + 5;
  // The events must bubble, since React listens at its root. Pointer 7 is not one the browser
  // tracks, so capturing it throws; the component swallows that, and the events reach the target
  // because they are dispatched straight to it.
  const event = (type: string, x: number) =>
    new PointerEvent(type, { pointerId: 7, pointerType: "touch", isPrimary: true, clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0, buttons: type === "pointerup" ? 0 : 1 });
  target.dispatchEvent(event("pointerdown", fromX));
  // Splits the way into equal moves, so the component has to add up deltas: 400 px in 4 steps
  // arrive as 100 each.
  for (let i = 1; i <= steps; i++) target.dispatchEvent(event("pointermove", fromX + ((toX - fromX) * i) / steps));
  target.dispatchEvent(event("pointerup", toX));
}

beforeEach(() => {
  // Keeps event logging from doing anything while the tests tap and drag.
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe("BeforeAfter", () => {
  it("starts with the divider in the middle: input on the left, output on the right, bar and thumb lined up", async () => {
    await show();
    await expect.element(page.getByTestId("before-after")).toBeVisible();
    expect([rect("before-after").width, rect("before-after").height]).toEqual([width, height]);
    expect(dividerAt()).toBeCloseTo(150, 1);
    // The thumb is centred on the bar's right edge, 151.5, and not on the divider position of 150.
    expect(centreX(rect("before-after-thumb"))).toBeCloseTo(150 + dividerWidth / 2, 1);
    expect(rect("before-after-thumb").top - origin().top).toBeCloseTo(height * 0.638, 1);
    expect([sideAt(140), sideAt(160)]).toEqual(["before", "after"]);
    // Without touch-action none the browser could take the swipe for scrolling and cancel the
    // pointer in mid-drag.
    expect(getComputedStyle(el("before-after-thumb")).touchAction).toBe("none");
  });

  it("the thumb drags with the mouse, and past either edge the divider is pinned there", async () => {
    await show();
    const thumb = page.getByTestId("before-after-thumb");
    const box = page.getByTestId("before-after");
    const thumbRect = rect("before-after-thumb");
    const grab = { x: thumbRect.width / 2, y: thumbRect.height / 2 };
    const thumbY = thumbRect.top - origin().top + grab.y;
    // The grab point starts at 151.5, so a target of 226.5 is a move of 75 and brings the divider
    // from 150 to 225.
    await userEvent.dragAndDrop(thumb, box, { sourcePosition: grab, targetPosition: { x: 225 + dividerWidth / 2, y: thumbY } });
    expect(dividerAt()).toBeCloseTo(225, 0);
    expect([sideAt(215), sideAt(235)]).toEqual(["before", "after"]);

    // From 226.5 to -30 is a move of -256.5, more than the 225 left, so the divider stops at 0.
    await userEvent.dragAndDrop(thumb, box, { sourcePosition: grab, targetPosition: { x: -30, y: thumbY } });
    expect(dividerAt()).toBeCloseTo(0, 0);
    expect([sideAt(5), sideAt(150), sideAt(295)]).toEqual(["after", "after", "after"]);
  });

  it.each([
    ["the bar", "before-after-divider"],
    ["the thumb", "before-after-thumb"],
  ])("%s drags with touch: right to the far edge shows only the input, back left only the output", async (_, testId) => {
    await show();
    const start = rect(testId).left + rect(testId).width / 2;
    // 400 px to the right is more than the 150 left to the edge, so the divider is pinned at 300
    // from the second step on.
    touchDrag(el(testId), start, start + 400);
    await vi.waitFor(() => expect(dividerAt()).toBeCloseTo(width, 0));
    expect([sideAt(5), sideAt(150), sideAt(290)]).toEqual(["before", "before", "before"]);

    const edge = rect(testId).left + rect(testId).width / 2;
    touchDrag(el(testId), edge, edge - 240);
    await vi.waitFor(() => expect(dividerAt()).toBeCloseTo(60, 0));
    // Only differences between x values count, so the start need not be the exact centre of the
    // bar or thumb.
    touchDrag(el(testId), origin().left + 60, origin().left - 500);
    await vi.waitFor(() => expect(dividerAt()).toBeCloseTo(0, 0));
    expect([sideAt(5), sideAt(290)]).toEqual(["after", "after"]);
  });

  it("a second finger or a move of another pointer does not move the divider", async () => {
    await show();
    const thumb = el("before-after-thumb");
    const y = thumb.getBoundingClientRect().top + 5;
    const start = origin().left + 150;
    const ev = (type: string, pointerId: number, x: number) =>
      new PointerEvent(type, { pointerId, pointerType: "touch", clientX: x, clientY: y, bubbles: true, button: 0, buttons: 1 });
    thumb.dispatchEvent(ev("pointerdown", 1, start));
    // Pointer 1 holds the drag, so this move by pointer 2 is ignored.
    thumb.dispatchEvent(ev("pointermove", 2, start + 80));
    expect(dividerAt()).toBeCloseTo(150, 1);
    thumb.dispatchEvent(ev("pointermove", 1, start + 30));
    thumb.dispatchEvent(ev("pointerup", 1, start + 30));
    // The pointer was lifted at +30, so this move no longer counts: the divider stays at 150 + 30
    // = 180 and does not reach 240.
    thumb.dispatchEvent(ev("pointermove", 1, start + 90));
    await vi.waitFor(() => expect(dividerAt()).toBeCloseTo(180, 0));
  });

  it("a tap on each side reaches its own callback and flips the shared play icon; a drag is no tap", async () => {
    const { taps } = await show();
    const box = page.getByTestId("before-after");
    // At y = 100 the click is above the thumb, and x = 50 and 250 lie clearly on either side of
    // the divider at 150.
    await box.click({ position: { x: 50, y: 100 } });
    await expect.element(page.getByTestId("before-after-play-icon")).toBeVisible();
    await box.click({ position: { x: 250, y: 100 } });
    await expect.poll(() => document.querySelector("[data-testid=before-after-play-icon]")).toBeNull();
    const thumbRect = rect("before-after-thumb");
    const grab = { x: thumbRect.width / 2, y: thumbRect.height / 2 };
    await userEvent.dragAndDrop(page.getByTestId("before-after-thumb"), box, { sourcePosition: grab, targetPosition: { x: 100, y: thumbRect.top - origin().top + grab.y } });
    // Still two entries: the click a browser may send after the drag does not reach a tap area.
    expect(taps).toEqual(["before", "after"]);
  });

  it("the report flag hides once the report is confirmed, and stays away when the output was reported before", async () => {
    let answer = false;
    // The mock reads answer when it is called, so changing the variable between clicks changes the
    // reply.
    const onTapReportButton = vi.fn(async () => answer);
    await show({ showReportButton: true, onTapReportButton, showWatermark: true });
    await expect.element(page.getByTestId("before-after-watermark")).toBeVisible();
    const flag = rect("report-button");
    expect([flag.top - origin().top, origin().right - flag.right]).toEqual([0, 0]);
    await page.getByTestId("report-button").click();
    await expect.element(page.getByTestId("report-button")).toBeVisible();
    answer = true;
    await page.getByTestId("report-button").click();
    await expect.poll(() => document.querySelector("[data-testid=report-button]")).toBeNull();
    expect(onTapReportButton).toHaveBeenCalledTimes(2);
  });

  it("no report flag for an output reported before", async () => {
    await show({ showReportButton: true, isReportDisabled: true });
    // Waiting for the thumb first proves the box is rendered; otherwise the absence below would
    // hold on an empty page too.
    await expect.element(page.getByTestId("before-after-thumb")).toBeVisible();
    expect(document.querySelector("[data-testid=report-button]")).toBeNull();
  });
});
