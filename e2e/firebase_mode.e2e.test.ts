// Firebase mode end to end: the app built with Firebase settings that point at the Firestore emulator and the
// fake storage server, served by the local back end, makes one clip creation with the real SDK in the browser.
// The test stands in for the generation back end: it moves the creation document through "WAITING",
// "PROCESSING" and "COMPLETED" on the emulator, with an output clip on the storage server, and the result opens.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import type { CreationHook } from "../src/test_support/creation_hook";
import { startFakeStorageServer, type FakeStorageServer } from "../src/test_support/fake_storage_server";
import {
  connectToEmulator,
  EMULATOR_PROJECT_ID,
  findEmulatorJar,
  startFirestoreEmulator,
  type EmulatorConnection,
  type RunningEmulator,
} from "../src/test_support/firestore_emulator";
import { expectNoPolicyViolations, openApp, routeShown, screenshot, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

type HookWindow = { __reelmintCreation?: CreationHook };

/** Why this machine cannot run the emulator; undefined when it can. */
function noEmulator(): string | undefined {
  if (!findEmulatorJar()) return "no Firestore emulator jar (set FIRESTORE_EMULATOR_JAR or install the Cloud CLI's cloud-firestore-emulator component)";
  try {
    execFileSync("java", ["-version"], { stdio: "ignore", timeout: 15_000 });
  } catch {
    return "no java on PATH";
  }
  return undefined;
}

const skipped = noEmulator();
if (skipped) console.log(`firebase mode end to end: skipped, ${skipped}`);

const bucket = `${EMULATOR_PROJECT_ID}.appspot.com`;
// the cloud hosts the SDKs call besides the emulated ones; this machine does not reach them
const cloudHosts = /^https:\/\/([^/]+\.)?(googleapis\.com|google-analytics\.com|analytics\.google\.com|googletagmanager\.com|doubleclick\.net|adjust\.com|adjust\.world|adjust\.net\.in)\//;

describe.skipIf(skipped !== undefined)("firebase mode on the Firestore emulator and the fake storage server", () => {
  let emulator: RunningEmulator;
  let storage: FakeStorageServer;
  let mover: EmulatorConnection;
  let buildRoot: string;
  let session: AppSession;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const started = await startFirestoreEmulator();
    if ("skipped" in started) throw new Error(started.skipped);
    emulator = started;
    storage = await startFakeStorageServer();
    mover = await connectToEmulator(emulator, "generation-back-end");
    buildRoot = mkdtempSync(path.join(tmpdir(), "reelmint-firebase-e2e-"));
    // the build's settings, which the back end's security policy reads too
    const settings: Record<string, string> = {
      VITE_FIREBASE_API_KEY: "demo-key",
      VITE_FIREBASE_APP_ID: "1:1234567890:web:0123456789abcdef",
      VITE_FIREBASE_MESSAGING_SENDER_ID: "1234567890",
      VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      VITE_FIREBASE_STORAGE_BUCKET: bucket,
      VITE_FIREBASE_MEASUREMENT_ID: "",
      VITE_FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
      VITE_STORAGE_EMULATOR_HOST: `${storage.host}:${storage.port}`,
      VITE_STORAGE_PUBLIC_BASE_URL: `${storage.origin}/${bucket}/`,
    };
    const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
    Object.assign(process.env, settings);
    try {
      await buildWithHooks(path.join(buildRoot, "dist"), ["src/test_support/creation_hook.ts"]);
      session = await openApp("/manifest.webmanifest", { staticDir: path.join(buildRoot, "dist") });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    session.page.on("pageerror", (e) => pageErrors.push(String(e)));
    await session.context.route(cloudHosts, (route) => route.abort("internetdisconnected"));
    // Performance Monitoring leaves a failed installation unhandled (a floating promise in the SDK), so the
    // installation is answered as the service would
    await session.context.route("https://firebaseinstallations.googleapis.com/**", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          fid: "cAAAAAAAAAAAAAAAAAAAAA",
          refreshToken: "e2e-refresh",
          authToken: { token: "e2e-token", expiresIn: "604800s" },
        }),
      }),
    );
    await seedReturningUser(session.page, session.server.url);
    await session.page.goto(`${session.server.url}/`);
    await session.page.waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 30_000 });
    await routeShown(session.page, "/home", 20_000);
  }, 120_000);

  afterAll(async () => {
    await session?.close();
    await mover?.close();
    await storage?.close();
    await emulator?.stop();
    if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
  });

  test("the served security policy lets the page reach the emulators and read the uploads back", async () => {
    const policy = (await fetch(`${session.server.url}/`)).headers.get("content-security-policy") ?? "";
    const directive = (name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `))?.split(" ") ?? [];
    expect(directive("connect-src")).toEqual(
      expect.arrayContaining([`http://${emulator.host}:${emulator.port}`, `http://${storage.host}:${storage.port}`, storage.origin]),
    );
    expect(directive("img-src")).toContain(storage.origin);
    expect(directive("media-src")).toContain(storage.origin);
  });

  test("a clip creation is uploaded and written through the SDK, moved to COMPLETED by the back end, and its result opens", async () => {
    const { page } = session;
    const pageStatus = async () => {
      const docs = await page.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.documents("videos"));
      return docs.map((d) => d.status);
    };
    void page
      .evaluate(() =>
        (window as unknown as HookWindow).__reelmintCreation!.startClip("/media/reelmint-media/e2e/input.mp4", 360, 640, "/media/reelmint-media/e2e/cover.jpg"),
      )
      .catch((e: unknown) => pageErrors.push(`startClip: ${String(e)}`));
    await page.locator('[data-nav-entry="/waiting"]').waitFor({ state: "visible", timeout: 60_000 });

    // the document the app wrote, as the back end reads it from the emulator
    let created: { id: string; data: Record<string, unknown> } | undefined;
    await expect
      .poll(async () => {
        const found = await mover.db.query("videos", {});
        created = found[0] && { id: found[0].id, data: found[0].data ?? {} };
        return found.map((d) => d.data?.status);
      }, { timeout: 20_000 })
      .toEqual(["CREATED"]);
    const doc = created!;
    expect(doc.data).toMatchObject({ aiModel: "vid2vid", width: 512, height: 768, sig: expect.any(String), orvaneId: expect.any(String) });
    const inputUrl = String(doc.data.inputVideoUrl);
    expect(inputUrl.startsWith(`${storage.origin}/${bucket}/inputs/`)).toBe(true);
    const uploaded = [...storage.files.keys()];
    expect(uploaded).toEqual(expect.arrayContaining([expect.stringMatching(/\/inputs\/.+\.mp4$/), expect.stringMatching(/\/inputs\/.+\.jpg$/)]));
    expect(storage.files.get(decodeURIComponent(new URL(inputUrl).pathname.slice(1)))?.contentType).toBe("video/mp4");

    // the output, where the generation back end would put it
    const outputPath = `outputs/${doc.id}.mp4`;
    storage.files.set(`${bucket}/${outputPath}`, { bytes: readFileSync(path.join("server", "media", "clip_2.mp4")), contentType: "video/mp4" });
    for (const status of ["WAITING", "PROCESSING"]) {
      await mover.db.update("videos", doc.id, { status });
      // the page's own SDK hears each step from the emulator
      await expect.poll(pageStatus, { timeout: 10_000 }).toEqual([status]);
    }
    await mover.db.update("videos", doc.id, {
      status: "COMPLETED",
      outputVideoUrl: `${storage.origin}/${bucket}/${outputPath}`,
      thumbnailVideoUrl: doc.data.thumbnailImageUrl ?? null,
      originalSound: null,
    });

    // no notification permission: "COMPLETED" opens the result at once; its clips come from the storage server
    await routeShown(page, "/video-result", 20_000);
    await page.getByTestId("video-result-player-area").getByTestId("video-player").first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("video-result-error").count()).toBe(0);
    await screenshot(page, "firebase-mode-result");
    expect(pageErrors).toEqual([]);
    await expectNoPolicyViolations(page, session.policyViolations);
  }, 120_000);
});
