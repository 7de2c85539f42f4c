/*
 * Renders the template strip in a browser and checks its measured sizes, the selected tile, tile
 * content, taps and which tiles get built. Each test runs with a fresh MemoryHelper whose previews
 * never arrive, and the instance is cleared afterwards. Tiles appear only once the strip has
 * measured itself, so the tests poll for them. The last table calls visibleTiles directly, without
 * rendering.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryHelper } from "../helpers/memory_helper";
import { Template } from "../models/template";
import { LocalPreviewFiles } from "../platform/preview_files/local";
import { h, w } from "../toolkit/scaling";
import { TemplateVideos, visibleTiles } from "./template_videos";

const still = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * The extra fields are spread last, so passing videoUrl: undefined removes the default address
 * instead of keeping it.
 */
const template = (id: string | undefined, extra: Partial<Template> = {}) =>
  new Template({ id, name: `Name ${id}`, videoUrl: `http://h/${id}.webp`, imageUrl: still, ...extra });
const three = [template("t1"), template("t2"), template(undefined)];

beforeEach(() => {
  // The request promise never settles, so a preview is never delivered and the tiles stay on their
  // still picture.
  MemoryHelper.setInstance(new MemoryHelper({ files: new LocalPreviewFiles(() => new Promise<Response>(() => undefined)), log: () => undefined }));
});

afterEach(() => {
  MemoryHelper.setInstance(undefined);
  vi.restoreAllMocks();
});

const strip = (root: HTMLElement) => root.querySelector<HTMLElement>("[data-testid=template-videos]")!;
const tiles = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("[data-testid=template-video-tile]")];
const width = (el: Element) => el.getBoundingClientRect().width;

describe("size", () => {
  // In the last row the strip divides h(200) by the height factor to get 200 back, so a tile is
  // 200 * 9 / 13, about 138.5, before width scaling. Skipping that division would apply both
  // scales to the width.
  test.each<[string, readonly Template[], number | undefined, number, number]>([
    ["no templates: only the two gaps", [], undefined, h(130), 0],
    ["no height: 130 high, tiles 90 wide", three, undefined, h(130), w(90)],
    ["a height of 200 design units: tiles 9/13 of it, width-scaled", three, h(200), h(200), w((200 * 9) / 13)],
  ])("%s", async (_label, templates, height, stripHeight, tileWidth) => {
    const screen = await render(<TemplateVideos templates={templates} onTap={() => undefined} height={height} />);
    const el = strip(screen.container);
    // layout sizes are whole 64ths of a pixel
    const near = (a: number, b: number) => Math.abs(a - b) < 0.05;
    expect(near(el.getBoundingClientRect().height, stripHeight)).toBe(true);
    const gaps = [...el.querySelectorAll("[data-testid=template-videos-gap]")];
    // The boxes exist whether or not their tile is built, so three templates give 5 children at
    // once.
    expect(el.children.length).toBe(templates.length + 2);
    expect([el.firstElementChild, el.lastElementChild]).toEqual(gaps);
    expect(gaps.every((g) => near(width(g), w(20)))).toBe(true);
    // At 200 high the third tile starts at 26 + 2 * (138.5 + 12) = 327 design units, so the window
    // must be wider than that for three tiles to be built.
    await expect.poll(() => tiles(screen.container).length).toBe(templates.length);
    for (const t of tiles(screen.container)) expect([near(width(t), tileWidth), near(t.getBoundingClientRect().height, stripHeight)]).toEqual([true, true]);
  });
});

// The strip's third template has no id either, so the last row would mark that tile if two absent
// ids counted as a match. The matching row carries a different name, which must not prevent the
// match.
test.each<[string, Template | undefined, string[]]>([
  ["unset: none selected", undefined, ["false", "false", "false"]],
  ["an id that matches none: none selected", template("other"), ["false", "false", "false"]],
  ["a matching id: that tile", template("t2", { name: "another record" }), ["false", "true", "false"]],
  ["a template without an id: none selected", template(undefined), ["false", "false", "false"]],
])("selected template %s", async (_label, selectedTemplate, expected) => {
  const screen = await render(<TemplateVideos templates={three} onTap={() => undefined} selectedTemplate={selectedTemplate} />);
  await expect.poll(() => tiles(screen.container).map((t) => t.dataset.selected)).toEqual(expected);
});

describe("tile content and taps", () => {
  const withText = template("t1", { text: "A lighthouse at dusk" });
  const plain = template("t2");

  test.each<[string, boolean, [string | null, string | null, boolean][]]>([
    ["without onTry: the name, and the text when there is one", false, [["Name t1", "A lighthouse at dusk", false], ["Name t2", null, false]]],
    ["with onTry: a try button on every tile, no name", true, [[null, "A lighthouse at dusk", true], [null, null, true]]],
  ])("%s", async (_label, withTry, expected) => {
    const onTap = vi.fn();
    const onTry = vi.fn();
    const screen = await render(<TemplateVideos templates={[withText, plain]} onTap={onTap} onTry={withTry ? onTry : undefined} />);
    await expect.poll(() => tiles(screen.container).length).toBe(2);
    const part = (t: HTMLElement, id: string) => t.querySelector(`[data-testid=${id}]`)?.textContent ?? null;
    expect(tiles(screen.container).map((t) => [part(t, "template-video-name"), part(t, "template-video-text"), part(t, "template-video-try") !== null])).toEqual(expected);

    // The click lands at the tile's centre, 65 down in a tile 130 high, clear of the try button,
    // which begins at 130 - 10 - 26 = 94.
    await screen.getByTestId("template-video-tile").nth(1).click();
    if (withTry) await screen.getByTestId("template-video-try").first().click();
    // If the try tap bubbled, onTap would hold a second call, with withText.
    expect([onTap.mock.calls, onTry.mock.calls]).toEqual([[[plain]], withTry ? [[withText]] : []]);
  });

  test.each<[string, string, number]>([
    ["a short text keeps 14", "Dusk", 14],
    ["a long text shrinks to 12 and ends in two lines", "A lighthouse at dusk over a stormy sea with gulls circling the lamp and waves breaking on rocks", 12],
  ])("%s", async (_label, text, size) => {
    const screen = await render(<TemplateVideos templates={[template("t1", { text })]} onTap={() => undefined} />);
    const el = screen.getByTestId("template-video-text");
    await expect.element(el).toBeVisible();
    await expect.poll(() => parseFloat(getComputedStyle(el.element()).fontSize)).toBe(size);
    // At size 12 two lines take 2 * 12 * 1.2 = 28.8, plus half a pixel for rounding; a third line
    // would make 43.2 and fail.
    expect(el.element().getBoundingClientRect().height).toBeLessThanOrEqual(2 * size * 1.2 + 0.5);
  });

  test("without a preview the still picture shows, without a still picture the preview's address; with neither the tile is left out", async () => {
    // a preview address that loads, so the still is not swapped for the failed state first
    const preview = `${still}#c`;
    // Template b has no picture and is filtered out, which leaves two tiles. The fragment on c's
    // preview makes its address differ from the still, so the src check below can tell them apart.
    const templates = [template("a", { videoUrl: undefined }), template("b", { videoUrl: undefined, imageUrl: undefined }), template("c", { imageUrl: undefined, videoUrl: preview })];
    const screen = await render(<TemplateVideos templates={templates} onTap={() => undefined} />);
    await expect.poll(() => tiles(screen.container).length).toBe(2);
    const [stillOnly, previewOnly] = tiles(screen.container);
    await expect.poll(() => stillOnly.querySelector("[data-testid=template-still]")).not.toBeNull();
    expect(stillOnly.querySelector("[data-testid=webp-still]")).toBeNull();
    expect(previewOnly.querySelector("[data-testid=webp-still]")?.getAttribute("src")).toBe(preview);
  });
});

test("only the tiles inside the strip's width are built, and scrolling away empties them", async () => {
  const many = Array.from({ length: 30 }, (_, i) => template(`m${i}`));
  const screen = await render(<TemplateVideos templates={many} onTap={() => undefined} />);
  const el = strip(screen.container);
  const builtIds = () => tiles(screen.container).map((t) => t.querySelector("img")?.getAttribute("alt"));
  // a gap of 20, then 102 a tile: the first four reach into a phone-wide strip
  await expect.poll(builtIds).toEqual(["Name m0", "Name m1", "Name m2", "Name m3"]);
  // The browser clamps this to the furthest scroll position. For a strip 375 wide the content is
  // 20 + 30 * 102 + 20 = 3100, so left is 2725 and the first tile is floor((2725 - 26 - 90) / 102)
  // + 1 = 26.
  el.scrollLeft = el.scrollWidth;
  await expect.poll(builtIds).toEqual(["Name m26", "Name m27", "Name m28", "Name m29"]);
});

test.each<[string, number, number, number[]]>([
  // tile i spans 26 + 102 i to 116 + 102 i
  ["tile 0 ending at the left edge is out, tile 4 starting 1 before the right edge is in", 116, 434 + 1 - 116, [1, 2, 3, 4]],
  ["past the end: none", 5000, 375, []],
  ["no width: none", 0, 0, []],
])("visible tiles: %s", (_label, left, viewport, indices) => {
  // In the first row, first is floor((116 - 26 - 90) / 102) + 1 = 1 and last is ceil((435 - 26) /
  // 102) - 1 = 4; a viewport one narrower would give 3. Past the end the pair is [48, 9], an empty
  // range.
  const [first, last] = visibleTiles({ count: 10, start: 26, pitch: 102, tileWidth: 90 }, left, viewport);
  expect(Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i)).toEqual(indices);
});
