// A creation from prepared sample media to a "COMPLETED" document in the built app: the picture prepared in
// the image worker, the clip cut and scaled by FFmpeg, both uploaded through "/uploading" with their progress,
// their signed process documents created, and the local generation worker finishing them.
import { afterAll, beforeAll, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CreationHook } from "../src/test_support/creation_hook";
import { openApp, receivedPushData, routePassed, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

type HookWindow = { __reelmintCreation?: CreationHook };

let buildRoot: string;
let session: AppSession;

beforeAll(async () => {
  buildRoot = mkdtempSync(path.join(tmpdir(), "reelmint-creation-e2e-"));
  const step = process.env.VITE_LOCAL_GENERATION_STEP_MS;
  process.env.VITE_LOCAL_GENERATION_STEP_MS = "300";
  try {
    await buildWithHooks(path.join(buildRoot, "dist"), ["src/test_support/creation_hook.ts"]);
  } finally {
    if (step === undefined) delete process.env.VITE_LOCAL_GENERATION_STEP_MS;
    else process.env.VITE_LOCAL_GENERATION_STEP_MS = step;
  }
  session = await openApp("/", { staticDir: path.join(buildRoot, "dist") });
  // with notifications allowed from the start, the device has a push token for the result push
  await session.context.grantPermissions(["notifications"], { origin: session.server.url });
  await session.page.reload();
  session.page.on("console", (m) => { if (process.env.E2E_DEBUG) console.log("PAGE", m.text().slice(0, 200)); });
  await session.page.waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 20_000 });
  // start-up has routed (a first start lands on onboarding), so no later route change closes the flow
  await session.page.locator('[data-nav-entry="/onboarding"]').waitFor({ state: "visible", timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await session?.close();
  rmSync(buildRoot, { recursive: true, force: true });
});

const documents = (collection: "videos" | "images") =>
  session.page.evaluate((c) => (window as unknown as HookWindow).__reelmintCreation!.documents(c), collection);

const completed = async (collection: "videos" | "images") => {
  let found: Record<string, unknown>[] = [];
  await expect
    .poll(async () => (found = await documents(collection)).map((d) => d.status), { timeout: 30_000, interval: 250 })
    .toEqual(["COMPLETED"]);
  return found[0];
};

test("a picture creation goes through the uploading screen to a completed image document", async () => {
  const { page } = session;
  const uploading = page.locator('[data-nav-entry="/uploading"]');
  void page.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.startPicture("/media/reelmint-media/e2e/input.jpg"));
  await uploading.waitFor({ state: "visible", timeout: 15_000 });
  await expect.poll(() => page.getByText(/^\d+%$/).count()).toBeGreaterThan(0);
  await routePassed(page, "/image-waiting", 20_000);

  const image = await completed("images");
  expect(image).toMatchObject({ aiModel: "img2img", sig: expect.any(String), orvaneId: expect.any(String) });
  expect([512, 768]).toContain(image.width);
  expect([512, 768]).toContain(image.height);
  expect(image.inputImageUrl).toEqual(expect.stringContaining("inputs/"));
  expect(image.outputImageUrls).toEqual([image.inputImageUrl]);
});

test("a clip creation is cut by FFmpeg, uploaded with its cover and completed with its own clip", async () => {
  const { page } = session;
  await page.evaluate(() =>
    (window as unknown as HookWindow).__reelmintCreation!.startClip("/media/reelmint-media/e2e/input.mp4", 360, 640, "/media/reelmint-media/e2e/cover.jpg"),
  );
  const video = await completed("videos");
  // 360 x 640 is cut to 2:3 and scaled to 512 x 768
  expect(video).toMatchObject({ aiModel: "vid2vid", width: 512, height: 768, inputType: "video", sig: expect.any(String) });
  expect(video.inputVideoUrl).toEqual(expect.stringMatching(/inputs\/.+\.mp4$/));
  expect(video.thumbnailImageUrl).toEqual(expect.stringMatching(/inputs\/.+\.jpg$/));
  // its own clip, stored again without its sound track
  const owner = /inputs\/([^/]+)\//.exec(video.inputVideoUrl as string)?.[1];
  expect(video.outputVideoUrl).toEqual(expect.stringContaining(`outputs/${owner}/`));
  // the waiting screen may have handed over to the result already
  await routePassed(page, "/waiting", 20_000);
  // the result push reached the page through the push stand-in and was recorded by the SDK
  await expect
    .poll(() => receivedPushData(session).filter((data) => data.includes(`id: ${String(video.id)}`)).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
}, 90_000);
