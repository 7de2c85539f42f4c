/*
 * Mounts WebpPlayer in a real browser and checks which picture a tile shows, which tiles re-render
 * and when blob URLs are revoked. A test calls `setup` before rendering, because the player reads
 * `MemoryHelper.instance` as it renders. Previews then come either from files seeded there or from
 * requests that stay pending until `answer` releases them. The shared instance and any spies are
 * undone after each test.
 */
import { Profiler } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryHelper, fileNameFromUrl } from "../helpers/memory_helper";
import { LocalPreviewFiles } from "../platform/preview_files/local";
import { WebpPlayer } from "./webp_player";

const videoA = "http://h/a.webp";
const videoB = "http://h/b.webp";

// previews whose answers the test releases one URL at a time
async function setup(cached: string[] = []) {
  // A key appears only once that URL has been requested, so its presence also tells `answer` that
  // the request has begun.
  const answers = new Map<string, (body: string) => void>();
  const files = new LocalPreviewFiles(
    (url) => new Promise<Response>((resolve) => answers.set(url, (body) => resolve(new Response(body)))),
  );
  for (const url of cached) files.files.set(fileNameFromUrl(url), new TextEncoder().encode("webp"));
  const helper = new MemoryHelper({ files, log: () => undefined });
  await helper.loadIndex();
  MemoryHelper.setInstance(helper);
  const answer = async (url: string) => {
    // The request may start after the render returns; without this wait the lookup below could
    // find no resolver and throw.
    await vi.waitFor(() => expect(answers.has(url)).toBe(true));
    answers.get(url)!("webp");
  };
  return { answer };
}

/**
 * The Profiler reports each commit that renders something inside its own tile, which gives a
 * separate count per tile. The URL doubles as the test id.
 */
const tile = (videoUrl: string, animate: boolean, onRender: () => void = () => undefined) => (
  <Profiler id={videoUrl} onRender={onRender}>
    <div data-testid={videoUrl}>
      <WebpPlayer animate={animate} videoUrl={videoUrl} imageUrl="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" width={50} height={80} name={videoUrl} source="x" />
    </div>
  </Profiler>
);

afterEach(() => {
  MemoryHelper.setInstance(undefined);
  vi.restoreAllMocks();
});

describe("WebpPlayer", () => {
  test("a tile shows its preview as soon as its file arrives, and the other tiles do not re-render", async () => {
    const s = await setup();
    const renders = { [videoA]: 0, [videoB]: 0 };
    const screen = await render(
      <>
        {tile(videoA, true, () => renders[videoA]++)}
        {tile(videoB, true, () => renders[videoB]++)}
      </>,
    );
    const animated = (url: string) => screen.getByTestId(url).element().querySelector("[data-testid=webp-animated]");
    await expect.element(screen.getByTestId(videoA).getByTestId("webp-still")).toBeInTheDocument();
    // both still pictures have drawn
    await expect.poll(() => [...screen.container.querySelectorAll<HTMLElement>("[data-testid=webp-still]")].map((img) => img.style.opacity)).toEqual(["1", "1"]);
    // Taken only after both stills have loaded, since a still's load event sets state and would
    // itself raise the count.
    const rendersOfB = renders[videoB];

    await s.answer(videoA);
    await expect.poll(() => animated(videoA)?.getAttribute("src")).toMatch(/^blob:/);
    expect(animated(videoB)).toBeNull();
    expect(renders[videoB]).toBe(rendersOfB);

    await s.answer(videoB);
    await expect.poll(() => animated(videoB)).not.toBeNull();
  });

  test("the shown file's URL is released when the tile stops animating and when it goes away", async () => {
    await setup([videoA]);
    // Spied before the first render; the real revoke still runs. Comparing the whole call list
    // below also catches a URL released twice.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const screen = await render(tile(videoA, true));
    const shown = async () => {
      await expect.element(screen.getByTestId("webp-animated")).toBeInTheDocument();
      return screen.getByTestId("webp-animated").element().getAttribute("src")!;
    };
    const first = await shown();

    await screen.rerender(tile(videoA, false));
    await expect.element(screen.getByTestId("webp-still")).toBeInTheDocument();
    await vi.waitFor(() => expect(revoke.mock.calls).toEqual([[first]]));

    await screen.rerender(tile(videoA, true));
    const second = await shown();
    // The first URL was revoked, so showing the file again needs a new one.
    expect(second).not.toBe(first);
    await screen.unmount();
    await vi.waitFor(() => expect(revoke.mock.calls).toEqual([[first], [second]]));
  });

  test("a tile that stops animating shows its already loaded still picture without the spinner", async () => {
    await setup([videoA]);
    const screen = await render(tile(videoA, false));
    // Opacity 1 means the load handler has run and the URL is remembered as loaded; the last
    // rerender relies on that to start without a spinner.
    await expect.poll(() => screen.getByTestId("webp-still").element().getAttribute("style")).toContain("opacity: 1");
    await screen.rerender(tile(videoA, true));
    await expect.element(screen.getByTestId("webp-animated")).toBeInTheDocument();

    const spinners: Node[] = [];
    // A spinner could come and go between two polls, so every added node is checked instead of the
    // final DOM.
    const watch = new MutationObserver((records) =>
      records.forEach((r) => r.addedNodes.forEach((n) => n instanceof Element && n.matches("[data-testid=image-loading-overlay]") && spinners.push(n))),
    );
    // Starts only now, so a spinner from the first load is not counted.
    watch.observe(screen.container, { childList: true, subtree: true });
    try {
      await screen.rerender(tile(videoA, false));
      await expect.element(screen.getByTestId("webp-still")).toBeInTheDocument();
      expect(screen.getByTestId("webp-still").element().getAttribute("style")).toContain("opacity: 1");
      expect(spinners).toEqual([]);
    } finally {
      watch.disconnect();
    }
  });

  test.each([
    ["a picture that loads shows, and the spinner goes", "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "webp-still"],
    ["a picture that cannot be loaded leaves the quiet box, and the spinner goes", "data:image/png;base64,bm90IGEgcGljdHVyZQ==", "webp-failed"],
  ])("%s", async (_, imageUrl, shown) => {
    await setup();
    const screen = await render(<WebpPlayer animate={false} videoUrl={videoA} imageUrl={imageUrl} width={50} height={80} name="Neon" source="x" />);
    await expect.element(screen.getByTestId(shown)).toBeInTheDocument();
    // The still's element exists while loading too, so finding it proves little; the overlay's
    // absence shows that loading ended.
    await expect.poll(() => screen.container.querySelector("[data-testid=image-loading-overlay]")).toBeNull();
    // Checks both directions: the first row expects false on both sides, the second true.
    expect(screen.container.querySelector("[data-testid=webp-failed]") !== null).toBe(shown === "webp-failed");
  });
});
