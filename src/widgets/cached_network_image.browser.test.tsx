/*
 * Runs the cached picture widget in a real browser, against picture servers started for the tests.
 * Some tests use the worker-backed cache, to see what is fetched, stored and shown; others use a
 * fake that answers from memory and records its calls, to see what the widget asks for. They
 * follow a picture from placeholder to drawn image, and through the fallbacks: the plain address
 * when the cache cannot deliver or its file will not draw, and the error widget when the address
 * fails too. Worker caches are registered as they are made, so that cleanup can close and delete
 * each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { renderToStaticMarkup } from "react-dom/server";
import type { NetworkImageCache, PixelSize } from "../platform/network_image_cache";
import { NetworkOnlyImageCache } from "../platform/network_image_cache/local";
import { PictureServer, pngPicture, removeFolder } from "../platform/network_image_cache/test_picture_server";
import { WorkerNetworkImageCache } from "../platform/network_image_cache/web";
import { CachedNetworkImage } from "./cached_network_image";

let server: PictureServer;
let noCors: PictureServer;
let png: Uint8Array;

beforeAll(async () => {
  server = await PictureServer.start("http://pictures.widget-test");
  noCors = await PictureServer.start("http://no-cors.widget-test", { cors: false });
  png = await pngPicture(64, 32);
  const answer = () => ({ headers: { "Content-Type": "image/png", "Cache-Control": "max-age=3600" }, body: png });
  // Both servers answer with the same 64 x 32 picture; they differ in the CORS setting. Only
  // /missing.png has an answer of its own, a 404.
  server.serveAny(answer);
  noCors.serveAny(answer);
  server.serve("/missing.png", { status: 404, headers: { "Content-Type": "text/plain" }, body: new TextEncoder().encode("no") });
});
afterAll(async () => {
  await server.stop();
  await noCors.stop();
});

const caches: WorkerNetworkImageCache[] = [];
let names = 0;
function workerCache(options: ConstructorParameters<typeof WorkerNetworkImageCache>[0] = {}): WorkerNetworkImageCache {
  // Time and counter make the name unique, so each cache starts with an empty folder. The options
  // come last and may override the name or the wait.
  const cache = new WorkerNetworkImageCache({ name: `picture_widget_test_${Date.now()}_${++names}`, openWaitMs: 15_000, ...options });
  caches.push(cache);
  return cache;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no cache is closed twice by a
  // later test.
  for (const cache of caches.splice(0)) {
    // Closed first, since the folder is removed from under the cache in the next step.
    await cache.close();
    await removeFolder(cache.name);
  }
  vi.restoreAllMocks();
});

/** Answers from memory; counts what it is asked. */
class FakeCache implements NetworkImageCache {
  readonly loads: { url: string; size?: PixelSize }[] = [];
  readonly drops: string[] = [];
  /**
   * The default is a function because png is filled in only by beforeAll; it is read when a load
   * is answered.
   */
  constructor(private readonly answer: () => Blob | undefined = () => new Blob([png as BlobPart])) {}
  async load(url: string, size?: PixelSize): Promise<Blob | undefined> {
    this.loads.push(size ? { url, size } : { url });
    return this.answer();
  }
  drop(url: string): void {
    this.drops.push(url);
  }
  async close(): Promise<void> {}
}

const picture = (testId = "pic") => document.querySelector<HTMLImageElement>(`[data-testid="${testId}"]`);
const overlay = () => document.querySelector<HTMLElement>('[data-testid="image-loading-overlay"]');
// a real cache first loads its worker and database (compiling SQLite's wasm), which takes seconds on a busy machine
const slow = { timeout: 20_000 };
const shown = (testId = "pic") => {
  const img = picture(testId);
  // An image that failed to load also counts as complete, so its natural width must be above 0.
  // The opacity check waits until the picture is fully visible.
  return !!img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1";
};

describe("CachedNetworkImage", () => {
  test("shows the shared placeholder of its box until the cached picture has drawn", async () => {
    const cache = workerCache();
    // The cache's unique name is part of the path, so the request count at the end belongs to this
    // test alone.
    const url = server.url(`/${cache.name}/a.png`);
    await render(<CachedNetworkImage url={url} width={120} height={51} borderRadius={8} cache={cache} testId="pic" />);
    expect(overlay()?.style.height).toBe("51px");
    expect(overlay()?.style.width).toBe("120px");

    await vi.waitFor(() => expect(shown()).toBe(true), slow);
    expect(picture()!.src).toMatch(/^blob:/);
    expect(picture()!.dataset.cached).toBe("true");
    expect(overlay()).toBeNull();
    expect(getComputedStyle(picture()!).objectFit).toBe("cover");
    // One request in all: drawing the picture does not fetch its address a second time.
    expect(server.count(`/${cache.name}/a.png`)).toBe(1);
  });

  test("views of one picture share one object URL, revoked when the last of them goes", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const cache = new FakeCache();
    const url = server.url("/shared.png");
    const two = await render(
      <>
        <CachedNetworkImage url={url} height={20} cache={cache} testId="one" />
        <CachedNetworkImage url={url} height={20} cache={cache} testId="two" />
      </>,
    );
    await vi.waitFor(() => expect(shown("one") && shown("two")).toBe(true));
    const src = picture("one")!.src;
    expect(picture("two")!.src).toBe(src);
    // Two views mounted together lead to a single load, not one each.
    expect(cache.loads).toHaveLength(1);

    await two.rerender(<CachedNetworkImage url={url} height={20} cache={cache} testId="one" />);
    // Gives a revocation queued by the removed view a chance to run, so that a premature one would
    // be caught here.
    await Promise.resolve();
    expect(revoke).not.toHaveBeenCalled();
    await two.rerender(<></>);
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(src));
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  test("a size hint asks the cache for the drawn size in device pixels, each size apart", async () => {
    const cache = new FakeCache();
    const url = server.url("/sized.png");
    await render(
      <>
        <CachedNetworkImage url={url} fill memCacheWidth={40} memCacheHeight={20} cache={cache} />
        <CachedNetworkImage url={url} fill memCacheWidth={40.4} cache={cache} />
        <CachedNetworkImage url={url} fill cache={cache} />
      </>,
    );
    await vi.waitFor(() => expect(cache.loads).toHaveLength(3));
    const dpr = devicePixelRatio;
    // Sizes are multiplied by the pixel ratio and rounded: at a ratio of 2, 40.4 becomes 81. A
    // missing height stays out of the request, and without any hint no size is sent. The same
    // address is therefore loaded three times, once for each distinct size.
    expect(cache.loads).toEqual([{ url, size: { width: 40 * dpr, height: 20 * dpr } }, { url, size: { width: Math.round(40.4 * dpr) } }, { url }]);
  });

  // Caches and addresses are given as functions because the table is built before beforeAll has
  // started the servers.
  test.each<[string, () => NetworkImageCache, () => string]>([
    ["a cross-origin server without CORS", () => workerCache(), () => noCors.url("/a.png")],
    ["a worker that cannot start", () => workerCache({ createWorker: () => new Worker(new URL("/no-such-worker.js", location.href), { type: "module" }) }), () => server.url("/b.png")],
    ["no cache in this browser", () => new NetworkOnlyImageCache(), () => server.url("/c.png")],
  ])("%s: the page loads the address itself, as a plain picture", async (_label, makeCache, address) => {
    const url = address();
    await render(<CachedNetworkImage url={url} height={32} cache={makeCache()} testId="pic" />);
    await vi.waitFor(() => expect(shown()).toBe(true), slow);
    expect(picture()!.src).toBe(url);
    // With a crossOrigin attribute the browser would refuse the picture from the server without
    // CORS headers; a plain image element may still draw it.
    expect(picture()!.crossOrigin).toBeNull();
    expect(picture()!.dataset.cached).toBe("false");
  });

  test("a stored picture that will not draw is dropped from the cache and loaded from its address", async () => {
    // The load itself succeeds, so the fault shows only when the browser tries to decode the
    // bytes.
    const cache = new FakeCache(() => new Blob(["not a picture"]));
    const url = server.url("/broken-file.png");
    await render(<CachedNetworkImage url={url} height={32} cache={cache} testId="pic" />);
    await vi.waitFor(() => expect(shown()).toBe(true));
    expect(picture()!.src).toBe(url);
    expect(cache.drops).toEqual([url]);
  });

  test("an error answer shows the error widget, and nothing is stored", async () => {
    const cache = workerCache();
    await render(<CachedNetworkImage url={server.url("/missing.png")} height={32} cache={cache} errorWidget={<span data-testid="error">!</span>} testId="pic" />);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="error"]')).not.toBeNull(), slow);
    expect(picture()).toBeNull();
    expect(overlay()).toBeNull();
    const root = await navigator.storage.getDirectory();
    const pictures = await (await root.getDirectoryHandle(cache.name)).getDirectoryHandle("pictures");
    // The folder's first entry is already the end of the iteration, so it is empty. The cast
    // supplies keys(), which the handle's type is not assumed to have.
    expect(await (pictures as unknown as { keys(): AsyncIterable<string> }).keys()[Symbol.asyncIterator]().next()).toMatchObject({ done: true });
  });

  test("an empty address shows the error widget at once, without asking the cache", async () => {
    const cache = new FakeCache();
    await render(<CachedNetworkImage url="" height={32} cache={cache} errorWidget={<span data-testid="error">!</span>} />);
    // Checked without waiting: the error widget has to be there as soon as the render resolves.
    expect(document.querySelector('[data-testid="error"]')).not.toBeNull();
    expect(cache.loads).toEqual([]);
  });

  test.each([
    { held: true, first: '<img src="https://p.test/a.png"' },
    { held: false, first: undefined },
  ])("a cache holding back ($held) has the first render ask for the picture by its address", async ({ held, first }) => {
    // The flag is added onto the fake, which does not declare it.
    const cache = Object.assign(new FakeCache(), { deferred: held });
    // Static rendering runs no effects, so the markup shows the first render alone, before any
    // load could have started.
    const markup = renderToStaticMarkup(<CachedNetworkImage url="https://p.test/a.png" width={64} height={32} cache={cache} />);
    // Takes just the image's opening with its address; undefined means the first render held no
    // such image.
    expect(/<img src="[^"]*"/.exec(markup)?.[0]).toBe(first);
  });

  test("local addresses are drawn as they are, without the cache", async () => {
    const cache = new FakeCache();
    const blobUrl = URL.createObjectURL(new Blob([png as BlobPart], { type: "image/png" }));
    await render(<CachedNetworkImage url={blobUrl} width={64} height={32} objectFit="contain" cache={cache} testId="pic" />);
    await vi.waitFor(() => expect(shown()).toBe(true));
    expect(picture()!.src).toBe(blobUrl);
    expect(getComputedStyle(picture()!).objectFit).toBe("contain");
    expect(cache.loads).toEqual([]);
    // The test made this object URL, so it releases it itself, after the picture has been checked.
    URL.revokeObjectURL(blobUrl);
  });
});
