// Reloads and offline starts in local mode on the phone viewport: a reload on any screen of a creation journey
// starts the app afresh and lands on a usable screen (no blank page, no overlay or popup left over); an offline
// start shows the no-connection popup from the precached shell and goes on once the network is back; a creation
// waiting at the reload still finishes.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { seedReturningUser } from "../bench/home_start";
import type { CreationHook } from "../src/test_support/creation_hook";
import { startServer } from "../server/app";
import { expectNoPolicyViolations, openApp, routeShown, screenshot, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

type HookWindow = { __reelmintCreation?: CreationHook };

let buildRoot: string;
let session: AppSession;
const pageErrors: string[] = [];
/** Full document loads of the page, counted from the test's start. */
let loads = 0;

beforeAll(async () => {
  buildRoot = mkdtempSync(path.join(tmpdir(), "reelmint-reload-e2e-"));
  const saved = process.env.VITE_LOCAL_GENERATION_STEP_MS;
  // slow enough that a reload lands while the creation still waits, quick enough to finish soon after
  process.env.VITE_LOCAL_GENERATION_STEP_MS = "1500";
  try {
    await buildWithHooks(path.join(buildRoot, "dist"), ["src/test_support/creation_hook.ts"]);
  } finally {
    if (saved === undefined) delete process.env.VITE_LOCAL_GENERATION_STEP_MS;
    else process.env.VITE_LOCAL_GENERATION_STEP_MS = saved;
  }
  session = await openApp("/", { staticDir: path.join(buildRoot, "dist") });
  session.page.on("pageerror", (e) => pageErrors.push(String(e)));
  session.page.on("load", () => void loads++);
}, 120_000);
afterAll(async () => {
  await session?.close();
  if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
});
afterEach(async () => {
  expect(pageErrors.splice(0), "page errors").toEqual([]);
  await expectNoPolicyViolations(session.page, session.policyViolations);
});

const page = (): Page => session.page;
const byTestId = (id: string) => page().getByTestId(id);
const shown = (route: string, timeout?: number) => routeShown(page(), route, timeout);
const entry = (route: string) => page().locator(`[data-nav-entry="${route}"]`);
const stack = () => page().locator("[data-nav-entry]").evaluateAll((els) => els.map((e) => e.getAttribute("data-nav-entry")));
const hook = {
  startClip: () =>
    page().evaluate(() =>
      (window as unknown as HookWindow).__reelmintCreation!.startClip("/media/reelmint-media/e2e/input.mp4", 360, 640, "/media/reelmint-media/e2e/cover.jpg"),
    ),
  startPicture: () => page().evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.startPicture("/media/reelmint-media/e2e/input.jpg")),
  ready: () => page().waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 20_000 }),
};

async function pickFile(tile: string, file: string, mimeType: string): Promise<void> {
  const chooser = page().waitForEvent("filechooser");
  await byTestId(tile).click();
  await (await chooser).setFiles({ name: file, mimeType, buffer: readFileSync(path.join("server", "media", file)) });
}

/** The home tab of the shell, from wherever the app is. */
async function homeTab(): Promise<void> {
  await byTestId("bottom-nav-bar").waitFor({ timeout: 15_000 });
  await byTestId("b_nav_bar_home").click();
}

async function modelTemplateDetail(model: "img2vid" | "vid2vid"): Promise<void> {
  await homeTab();
  await byTestId(`ai-model-button-${model}`).click();
  await byTestId("recommended-video").first().click();
  await shown("/template-video-detail");
}

async function pickMedia(model: "img2vid" | "vid2vid"): Promise<void> {
  await modelTemplateDetail(model);
  await byTestId("template-detail-button").click();
  await shown("/pick-media");
}

async function customizeInput(): Promise<void> {
  await pickMedia("img2vid");
  await pickFile("pick-tile-galleryImage", "picture_1.jpg", "image/jpeg");
  await shown("/customize-input");
}

/** A started clip creation, on its waiting screen. */
async function waitingScreen(): Promise<void> {
  await hook.ready();
  void hook.startClip().catch(() => undefined);
  await entry("/waiting").waitFor({ state: "visible", timeout: 30_000 });
}

async function imageResult(): Promise<void> {
  await hook.ready();
  void hook.startPicture().catch(() => undefined);
  await shown("/image-result", 30_000);
}

/** The newest tile of the profile gallery's list opens its detail screen. */
async function galleryDetail(tab: "videos" | "images"): Promise<void> {
  await byTestId("bottom-nav-bar").waitFor({ timeout: 15_000 });
  await byTestId("b_nav_bar_profile").click();
  await byTestId(`profile-tab-${tab}`).click();
  await byTestId(tab === "videos" ? "profile-video-grid" : "profile-image-grid").getByTestId("profile-tile").first().click();
  await shown(tab === "videos" ? "/video-detail" : "/image-detail", 20_000);
}

/** Pictures on the page that did not load (the splash's, a popup's). */
const unloadedPictures = () =>
  page()
    .locator("img")
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).map((img) => new URL(img.src).pathname));

interface Row {
  screen: string;
  reach: () => Promise<void>;
  /** The stack a fresh start leaves, and a control on its top page that must take a tap. */
  landing: { stack: string[]; control: string };
  /** What has to go on after the landing. */
  after?: () => Promise<void>;
}

const home = { stack: ["/home"], control: "b_nav_bar_home" };

/**
 * Reloads, then waits for the start-up to route: the landing is one fresh document whose top page is shown,
 * with nothing over it that would keep a tap from the page.
 */
async function reloadAndLand(landing: Row["landing"]): Promise<void> {
  loads = 0;
  await page().reload();
  await shown(landing.stack.at(-1)!, 20_000);
  await byTestId("splash-screen").waitFor({ state: "detached" });
  expect(await stack()).toEqual(landing.stack);
  expect(await page().locator('[data-nav-kind="dialog"], [data-nav-kind="sheet"], [data-nav-barrier]').count()).toBe(0);
  expect(await page().locator('[data-testid^="overlay-"], [data-testid="loading-animation"]').count()).toBe(0);
  await byTestId(landing.control).click({ trial: true, timeout: 5_000 });
  expect(loads, "document loads").toBe(1);
}

describe("a reload on each screen lands on a usable screen", () => {
  // in order: the first rows need the first start, the later ones the creations of those before them
  const rows: Row[] = [
    { screen: "onboarding", reach: () => shown("/onboarding", 20_000), landing: { stack: ["/onboarding"], control: "onboarding-bottom-button" } },
    {
      screen: "home",
      reach: async () => {
        await seedReturningUser(page(), session.server.url);
        await page().goto(`${session.server.url}/`);
        await homeTab();
      },
      landing: home,
    },
    {
      screen: "profile",
      reach: async () => {
        await byTestId("b_nav_bar_profile").click();
        await byTestId("profile-page").waitFor();
      },
      landing: home,
    },
    {
      screen: "settings",
      reach: async () => {
        await byTestId("bottom-nav-bar").waitFor();
        await byTestId("b_nav_bar_profile").click();
        await byTestId("profile-settings-button").click();
        await shown("/settings");
      },
      landing: home,
    },
    { screen: "template detail", reach: () => modelTemplateDetail("img2vid"), landing: home },
    { screen: "pick media", reach: () => pickMedia("img2vid"), landing: home },
    { screen: "customize input", reach: customizeInput, landing: home },
    {
      screen: "output details",
      reach: async () => {
        await customizeInput();
        await byTestId("gender-option-1").click();
        await byTestId("skin-option-2").click();
        await byTestId("customize-input-continue").click();
        await shown("/output-details");
      },
      landing: home,
    },
    {
      screen: "enter prompt",
      reach: async () => {
        await homeTab();
        await byTestId("ai-model-button-img2img").click();
        await byTestId("banner-button").click();
        await shown("/enter-prompt");
      },
      landing: home,
    },
    {
      screen: "trim",
      reach: async () => {
        await pickMedia("vid2vid");
        await pickFile("pick-tile-galleryVideo", "clip_1.mp4", "video/mp4");
        await shown("/trim");
        await byTestId("trim-slider-strip").waitFor({ timeout: 15_000 });
      },
      landing: home,
    },
    {
      screen: "uploading",
      reach: async () => {
        await hook.ready();
        void hook.startPicture().catch(() => undefined);
        // in the middle of the upload: its percentage shows
        await entry("/uploading").getByText(/^\d+%$/).first().waitFor({ timeout: 20_000 });
      },
      landing: home,
    },
    {
      screen: "waiting",
      reach: waitingScreen,
      landing: home,
      // the creation goes on: the bar on home counts it down, turns ready and opens its result
      after: async () => {
        await byTestId("b_nav_bar_home").click();
        const bar = byTestId("progress-videos-bar");
        await bar.waitFor({ state: "visible", timeout: 10_000 });
        await byTestId("progress-bar-forward-arrow").waitFor({ timeout: 30_000 });
        await expect.poll(() => byTestId("progress-bar-title").textContent()).toBe("Your video is ready!");
        await bar.click();
        await shown("/video-result", 20_000);
      },
    },
    // the result the bar opened
    { screen: "video result", reach: () => shown("/video-result"), landing: home },
    {
      screen: "video share",
      reach: async () => {
        await galleryDetail("videos");
        await byTestId("video-detail-share").click();
        await shown("/video-share", 20_000);
      },
      landing: home,
    },
    { screen: "image result", reach: imageResult, landing: home },
    {
      screen: "image share",
      reach: async () => {
        await galleryDetail("images");
        await byTestId("image-detail-share").click();
        await shown("/image-share", 20_000);
      },
      landing: home,
    },
  ];

  test.each(rows)("$screen", async ({ screen, reach, landing, after }) => {
    await reach();
    await screenshot(page(), `reload-before-${screen.replaceAll(" ", "-")}`);
    await reloadAndLand(landing);
    await screenshot(page(), `reload-after-${screen.replaceAll(" ", "-")}`);
    await after?.();
  }, 60_000);
});

test("after a first visit, an offline start shows the no-connection popup, which lets the start go on once the network is back", async () => {
  const { context, server } = session;
  await seedReturningUser(page(), server.url);
  await page().goto(`${server.url}/`);
  await shown("/home", 20_000);
  await page().evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
  });
  const port = new URL(server.url).port;
  await context.setOffline(true);
  // the worker's own fetches fail too
  await server.close();
  loads = 0;
  await page().reload();
  expect(await page().evaluate(() => document.contentType)).toBe("text/html");
  await byTestId("splash-screen").waitFor();
  const popup = byTestId("popup-noConnection");
  await shown("popup_noConnection", 20_000);
  await screenshot(page(), "reload-offline-start");
  // the splash picture and the popup's icon come from the worker's cache too
  await expect.poll(unloadedPictures).toEqual([]);

  // still offline: checking again closes the popup and brings a fresh one, and start-up stays on the splash
  const first = await page().locator('[data-nav-entry="popup_noConnection"]').elementHandle();
  await popup.getByTestId("popup-confirm").click();
  await page().waitForFunction((el) => !el?.isConnected, first);
  await shown("popup_noConnection");
  expect(await stack()).toEqual(["/", "popup_noConnection"]);

  session.server = await startServer({ port: Number(port), staticDir: path.join(buildRoot, "dist"), dataDir: session.dataDir });
  // the browser's online event lets the start go on without a tap
  await context.setOffline(false);
  await shown("/home", 20_000);
  // the closed popup fades out over the new page
  await expect.poll(stack).toEqual(["/home"]);
  await byTestId("b_nav_bar_home").click({ trial: true, timeout: 5_000 });
  expect(loads, "document loads").toBe(1);
}, 60_000);
