/*
 * Checks which built files the service worker's list takes in, in what order, and when its version
 * changes. Small shell and bundle fixtures go through `precacheManifest`, and the assertions read
 * the `files`, `first` and `version` it returns. The last two tests cover the icon addresses read
 * from a web app manifest and the pictures kept for an offline start, which are compared with the
 * app's own modules and the `public` folder.
 */
import { describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import path from "node:path";
import { manifestIcons, offlineStartPictures, precacheManifest, type BuiltFile } from "./precache_manifest";

const app = "/app/src/main/main.tsx";
/**
 * The content is the file name itself, so two fixtures with different names also differ in
 * content. Sources default to one app module; an empty list stands for output with no known
 * sources, which only the path and name rules can exclude.
 */
const file = (fileName: string, sources: string[] = [app]): BuiltFile => ({ fileName, sources, content: fileName });
const shell = [
  { url: "/", content: "<html>" },
  { url: "/manifest.webmanifest", content: "{}" },
];

describe("precache list", () => {
  // An engine is caught by either of two rules: its file name, or sources that all lie in an
  // engine package. `index-j0.js` has a neutral name and falls to the second,
  // `sqlite3-worker1-k1.js` has no sources and falls to the first, and `db-e5.js` stays because
  // one of its sources is the app's.
  test.each([
    { name: "the entry chunk", file: file("assets/index-a1.js"), precached: true },
    { name: "a lazily loaded chunk", file: file("assets/web-b2.js", ["/app/src/platform/file_storage/web.ts"]), precached: true },
    { name: "a stylesheet", file: file("assets/index-c3.css", []), precached: true },
    { name: "a worker bundle without sources", file: file("assets/worker-d4.js", []), precached: true },
    { name: "a chunk mixing app and engine modules", file: file("assets/db-e5.js", [app, "/app/node_modules/@sqlite.org/sqlite-wasm/index.mjs"]), precached: true },
    { name: "the service worker (no hash in its name)", file: file("sw.js"), precached: false },
    { name: "the page", file: file("index.html", []), precached: false },
    { name: "a file in a sub-folder", file: file("assets/animations/loading.js", []), precached: false },
    { name: "a font", file: file("assets/raleway-latin-400-normal-f6.woff2", ["/app/node_modules/@fontsource/raleway/files/x.woff2"]), precached: false },
    { name: "the FFmpeg core", file: file("assets/ffmpeg-core-g7.js", ["/app/node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.js"]), precached: false },
    { name: "the multi-thread core", file: file("assets/core-h8.js", ["/app/node_modules/@ffmpeg/core-mt/dist/esm/ffmpeg-core.js"]), precached: false },
    { name: "an engine's wasm", file: file("assets/ffmpeg-core-i9.wasm", []), precached: false },
    { name: "the SQLite build", file: file("assets/index-j0.js", ["/app/node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs"]), precached: false },
    { name: "an SQLite worker by name", file: file("assets/sqlite3-worker1-k1.js", []), precached: false },
  ])("$name: $precached", ({ file: built, precached }) => {
    expect(precacheManifest(shell, [built]).files.includes(`/${built.fileName}`)).toBe(precached);
  });

  test("the shell comes first, then the assets in name order, whatever the bundle's order", () => {
    const a = precacheManifest(shell, [file("assets/z-1.js"), file("assets/a-2.css")]);
    const b = precacheManifest(shell, [file("assets/a-2.css"), file("assets/z-1.js")]);
    // Comparing the whole result covers the version too: it is hashed over the sorted entries, so
    // the bundler's output order must not alter it.
    expect(a).toEqual(b);
    expect(a.files).toEqual(["/", "/manifest.webmanifest", "/assets/a-2.css", "/assets/z-1.js"]);
  });

  test("what the page loads by itself comes right after the shell, and only the shell and it count as an offline start's", () => {
    const page = {
      url: "/",
      content: '<script type="module" src="/assets/index-m1.js"></script><link rel="modulepreload" href="/assets/rt-m2.js"><link rel="stylesheet" href="/assets/index-m3.css"><img src="/assets/images/splash.png">',
    };
    // The page's image sits in a folder below `/assets/`, so it does not count as a named asset.
    // Three names match, which gives 2 shell files + 3 assets = 5 for `first`; within each group
    // the order is by address, not by position in the page.
    const m = precacheManifest([page, shell[1]], ["assets/a-1.js", "assets/rt-m2.js", "assets/index-m3.css", "assets/index-m1.js", "assets/z-2.js"].map((n) => file(n)));
    expect(m.files).toEqual(["/", "/manifest.webmanifest", "/assets/index-m1.js", "/assets/index-m3.css", "/assets/rt-m2.js", "/assets/a-1.js", "/assets/z-2.js"]);
    expect(m.first).toBe(5);
    expect(precacheManifest(shell, [file("assets/a-1.js")]).first).toBe(2);
  });

  test("the version changes with any listed file or its content, not with files left out", () => {
    const base = precacheManifest(shell, [file("assets/index-a1.js")]).version;
    expect(base).toMatch(/^[0-9a-f]{16}$/);
    // One variant each for a renamed asset, a changed page and an added shell file with binary
    // content. A set of four means that no two versions coincide, the base included.
    const variants = [
      precacheManifest(shell, [file("assets/index-a2.js")]),
      precacheManifest([{ url: "/", content: "<html lang=en>" }, shell[1]], [file("assets/index-a1.js")]),
      precacheManifest([...shell, { url: "/icons/icon.png", content: new Uint8Array([1]) }], [file("assets/index-a1.js")]),
    ].map((m) => m.version);
    expect(new Set([base, ...variants]).size).toBe(4);
    // The font is filtered out before hashing, so it leaves the version as it was.
    expect(precacheManifest(shell, [file("assets/index-a1.js"), file("assets/x.woff2")]).version).toBe(base);
  });
});

test("the manifest's icons become shell addresses", () => {
  // The middle icon has no `src` and is skipped rather than turned into an undefined address.
  const manifest = JSON.stringify({ icons: [{ src: "/icons/icon-192.png", sizes: "192x192" }, { sizes: "1x1" }, { src: "/icons/icon-512.png" }] });
  expect(manifestIcons(manifest)).toEqual(["/icons/icon-192.png", "/icons/icon-512.png"]);
  expect(manifestIcons("{}")).toEqual([]);
});

test("the offline start's pictures are those the splash and the no-connection popup show, all among the public files", async () => {
  const { splashImage } = await import("../src/screens/start/splash_image");
  // the icon's own module, not the popup's, which brings half the app with it
  const { noConnectionPopupIcon } = await import("../src/widgets/popups/popup_icons");
  const { assetUrl } = await import("../src/widgets/asset_url");
  // Further pictures may be listed, but each one must pass the file check below.
  expect(offlineStartPictures).toEqual(expect.arrayContaining([splashImage, assetUrl(noConnectionPopupIcon)]));
  // The path is relative to the working directory, so this needs a run from the project root; the
  // second argument names the missing picture on failure.
  for (const picture of offlineStartPictures) expect(existsSync(path.join("public", picture)), picture).toBe(true);
});
