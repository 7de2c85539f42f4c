// Firebase mode end to end: the app built with Firebase settings that point at the Auth emulator, the Firestore
// emulator with the security rules in force and the fake storage server, served by the local back end, signs in
// anonymously and makes one clip creation with the real SDK in the browser. The test stands in for the
// generation back end (admin rights): it moves the creation document through "WAITING", "PROCESSING" and
// "COMPLETED" on the emulator, with an output clip on the storage server, and the result opens. A second
// browser context, signed in as another user who knows the first one's user id, sees and deletes nothing of it.
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import { startAuthEmulator, type RunningAuthEmulator } from "../src/test_support/auth_emulator";
import type { CreationHook } from "../src/test_support/creation_hook";
import { startFakeStorageServer, type FakeStorageServer } from "../src/test_support/fake_storage_server";
import {
  connectToEmulator,
  EMULATOR_PROJECT_ID,
  emulatorUnavailable,
  loadFirestoreRules,
  startFirestoreEmulator,
  type EmulatorConnection,
  type RunningEmulator,
} from "../src/test_support/firestore_emulator";
import { phoneContext } from "../scripts/chromium";
import { expectNoPolicyViolations, openApp, routeShown, screenshot, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

type HookWindow = { __reelmintCreation?: CreationHook };

const skipped = emulatorUnavailable();
if (skipped) console.log(`firebase mode end to end: skipped, ${skipped}`);

const bucket = `${EMULATOR_PROJECT_ID}.appspot.com`;

// the cloud hosts the SDKs call besides the emulated ones; this machine does not reach them
const cloudHosts = /^https:\/\/([^/]+\.)?(googleapis\.com|google-analytics\.com|analytics\.google\.com|googletagmanager\.com|doubleclick\.net|adjust\.com|adjust\.world|adjust\.net\.in)\//;

/** The cloud hosts refused, as on this machine; Firebase Installations answered. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route(cloudHosts, (route) => route.abort("internetdisconnected"));
  // Performance Monitoring leaves a failed installation unhandled (a floating promise in the SDK), so the
  // installation is answered as the service would
  await context.route("https://firebaseinstallations.googleapis.com/**", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        fid: "cAAAAAAAAAAAAAAAAAAAAA",
        refreshToken: "e2e-refresh",
        authToken: { token: "e2e-token", expiresIn: "604800s" },
      }),
    }),
  );
}

describe.skipIf(skipped !== undefined)("firebase mode on the Auth and Firestore emulators and the fake storage server", () => {
  let emulator: RunningEmulator;
  let auth: RunningAuthEmulator;
  let storage: FakeStorageServer;
  let mover: EmulatorConnection;
  let buildRoot: string;
  let session: AppSession;
  const pageErrors: string[] = [];

  let created: { id: string; data: Record<string, unknown> } | undefined;

  beforeAll(async () => {
    // both start side by side; whichever started is stopped by afterAll, also when the other failed
    const [firestoreStart, authStart] = await Promise.allSettled([startFirestoreEmulator(), startAuthEmulator()]);
    if (authStart.status === "fulfilled") auth = authStart.value;
    if (firestoreStart.status === "fulfilled" && !("skipped" in firestoreStart.value)) emulator = firestoreStart.value;
    if (authStart.status === "rejected") throw authStart.reason;
    if (firestoreStart.status === "rejected") throw firestoreStart.reason;
    if ("skipped" in firestoreStart.value) throw new Error(firestoreStart.value.skipped);
    await loadFirestoreRules(emulator, readFileSync("firestore.rules", "utf8"));
    storage = await startFakeStorageServer();
    mover = await connectToEmulator(emulator, "generation-back-end", { admin: true });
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
      VITE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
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
    await offline(session.context);
    await seedReturningUser(session.page, session.server.url);
    await session.page.goto(`${session.server.url}/`);
    await session.page.waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 30_000 });
    await routeShown(session.page, "/home", 20_000);
  }, 120_000);

  /** The page's signed-in uid, or the sign-in's failure. */
  const signedInUid = (page: AppSession["page"]) => page.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.ownerUid());

  afterAll(async () => {
    await session?.close();
    await mover?.close();
    await storage?.close();
    await emulator?.stop();
    await auth?.stop();
    if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
  });

  test("the served security policy lets the page reach the emulators and read the uploads back", async () => {
    const policy = (await fetch(`${session.server.url}/`)).headers.get("content-security-policy") ?? "";
    const directive = (name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `))?.split(" ") ?? [];
    expect(directive("connect-src")).toEqual(
      expect.arrayContaining([
        `http://${emulator.host}:${emulator.port}`,
        `http://${storage.host}:${storage.port}`,
        `http://${auth.host}:${auth.port}`,
        storage.origin,
      ]),
    );
    expect(directive("img-src")).toContain(storage.origin);
    expect(directive("media-src")).toContain(storage.origin);
  });

  test("a clip creation is uploaded and written through the SDK as the signed-in user, moved to COMPLETED by the back end, and its result opens", async () => {
    const { page } = session;
    const uid = await signedInUid(page);
    expect(uid).toMatch(/^\w{20,}$/);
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
    await expect
      .poll(async () => {
        const found = await mover.db.query("videos", {});
        created = found[0] && { id: found[0].id, data: found[0].data ?? {} };
        return found.map((d) => d.data?.status);
      }, { timeout: 20_000 })
      .toEqual(["CREATED"]);
    const doc = created!;
    const userId = await page.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.userId());
    expect(doc.data).toMatchObject({ aiModel: "vid2vid", width: 512, height: 768, sig: expect.any(String), orvaneId: userId, ownerUid: uid });
    // uploads go to the uid's own folder, with the content types the storage rules admit
    const folder = `${bucket}/inputs/${userId}/${uid}/`;
    const inputUrl = String(doc.data.inputVideoUrl);
    expect(inputUrl).toBe(`${storage.origin}/${folder}${inputUrl.split("/").at(-1)}`);
    const uploaded = [...storage.files.entries()].map(([name, file]) => `${name.startsWith(folder) ? name.slice(folder.length).replace(/^\d+/, "<ms>") : name} ${file.contentType}`);
    expect(uploaded.sort()).toEqual(["<ms>.jpg image/jpg", "<ms>.mp4 video/mp4"]);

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

  test("another browser's user, knowing the user id, sees none of the creations and cannot delete them; the owner keeps them across a reload", async () => {
    if (!created) throw new Error("needs the creation of the test before");
    const first = created;
    const { page } = session;
    const earlierErrors = pageErrors.length;
    const userId = String(first.data.orvaneId);
    const ownerUid = await signedInUid(page);

    // a new context: storage of its own, so a new anonymous account; the first user's id in its store
    const context = await session.browser.newContext(phoneContext);
    try {
      await offline(context);
      const other = await context.newPage();
      other.on("pageerror", (e) => pageErrors.push(`other: ${String(e)}`));
      await seedReturningUser(other, session.server.url);
      await other.evaluate(async (id) => {
        await new Promise<void>((resolve, reject) => {
          const req = indexedDB.open("kvbox_details", 1);
          req.onupgradeneeded = () => req.result.createObjectStore("items");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction("items", "readwrite");
            tx.objectStore("items").put(id, "orvane_user_id");
            tx.oncomplete = () => (req.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        });
      }, userId);
      await other.goto(`${session.server.url}/`);
      await other.waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 30_000 });
      const otherUid = await other.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.ownerUid());
      expect(otherUid).toMatch(/^\w{20,}$/);
      expect(otherUid).not.toBe(ownerUid);
      expect(await other.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.userId())).toBe(userId);

      // the app's own queries answer an empty gallery; asking by the user id alone is refused
      expect(await other.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.galleryVideoIds())).toEqual([]);
      expect(await other.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.documents("videos"))).toEqual([]);
      const forged = await other.evaluate(
        (id) =>
          (window as unknown as HookWindow).__reelmintCreation!.documentsOfUserId("videos", id).then(
            (docs) => `answered ${docs.length}`,
            (e: unknown) => String((e as { code?: string }).code ?? e),
          ),
        userId,
      );
      expect(forged).toBe("permission-denied");
      expect(await other.evaluate((id) => (window as unknown as HookWindow).__reelmintCreation!.deleteVideo(id), first.id)).toBe(false);
    } finally {
      await context.close();
    }
    const stored = await mover.db.get("videos", first.id);
    expect(stored.data).toMatchObject({ status: "COMPLETED", ownerUid, orvaneId: userId });

    // the account is kept in the browser: after a reload the same uid still lists the creation
    await page.reload();
    await page.waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 30_000 });
    expect(await signedInUid(page)).toBe(ownerUid);
    expect(await page.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.galleryVideoIds())).toEqual([first.id]);
    expect(pageErrors.slice(earlierErrors)).toEqual([]);
  }, 120_000);
});
