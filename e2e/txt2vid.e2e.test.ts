// The text-to-video page in the built app: the shell opens on it, a prompt with a style and a reference
// picture goes through the upload and the waiting screen to its result, in local mode.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import { defaultConfigPayload } from "../server/default_config_payload";
import { expectNoPolicyViolations, openApp, screenshot, type AppSession } from "./harness";

/**
 * Assigned in beforeAll and shared by the hooks and the test, so it stays undefined if opening the
 * app fails. The afterAll hook uses `session?.close()` for that case.
 */
let session: AppSession;
const pageErrors: string[] = [];

// The server's data folder exists only once openApp has returned, so the configuration is written
// after it. It has to be in place before the test loads the page, or the reference-picture button
// would depend on the built-in settings.
beforeAll(async () => {
  session = await openApp("/manifest.webmanifest", { staticDir: process.env.E2E_STATIC_DIR || "dist" });
  session.page.on("pageerror", (e) => pageErrors.push(String(e)));
  // the built-in configuration with reference pictures allowed
  const payload = defaultConfigPayload() as Record<string, unknown>;
  // The txt2vid settings are a JSON string inside the JSON payload, so they are parsed, changed
  // and turned back into a string. Turning video off is what limits the picker to the two image
  // tiles checked below.
  const txt2vid = JSON.parse(String(payload.txt2vid_configuration)) as Record<string, unknown>;
  payload.txt2vid_configuration = JSON.stringify({ ...txt2vid, enableAddIpImage: true, enableAddIpVideo: false });
  writeFileSync(path.join(session.dataDir, "config.json"), JSON.stringify(payload));
  await seedReturningUser(session.page, session.server.url);
});
afterAll(async () => session?.close());
afterEach(async () => {
  // `splice(0)` returns the collected errors and empties the array in one step, so an error is
  // reported for the test it happened in and not again after the next.
  expect(pageErrors.splice(0), "page errors").toEqual([]);
  await expectNoPolicyViolations(session.page, session.policyViolations);
});

const byTestId = (id: string) => session.page.getByTestId(id);
/**
 * Waits until the route's entry is marked as shown, which is stricter than the `attached` waits
 * below: those only need the entry to be in the DOM.
 */
const shown = (route: string) => session.page.locator(`[data-nav-entry="${route}"][data-nav-phase="shown"]`).waitFor({ timeout: 15_000 });

test("a prompt with a style and a reference picture, from the page the app opens on to the video result", async () => {
  const { page } = session;
  await page.goto(`${session.server.url}/`);
  await byTestId("txt2vid-screen").waitFor({ timeout: 15_000 });
  const start = byTestId("txt2vid-start");
  expect(await start.getAttribute("data-disabled")).toBe("true");

  await byTestId("txt2vid-prompt-field").fill("A paper boat sailing down a rainy street");
  const style = byTestId("style-preview").nth(1);
  // Read from the page instead of written into the test, so the stored document can be compared
  // with whichever style is second in the list.
  const styleId = await style.getAttribute("data-style-id");
  await style.click();
  expect(await style.getAttribute("data-selected")).toBe("true");

  await byTestId("txt2vid-ip-media-button").click();
  await shown("/pick-media");
  expect(await page.locator("[data-testid^=pick-tile-]").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")))).toEqual([
    "pick-tile-cameraImage",
    "pick-tile-galleryImage",
  ]);
  // The wait starts before the click and is awaited after it, because a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await byTestId("pick-tile-galleryImage").click();
  await (await chooser).setFiles({ name: "picture_1.jpg", mimeType: "image/jpeg", buffer: readFileSync(path.join("server", "media", "picture_1.jpg")) });
  await page.locator('[data-nav-entry="/pick-media"]').waitFor({ state: "detached", timeout: 15_000 });

  // back on the page with everything kept
  await expect.poll(() => byTestId("txt2vid-ip-media-button").getAttribute("data-attached")).toBe("true");
  expect(await byTestId("txt2vid-prompt-field").inputValue()).toBe("A paper boat sailing down a rainy street");
  expect(await byTestId("style-preview").nth(1).getAttribute("data-selected")).toBe("true");
  await byTestId("txt2vid-ip-media-visual").waitFor();
  await screenshot(page, "txt2vid-ready");

  expect(await start.getAttribute("data-disabled")).toBe("false");
  await start.getByRole("button").click();
  // Upload, waiting and result are awaited in the order the flow reaches them, and `attached` is
  // enough because an entry may be in the DOM without being visible.
  await page.locator('[data-nav-entry="/uploading"]').waitFor({ state: "attached", timeout: 15_000 });
  await page.locator('[data-nav-entry="/waiting"]').waitFor({ state: "attached", timeout: 30_000 });
  // the page under the waiting screen is reset for the next creation
  await expect.poll(() => byTestId("txt2vid-prompt-field").inputValue()).toBe("");
  await page.locator('[data-nav-entry="/video-result"]').waitFor({ state: "attached", timeout: 45_000 });

  // the process document the local stand-in stores
  const videos = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database is used at the version the app gave it.
      const open = indexedDB.open("reelmint-document-db");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<unknown[]>((resolve, reject) => {
      // Array keys compare item by item, and an array sorts after any string, number or date. The
      // range from ["videos"] to ["videos", []] therefore takes in a key such as ["videos", "abc"]
      // and leaves out one such as ["users", "abc"].
      const read = db.transaction("documents").objectStore("documents").getAll(IDBKeyRange.bound(["videos"], ["videos", []]));
      read.onsuccess = () => resolve(read.result as unknown[]);
      read.onerror = () => reject(read.error);
    });
    db.close();
    // Keeps just the fields the test can predict, so anything else in the document stays out of
    // the strict comparison.
    return all.map((d) => (d as { data: Record<string, unknown> }).data).map(({ aiModel, styleId, prompts, inputIpImageUrl, status, inputType }) => ({
      aiModel,
      styleId,
      prompts,
      inputIpImageUrl,
      status,
      inputType,
    }));
  });
  // The one-item array also proves that the tap on start stored a single video document.
  expect(videos).toEqual([
    {
      aiModel: "txt2vid",
      styleId,
      prompts: ["A paper boat sailing down a rainy street"],
      inputIpImageUrl: expect.stringContaining("inputs/"),
      status: "COMPLETED",
      inputType: "text",
    },
  ]);
}, 120_000);
