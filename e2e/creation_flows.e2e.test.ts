// The creation flows walked by hand in the built app, from home to the upload: a template flow and prompt
// flows through the banner, the create screen, the vid2vid reference picture and the deforum clip.
import { afterAll, afterEach, beforeAll, expect, test, vi } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import { defaultConfigPayload } from "../server/default_config_payload";
import { expectNoPolicyViolations, openApp, screenshot, routePassed, routeShown, type AppSession } from "./harness";
import { touchDragBy } from "./touch";

// a walk's own waits (up to two minutes around an upload) end before the test's bound, so a slow step
// fails with what it waited for
vi.setConfig({ testTimeout: 150_000 });

let session: AppSession;
const pageErrors: string[] = [];
let defaultImg2imgTemplate: string | undefined;

beforeAll(async () => {
  session = await openApp("/manifest.webmanifest", { staticDir: process.env.E2E_STATIC_DIR || "dist" });
  session.page.on("pageerror", (e) => pageErrors.push(String(e)));
  // the "All" banner starts no configured flow and finds no fallback template ("t2010", renamed wherever it
  // occurs): it opens the create screen on its model cards
  const payload = defaultConfigPayload() as Record<string, unknown>;
  const behaviors = JSON.parse(String(payload.flow_starter_behavior)) as Record<string, unknown>;
  payload.flow_starter_behavior = JSON.stringify({ ...behaviors, all_banner_lets_go_button: {} });
  const templates = Object.values(JSON.parse(String(payload.all_templates)) as Record<string, { id: string; ai_model?: string; select_as_default?: boolean }>);
  defaultImg2imgTemplate = templates.find((t) => t.ai_model === "img2img" && t.select_as_default)?.id;
  for (const [key, value] of Object.entries(payload)) if (typeof value === "string") payload[key] = value.replaceAll('"t2010"', '"t2010-moved"');
  writeFileSync(path.join(session.dataDir, "config.json"), JSON.stringify(payload));
  await seedReturningUser(session.page, session.server.url);
});
afterAll(async () => session?.close());
afterEach(async () => {
  expect(pageErrors.splice(0), "page errors").toEqual([]);
  await expectNoPolicyViolations(session.page, session.policyViolations);
});

const byTestId = (id: string) => session.page.getByTestId(id);
const shown = (route: string) => routeShown(session.page, route);
const texts = (id: string) => byTestId(id).allTextContents();
const disabled = (id: string) => byTestId(id).getAttribute("aria-disabled");
const tiles = () => session.page.locator("[data-testid^=pick-tile-]").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));

/** A fresh start on the home tab, then the model's page when one is named. */
async function startHome(model?: "img2img" | "img2vid" | "vid2vid" | "deforum"): Promise<void> {
  await session.page.goto(`${session.server.url}/`);
  await byTestId("bottom-nav-bar").waitFor({ timeout: 15_000 });
  await byTestId("b_nav_bar_home").click();
  if (model === undefined) return;
  await byTestId(`ai-model-button-${model}`).click();
  await byTestId("ai-model-top-bar").waitFor();
}

/** The banner's button on the current page of home opens the prompt step of its model. */
async function openEnterPrompt(model: "img2img" | "img2vid" | "vid2vid" | "deforum"): Promise<void> {
  await startHome(model);
  await byTestId("banner-button").click();
  await shown("/enter-prompt");
  expect(await byTestId("enter-prompt-screen").getAttribute("data-ai-model")).toBe(model);
}

async function pickFile(tile: string, file: string, mimeType: string): Promise<void> {
  const chooser = session.page.waitForEvent("filechooser");
  await byTestId(tile).click();
  await (await chooser).setFiles({ name: file, mimeType, buffer: readFileSync(path.join("server", "media", file)) });
}

/** The upload step comes up (it may hand over to the waiting screen before its page transition ends). */
async function uploads(waitingRoute: "/waiting" | "/image-waiting"): Promise<void> {
  // after a trim the cut and the crop-and-scale run first, which takes a while on a busy machine
  await routePassed(session.page, "/uploading", 60_000);
  // so does preparing and uploading a camera-sized picture; a picture the local back end makes at once
  // opens its result before the waiting screen has finished coming in
  await routePassed(session.page, waitingRoute, 60_000);
}

const continuePrompt = () => byTestId("enter-prompt-continue").getByRole("button").click();
const promptDisabled = () => byTestId("enter-prompt-continue").getAttribute("data-disabled");

/** A picture from the gallery into customising, gender and skin, then rotation and duration, up to the upload. */
async function pictureToUpload(name: string): Promise<void> {
  await shown("/pick-media");
  expect(await tiles()).toEqual(["pick-tile-cameraImage", "pick-tile-galleryImage"]);
  await pickFile("pick-tile-galleryImage", "picture_1.jpg", "image/jpeg");
  await shown("/customize-input");
  await expect.poll(() => byTestId("customize-input-photo").getAttribute("src")).toMatch(/^blob:/);
  await customiseToUpload(name, "99x145");
}

/** Gender and skin, then rotation and duration on output details, up to the upload. */
async function customiseToUpload(name: string, box?: string): Promise<void> {
  const { page } = session;
  await shown("/customize-input");
  expect(await disabled("customize-input-continue")).toBe("true");
  await byTestId("gender-option-1").click();
  expect(await disabled("customize-input-continue")).toBe("true");
  await byTestId("skin-option-2").click();
  expect(await byTestId("gender-option-1").getAttribute("data-selected")).toBe("true");
  expect(await disabled("customize-input-continue")).toBe("false");
  await screenshot(page, `${name}-customize-input`);
  await byTestId("customize-input-continue").click();

  await shown("/output-details");
  // a portrait picture gets the portrait box; nothing is chosen by default
  if (box) await expect.poll(() => byTestId("output-details-preview").getAttribute("data-box")).toBe(box);
  expect(await disabled("output-details-continue")).toBe("true");
  await byTestId("deforum-rotation-item").nth(1).click();
  expect(await disabled("output-details-continue")).toBe("true");
  await byTestId("deforum-duration-card").first().click();
  expect(await disabled("output-details-continue")).toBe("false");
  await screenshot(page, `${name}-output-details`);
  await byTestId("output-details-continue").click();
  await uploads("/waiting");
}

test("img2vid template: a model page's tile, its detail, a gallery picture, customising and output details, to the upload", async () => {
  await startHome("img2vid");
  await byTestId("recommended-video").first().click();
  await shown("/template-video-detail");
  await byTestId("template-detail-button").click();
  await pictureToUpload("flows-img2vid-template");
});

test("img2vid prompts: two prompts reordered by a long-press drag, then a picture, to the upload", async () => {
  const { page } = session;
  await openEnterPrompt("img2vid");
  await byTestId("enter-prompt-no-prompts").waitFor();
  expect(await promptDisabled()).toBe("true");
  for (const prompt of ["A fox asleep in the snow", "A lighthouse at dusk"]) {
    await byTestId("prompt-text-field").fill(prompt);
    await byTestId("prompt-add").click();
    await expect.poll(() => byTestId("prompt-text-field").inputValue()).toBe("");
  }
  // newest on top, numbered by the order of entry
  expect(await texts("entered-prompt-text")).toEqual(["A lighthouse at dusk", "A fox asleep in the snow"]);
  expect(await texts("entered-prompt-number")).toEqual(["2", "1"]);

  // a long press lifts the top row; it is dropped a little past the second one
  const handles = byTestId("entered-prompt-handle");
  const [top, second] = [await handles.nth(0).boundingBox(), await handles.nth(1).boundingBox()];
  await touchDragBy(page, handles.first(), 0, second!.y - top!.y + 6, { holdMs: 300, steps: 15 });
  await expect.poll(() => texts("entered-prompt-text")).toEqual(["A fox asleep in the snow", "A lighthouse at dusk"]);
  expect(await texts("entered-prompt-number")).toEqual(["2", "1"]);
  expect(await promptDisabled()).toBe("false");
  await screenshot(page, "flows-img2vid-prompts-reordered");

  // back from pick media finds the list as it was left
  await continuePrompt();
  await shown("/pick-media");
  await byTestId("creation-flow-back").click();
  await session.page.locator('[data-nav-entry="/pick-media"]').waitFor({ state: "detached" });
  expect(await texts("entered-prompt-text")).toEqual(["A fox asleep in the snow", "A lighthouse at dusk"]);
  await continuePrompt();
  await pictureToUpload("flows-img2vid-prompt");
});

test("img2img prompt: one prompt without a list, a gallery picture, straight to the upload", async () => {
  await openEnterPrompt("img2img");
  expect(await byTestId("prompt-add").count()).toBe(0);
  expect(await byTestId("enter-prompt-no-prompts").count()).toBe(0);
  await byTestId("prompt-text-field").fill("   ");
  expect(await promptDisabled()).toBe("true");
  await byTestId("prompt-text-field").fill("A castle made of glass");
  expect(await promptDisabled()).toBe("false");
  await continuePrompt();
  await shown("/pick-media");
  await pickFile("pick-tile-galleryImage", "picture_2.jpg", "image/jpeg");
  await uploads("/image-waiting");
});

test("create screen: a model card, the template card, a template of that model, on to pick media", async () => {
  const { page } = session;
  await startHome();
  await byTestId("banner-button").click();
  await shown("/create-screen");
  await byTestId("ai-model-card-img2img").waitFor();
  expect(await disabled("create-screen-continue")).toBe("true");
  await byTestId("ai-model-card-img2img").click();
  expect(await byTestId("ai-model-card-img2img").getAttribute("data-selected")).toBe("true");
  await screenshot(page, "flows-create-models");
  await byTestId("create-screen-continue").click();
  await expect.poll(() => byTestId("create-screen-pages").getAttribute("data-page")).toBe("1");
  expect(await disabled("create-screen-continue")).toBe("true");
  await byTestId("flow-type-card-template").click();
  expect(await disabled("create-screen-continue")).toBe("false");
  await screenshot(page, "flows-create-flow-type");
  await byTestId("create-screen-continue").click();

  await shown("/select-template");
  const tile = byTestId("select-template-tile");
  await tile.first().waitFor();
  // the model's default template starts selected; another one replaces it
  const selected = page.locator("[data-testid=select-template-tile][data-selected=true]");
  expect(await selected.getAttribute("data-template-id")).toBe(defaultImg2imgTemplate);
  const other = tile.and(page.locator("[data-selected=false]")).first();
  const otherId = await other.getAttribute("data-template-id");
  await other.click();
  expect(await selected.getAttribute("data-template-id")).toBe(otherId);
  await screenshot(page, "flows-select-template");
  await byTestId("select-template-continue").click();
  await shown("/pick-media");
  expect(await tiles()).toEqual(["pick-tile-cameraImage", "pick-tile-galleryImage"]);
});

test("vid2vid prompt: a reference picture with its strength set by touch, then a clip trimmed, to the upload", async () => {
  const { page } = session;
  await openEnterPrompt("vid2vid");
  expect(await byTestId("enter-prompt-inspire").count()).toBe(0);
  await byTestId("prompt-text-field").fill("Everything turns to gold");
  // the reference picture, not the text, unlocks continuing
  expect(await promptDisabled()).toBe("true");

  await byTestId("enter-prompt-add-ip-image").click();
  const sheet = byTestId("input-ip-image-modal");
  await sheet.waitFor();
  expect(await disabled("ip-modal-pick-continue")).toBe("true");
  await pickFile("ip-modal-gallery", "picture_3.jpg", "image/jpeg");
  await expect.poll(() => sheet.getAttribute("data-page")).toBe("1");
  // a portrait picture: the taller sheet (its height animates) and the portrait preview
  await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().height)).toBe(662);
  await byTestId("ip-modal-preview-file").waitFor();
  expect(await byTestId("ip-modal-preview").boundingBox()).toMatchObject({ width: 176, height: 250 });
  expect(await byTestId("ip-modal-slider-value").textContent()).toBe("70");
  // the track is 271 px long: 81 px to the left takes 0.3 off
  await touchDragBy(page, byTestId("ip-modal-slider-thumb"), -81, 0, { steps: 9 });
  await expect.poll(() => byTestId("ip-modal-slider-value").textContent()).toBe("40");
  await screenshot(page, "flows-vid2vid-reference-strength");
  await byTestId("ip-modal-adjust-continue").click();
  await sheet.waitFor({ state: "detached" });

  await byTestId("ip-image-thumbnail").waitFor();
  expect(await promptDisabled()).toBe("false");
  await screenshot(page, "flows-vid2vid-prompt");
  await continuePrompt();
  await shown("/pick-media");
  expect(await tiles()).toEqual(["pick-tile-cameraVideo", "pick-tile-galleryVideo"]);
  await pickFile("pick-tile-galleryVideo", "clip_1.mp4", "video/mp4");
  await shown("/trim");
  await byTestId("trim-slider-strip").waitFor({ timeout: 15_000 });
  await screenshot(page, "flows-vid2vid-trim");
  await byTestId("trim-create").click();
  await uploads("/waiting");
});

test("deforum prompt: an inspiration added as a prompt, a clip trimmed, customised, rotation and duration, to the upload", async () => {
  await openEnterPrompt("deforum");
  await byTestId("enter-prompt-inspire").click();
  const inspiration = await byTestId("prompt-text-field").inputValue();
  expect(inspiration).not.toBe("");
  await byTestId("prompt-add").click();
  expect(await texts("entered-prompt-text")).toEqual([inspiration]);
  await continuePrompt();
  await shown("/pick-media");
  expect(await tiles()).toEqual(["pick-tile-cameraVideo", "pick-tile-galleryVideo"]);
  await pickFile("pick-tile-galleryVideo", "clip_2.mp4", "video/mp4");
  await shown("/trim");
  await byTestId("trim-slider-strip").waitFor({ timeout: 15_000 });
  await byTestId("trim-create").click();
  // the cut and the crop-and-scale run before customising, which takes a while on a busy machine
  await routeShown(session.page, "/customize-input", 60_000);
  await customiseToUpload("flows-deforum");
});
