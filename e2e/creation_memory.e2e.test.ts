// Creations through the real screens leave nothing behind: after each one, back home and with the garbage
// collected, the page holds as many DOM nodes, documents and event listeners as after the first (which
// builds what lasts for the session: caches, the result's players, the sheets' hosts).
import { afterAll, beforeAll, expect, test } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession } from "playwright-core";
import { seedReturningUser } from "../bench/home_start";
import { openApp, routePassed, routeShown, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

type PickWindow = { __nextPick?: File };

/**
 * Runs in the page before the app. A file input's click hands over the file the test put in `__nextPick`
 * instead of opening a chooser. Playwright's own file chooser keeps a handle on each input it was opened
 * for, so every pick would leave that input (and its inner nodes) behind in the counts.
 */
function pickInPage(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    const pending = (window as unknown as PickWindow).__nextPick;
    if (this.type !== "file" || !pending) return click.call(this);
    (window as unknown as PickWindow).__nextPick = undefined;
    const transfer = new DataTransfer();
    transfer.items.add(pending);
    setTimeout(() => {
      this.files = transfer.files;
      this.dispatchEvent(new Event("change"));
    });
  };
}

let buildRoot: string;
let session: AppSession;
let cdp: CDPSession;

beforeAll(async () => {
  buildRoot = mkdtempSync(path.join(tmpdir(), "reelmint-memory-e2e-"));
  const step = process.env.VITE_LOCAL_GENERATION_STEP_MS;
  process.env.VITE_LOCAL_GENERATION_STEP_MS = "300";
  try {
    await buildWithHooks(path.join(buildRoot, "dist"), []);
  } finally {
    if (step === undefined) delete process.env.VITE_LOCAL_GENERATION_STEP_MS;
    else process.env.VITE_LOCAL_GENERATION_STEP_MS = step;
  }
  session = await openApp("/manifest.webmanifest", { staticDir: path.join(buildRoot, "dist"), initScript: pickInPage, permissions: ["notifications"] });
  await seedReturningUser(session.page, session.server.url);
  cdp = await session.context.newCDPSession(session.page);
  await session.page.goto(`${session.server.url}/`);
  await session.page.getByTestId("bottom-nav-bar").waitFor({ timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  await session?.close();
  if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
});

const byTestId = (id: string) => session.page.getByTestId(id);
const shown = (route: string, timeout?: number) => routeShown(session.page, route, timeout);

async function pick(tile: string, file: string, type: string): Promise<void> {
  const base64 = readFileSync(path.join("server", "media", file)).toString("base64");
  await session.page.evaluate(
    ([data, name, mime]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      (window as unknown as PickWindow).__nextPick = new File([bytes], name, { type: mime });
    },
    [base64, file, type] as const,
  );
  await byTestId(tile).click();
}

/** The model's page of the home tab. */
async function modelPage(model: string): Promise<void> {
  await byTestId("b_nav_bar_home").click();
  await byTestId(`ai-model-button-${model}`).click();
  await byTestId("ai-model-top-bar").waitFor();
}

/** Back from the result: home is the only page on the stack again. */
async function backHome(button: string): Promise<void> {
  await byTestId(button).click();
  await shown("/home");
  await expect.poll(() => session.page.locator("[data-nav-entry]").count(), { timeout: 10_000 }).toBe(1);
}

async function pictureFromPrompt(): Promise<void> {
  await modelPage("img2img");
  await byTestId("banner-button").click();
  await shown("/enter-prompt");
  await byTestId("prompt-text-field").fill("A castle made of glass");
  await byTestId("enter-prompt-continue").getByRole("button").click();
  await shown("/pick-media");
  await pick("pick-tile-galleryImage", "picture_2.jpg", "image/jpeg");
  await routePassed(session.page, "/uploading", 60_000);
  await routePassed(session.page, "/image-waiting", 60_000);
  await shown("/image-result", 60_000);
  await byTestId("image-result-picture-image").waitFor();
  await byTestId("image-result-share").click();
  await shown("/image-share");
  await byTestId("image-share-back").click();
  await session.page.locator('[data-nav-entry="/image-share"]').waitFor({ state: "detached" });
  await backHome("image-result-back");
}

async function videoFromTemplate(): Promise<void> {
  await modelPage("img2vid");
  await byTestId("recommended-video").first().click();
  await shown("/template-video-detail");
  await byTestId("template-detail-button").click();
  await shown("/pick-media");
  await pick("pick-tile-galleryImage", "picture_1.jpg", "image/jpeg");
  await shown("/customize-input", 60_000);
  await byTestId("gender-option-1").click();
  await byTestId("skin-option-2").click();
  await byTestId("customize-input-continue").click();
  await shown("/output-details");
  await byTestId("deforum-rotation-item").nth(1).click();
  await byTestId("deforum-duration-card").first().click();
  await byTestId("output-details-continue").click();
  await routePassed(session.page, "/uploading", 60_000);
  await routePassed(session.page, "/waiting", 60_000);
  await shown("/video-result", 60_000);
  const result = session.page.locator('[data-nav-entry="/video-result"]');
  await expect
    .poll(() => result.evaluate((el) => [...el.querySelectorAll("video")].some((v) => !v.paused && v.currentTime > 0)), { timeout: 30_000 })
    .toBe(true);
  await byTestId("video-result-share").click();
  await shown("/video-share");
  await byTestId("video-share-back").click();
  await session.page.locator('[data-nav-entry="/video-share"]').waitFor({ state: "detached" });
  await backHome("video-result-back");
}

interface Counts {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

async function counts(): Promise<Counts> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { documents, nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { documents, nodes, jsEventListeners };
}

/**
 * The counts once the page has settled: each the lowest of a few readings. A few listeners come and go at
 * rest (the local generation stand-in polls its IndexedDB store every second, and each poll's requests hold
 * their handlers until they finish), so one reading can be a little high.
 */
async function settledCounts(): Promise<Counts> {
  const readings: Counts[] = [];
  for (let i = 0; i < 5; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 300));
    readings.push(await counts());
  }
  const lowest = (key: keyof Counts) => Math.min(...readings.map((r) => r[key]));
  return { documents: lowest("documents"), nodes: lowest("nodes"), jsEventListeners: lowest("jsEventListeners") };
}

test.each([
  ["a picture from a prompt, with its share screen", pictureFromPrompt],
  ["a video from a template, customised, with its share screen", videoFromTemplate],
])("three creations of %s leave no DOM node, document or listener behind", async (_name, create) => {
  await create();
  const first = await settledCounts();
  for (const creation of [2, 3]) {
    await create();
    // a leak never comes back down; what is only in flight does
    await expect
      .poll(async () => {
        const now = await counts();
        return (["documents", "nodes", "jsEventListeners"] as const).filter((key) => now[key] > first[key]).map((key) => `${key}: ${now[key]} after creation ${creation}, ${first[key]} after the first`);
      }, { timeout: 10_000, interval: 300 })
      .toEqual([]);
  }
}, 180_000);
