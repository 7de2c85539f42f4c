// The pick-media step from a template's detail: pictures and clips from files and from Chromium's fake
// camera, the refusals it must make, and an earlier input offered again after a creation.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import { expectNoPolicyViolations, openApp, screenshot, routePassed, routeShown, type AppSession } from "./harness";

let session: AppSession;
let work: string;
/**
 * Filled for the whole run and never emptied, so an error in one test also fails the check at the
 * end of the later ones.
 */
const pageErrors: string[] = [];
/**
 * Relative to the working directory, so the tests have to be started from the folder that holds
 * server/.
 */
const media = (name: string) => path.join("server", "media", name);

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), "reelmint-pick-e2e-"));
  // a clip shorter than the built-in minimum of 0.4 s
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", media("clip_1.mp4"), "-t", "0.2", "-c:v", "libx264", "-an", path.join(work, "short.mp4")]);
  // The manifest shares the app's origin but runs none of its code, so the seeding below is done
  // before the app first starts. The two browser flags replace the real camera with a generated
  // picture and answer the permission prompt without a tap.
  session = await openApp("/manifest.webmanifest", {
    browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    permissions: ["camera", "microphone"],
  });
  session.page.on("pageerror", (e) => pageErrors.push(String(e)));
  await seedReturningUser(session.page, session.server.url);
}, 60_000);
afterAll(async () => {
  // The session is still undefined if the set-up failed before openApp returned; the optional call
  // then lets the folder be removed all the same.
  await session?.close();
  rmSync(work, { recursive: true, force: true });
});
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

const byTestId = (id: string) => session.page.getByTestId(id);
const shown = (route: string) => routeShown(session.page, route);

/** Fresh start, home tab, then the first tile of the model's page into its detail and on to pick media. */
async function openPickMedia(model: "img2img" | "img2vid" | "vid2vid"): Promise<void> {
  const { page } = session;
  // A full load drops whatever screens the previous visit left open, so a test can call this
  // helper more than once.
  await page.goto(`${session.server.url}/`);
  await byTestId("bottom-nav-bar").waitFor();
  await byTestId("b_nav_bar_home").click();
  await byTestId(`ai-model-button-${model}`).click();
  await byTestId("ai-model-top-bar").waitFor();
  await byTestId("recommended-video").first().click();
  await shown("/template-video-detail");
  await byTestId("template-detail-button").click();
  await shown("/pick-media");
}

async function pickFile(tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = session.page.waitForEvent("filechooser");
  await byTestId(tile).click();
  await (await chooser).setFiles(file);
}

/**
 * The last match in document order is taken as the top page. The leading slash in the selector
 * leaves out entries whose names have none, so a popup over the page does not count as the route.
 */
const topRoute = () => session.page.locator("[data-nav-entry^='/']").last().getAttribute("data-nav-entry");
const errorSnackbar = () => session.page.getByRole("alert");

test("img2img: a broken picture is refused, a picture with an awkward name uploads, and comes back as an earlier input", async () => {
  const { page } = session;
  await openPickMedia("img2img");
  expect(await page.locator("[data-testid^=pick-tile-]").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")))).toEqual([
    "pick-tile-cameraImage",
    "pick-tile-galleryImage",
  ]);
  // Without an earlier input the button is not there at all; once the list has one, it is there
  // but disabled until something is selected.
  expect(await byTestId("pick-media-continue").count()).toBe(0);
  await screenshot(page, "pick-media-img2img");

  // the first bytes of a JPEG only: it cannot be decoded, so the step stays with its message
  const jpeg = readFileSync(media("picture_1.jpg"));
  // The name and type are those of a proper JPEG, so only the content can give the file away.
  await pickFile("pick-tile-galleryImage", { name: "broken photo.jpg", mimeType: "image/jpeg", buffer: jpeg.subarray(0, 300) });
  await expect.poll(() => errorSnackbar().textContent()).toContain("This picture could not be opened");
  expect(await topRoute()).toBe("/pick-media");
  // The message goes away without a tap. Waiting for that keeps it from being mistaken for an
  // answer to the next file.
  await errorSnackbar().waitFor({ state: "detached", timeout: 10_000 });

  // Quotes, a parent-folder step, blanks and non-ASCII letters in one name, over the same picture
  // in full: only the name could make this upload fail.
  await pickFile("pick-tile-galleryImage", { name: `my "holiday" ../日本 photo.jpg`, mimeType: "image/jpeg", buffer: jpeg });
  await routePassed(page, "/uploading", 15_000);
  // Attached is enough here: the entry has to be in the document, whether or not it can be seen at
  // that moment.
  await page.locator('[data-nav-entry="/image-waiting"]').waitFor({ state: "attached", timeout: 30_000 });

  // the next visit offers the uploaded picture; selecting it enables the button, deleting it empties the list
  await openPickMedia("img2img");
  await byTestId("previous-input").first().waitFor({ timeout: 15_000 });
  expect(await byTestId("previous-input-duration").count()).toBe(0);
  expect(await byTestId("pick-media-continue").getAttribute("aria-disabled")).toBe("true");
  await byTestId("previous-input").first().click();
  expect(await byTestId("pick-media-continue").getAttribute("aria-disabled")).toBe("false");
  expect(await byTestId("pick-media-continue-text").textContent()).toBe("Create");
  await screenshot(page, "pick-media-earlier-input");
  // One deletion has to bring the count to zero, which also shows that the broken picture refused
  // earlier left no entry in the list.
  await byTestId("previous-input-delete").first().click();
  await byTestId("popup-confirm").click();
  await expect.poll(() => byTestId("previous-input").count(), { timeout: 10_000 }).toBe(0);
  expect(pageErrors).toEqual([]);
}, 120_000);

test("img2vid: a photo from the fake camera goes on to customising", async () => {
  const { page } = session;
  await openPickMedia("img2vid");
  await byTestId("pick-tile-cameraImage").click();
  await byTestId("camera-capture").waitFor();
  // videoWidth stays 0 until the stream's first metadata arrives, and the fallback covers a video
  // element that is not there yet. Pressing the shutter sooner could find no frame to take.
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>("[data-testid=camera-capture] video")?.videoWidth ?? 0) > 0);
  await screenshot(page, "pick-media-camera");
  await byTestId("camera-shutter").click();
  await byTestId("camera-capture").waitFor({ state: "detached" });
  await shown("/customize-input");
  expect(pageErrors).toEqual([]);
}, 60_000);

// All four inputs use one visit: a refusal leaves the pick-media step open, and the accepted clip
// is left again by going back from the trim screen.
test("vid2vid: a text file named as a clip is refused with its message, a clip file trims, a too short one is refused (back closes the message first), a camera recording trims", async () => {
  const { page } = session;
  await openPickMedia("vid2vid");
  expect(await page.locator("[data-testid^=pick-tile-]").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")))).toEqual([
    "pick-tile-cameraVideo",
    "pick-tile-galleryVideo",
  ]);

  // Plain text under a clip's name and type, so the refusal has to come from trying to open it.
  await pickFile("pick-tile-galleryVideo", { name: "notes.mp4", mimeType: "video/mp4", buffer: Buffer.from("not a video, only a few words\n") });
  await expect.poll(() => errorSnackbar().textContent(), { timeout: 15_000 }).toContain("This video could not be opened");
  expect(await topRoute()).toBe("/pick-media");
  await errorSnackbar().waitFor({ state: "detached", timeout: 10_000 });

  await pickFile("pick-tile-galleryVideo", { name: "clip with blanks.mp4", mimeType: "video/mp4", buffer: readFileSync(media("clip_1.mp4")) });
  await shown("/trim");
  await page.goBack();
  await shown("/pick-media");

  // Cut to 0.2 s in the set-up, half the 0.4 s minimum. Unlike the text file it is a real video,
  // so it is refused for its length, with a different message.
  await pickFile("pick-tile-galleryVideo", { name: "short.mp4", mimeType: "video/mp4", buffer: readFileSync(path.join(work, "short.mp4")) });
  await expect.poll(() => errorSnackbar().textContent()).toBe("The video must be at least 0 seconds long.");
  // This tap may only clear the message. Had it also left the step, the route check below would
  // find another page on top.
  await byTestId("creation-flow-back").click();
  await errorSnackbar().waitFor({ state: "detached" });
  expect(await topRoute()).toBe("/pick-media");

  await byTestId("pick-tile-cameraVideo").click();
  await byTestId("camera-capture").waitFor();
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>("[data-testid=camera-capture] video")?.videoWidth ?? 0) > 0);
  await byTestId("camera-shutter").click();
  // The first tap on the shutter starts the recording and the second ends it. The pause gives
  // about 1.2 s, three times the 0.4 s minimum; with a much shorter one the recording could be
  // refused like short.mp4 and never reach the trim screen.
  await page.waitForTimeout(1200);
  await byTestId("camera-shutter").click();
  await shown("/trim");
  expect(pageErrors).toEqual([]);
}, 90_000);
