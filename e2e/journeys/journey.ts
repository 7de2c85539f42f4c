// What every journey through the built app shares: a fresh profile on its own back end, taps and drags by
// touch, a numbered screenshot of each screen passed, stand-ins for the browser's save picker and share
// sheet that keep what they were handed, and the check that nothing went wrong in the page on the way.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { defaultConfigPayload } from "../../server/default_config_payload";
import { seriousViolations } from "../axe_check";
import { expectNoPolicyViolations, openApp, readDataLines, routePassed, screenshot, type AppSession } from "../harness";
import { pauseTrimClipMidway, touchDrag, touchDragBy } from "../touch";

/** A file the page handed to the save picker or the share sheet. */
export interface HandedFile {
  name: string;
  type: string;
  size: number;
}

interface JourneyRecord {
  saved: { name: string; blob: Blob }[];
  shared: File[];
  rejections: string[];
}

/** What the page tells the test as it happens: a file handed over, or a prompt that wants a tap. */
type Note = "saved" | "shared" | "prompt" | "review";

declare global {
  interface Window {
    __journey?: JourneyRecord;
    __journeyNote?: (note: Note) => Promise<void>;
  }
}

/**
 * Runs in the page before the app. The save picker and the share sheet behave as Chromium's do on a phone
 * (each wants a fresh user activation) but keep the bytes in the page instead of handing them on.
 */
function journeyInitScript(): void {
  // tsx (the benches' runner) wraps inner functions in a naming helper of its own, which the page lacks
  (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
  const record: JourneyRecord = { saved: [], shared: [], rejections: [] };
  Object.defineProperty(window, "__journey", { value: record });
  const note = (what: Note) => void window.__journeyNote?.(what);
  // the prompts that want a tap are told as they come up, so the test need not ask the page meanwhile
  const shown = { prompt: false, review: false };
  new MutationObserver(() => {
    for (const [what, selector] of [["prompt", '[data-testid="share-tap-prompt"]'], ["review", '[data-testid="popup-review"]']] as const) {
      const now = document.querySelector(selector) !== null;
      if (now && !shown[what]) note(what);
      shown[what] = now;
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener("unhandledrejection", (e) => {
    const reason = e.reason as { stack?: unknown } | undefined;
    record.rejections.push(String(reason?.stack ?? e.reason));
  });
  const activationError = (name: string, message: string) => new DOMException(message, name);
  Object.defineProperty(window, "showSaveFilePicker", {
    configurable: true,
    value: async (options?: { suggestedName?: string }) => {
      if (!navigator.userActivation.isActive) throw activationError("SecurityError", "Must be handling a user gesture to show a file picker.");
      const name = options?.suggestedName ?? "";
      const chunks: Blob[] = [];
      return {
        name,
        kind: "file",
        createWritable: async () => ({
          write: async (data: Blob | BufferSource) => void chunks.push(data instanceof Blob ? data : new Blob([data])),
          close: async () => {
            record.saved.push({ name, blob: new Blob(chunks, { type: chunks[0]?.type ?? "" }) });
            note("saved");
          },
          abort: async () => undefined,
        }),
      };
    },
  });
  Object.defineProperty(navigator, "canShare", {
    configurable: true,
    value: (data?: { files?: unknown }) => Array.isArray(data?.files) && data.files.every((f) => f instanceof File),
  });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data?: { files?: File[] }) => {
      if (!navigator.userActivation.isActive) throw activationError("NotAllowedError", "Must be handling a user gesture to perform a share request.");
      record.shared.push(...(data?.files ?? []));
      note("shared");
    },
  });
}

export interface JourneyOptions {
  /** Changes to the built-in configuration the back end serves. */
  config?: (payload: Record<string, unknown>) => void;
}

export class Journey {
  readonly pageErrors: string[] = [];
  readonly consoleLines: string[] = [];
  /** Every console line of the run, kept beside the screenshots when the journey closes. */
  private readonly transcript: string[] = [];
  private shots = 0;
  private readonly notes: Note[] = [];
  /** axe's serious and critical findings on the screens shot so far, by screenshot. */
  private readonly accessFindings: string[] = [];
  private onNote: (() => void) | undefined;

  private constructor(
    readonly name: string,
    readonly session: AppSession,
    /** A folder of this journey's own, for sample media. */
    readonly work: string,
  ) {
    session.page.on("pageerror", (e) => this.pageErrors.push(String(e.stack ?? e)));
    session.context.on("console", (m) => {
      this.consoleLines.push(m.text());
      this.transcript.push(`${new Date().toISOString().slice(11, 23)} ${m.type()} ${m.text()}`);
    });
  }

  /** A fresh browser profile and back end; nothing is opened in the app yet. */
  static async open(name: string, { config }: JourneyOptions = {}): Promise<Journey> {
    const work = mkdtempSync(path.join(tmpdir(), `reelmint-journey-${name}-`));
    // the screenshots of an earlier run of this journey would mix with this run's
    mkdirSync("test-results", { recursive: true });
    for (const file of readdirSync("test-results")) if (file.startsWith(`journey-${name}-`)) rmSync(path.join("test-results", file), { force: true });
    const session = await openApp("/manifest.webmanifest", { initScript: journeyInitScript, permissions: ["notifications"] });
    const journey = new Journey(name, session, work);
    await session.context.exposeBinding("__journeyNote", (_source, what: Note) => {
      journey.notes.push(what);
      journey.onNote?.();
    });
    if (config) {
      const payload = defaultConfigPayload() as Record<string, unknown>;
      config(payload);
      writeFileSync(path.join(session.dataDir, "config.json"), JSON.stringify(payload));
    }
    return journey;
  }

  get page(): Page {
    return this.session.page;
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  /** The page of a route on the stack (pages below the top one stay in the document). */
  screen(route: string): Locator {
    return this.page.locator(`[data-nav-entry="${route}"]`);
  }

  /** Taps the element by touch. */
  async tap(id: string | Locator): Promise<void> {
    await (typeof id === "string" ? this.byTestId(id) : id).tap();
  }

  /** Waits until the route's page has come in, then takes its screenshot. */
  async reach(route: string, { timeout = 15_000, shot = true }: { timeout?: number; shot?: boolean } = {}): Promise<void> {
    await this.page.locator(`[data-nav-entry="${route}"][data-nav-phase="shown"]`).waitFor({ timeout });
    if (shot) await this.shot(route);
  }

  /** Waits until the route has been on the stack, however soon it handed over to the next one. */
  async passes(route: string, timeout = 30_000): Promise<void> {
    await routePassed(this.page, route, timeout);
  }

  /** "test-results/journey-<name>-<nn>-<route>[-<what>].png" */
  async shot(route: string, what?: string): Promise<void> {
    const slug = route === "/" ? "splash" : route.replace(/^\//, "").replace(/[^\w-]+/g, "-");
    const n = String(++this.shots).padStart(2, "0");
    const shotName = `journey-${this.name}-${n}-${slug}${what ? `-${what}` : ""}`;
    await screenshot(this.page, shotName);
    for (const finding of await seriousViolations(this.page)) this.accessFindings.push(`${shotName}: ${finding}`);
  }

  /** Picks a file through the gallery's file chooser that the tile opens. */
  async pickFile(tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.tap(tile);
    await (await chooser).setFiles(file);
  }

  /** The files handed to the save picker, or to the share sheet, so far. */
  handedFiles(kind: "saved" | "shared"): Promise<HandedFile[]> {
    return this.page.evaluate((k) => {
      const record = window.__journey!;
      const files = k === "saved" ? record.saved.map((f) => ({ name: f.name, type: f.blob.type, size: f.blob.size })) : record.shared.map((f) => ({ name: f.name, type: f.type, size: f.size }));
      return files;
    }, kind);
  }

  /** The next thing the page told, or undefined once the deadline has passed. */
  private nextNote(deadline: number): Promise<Note | undefined> {
    if (this.notes.length > 0) return Promise.resolve(this.notes.shift());
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.onNote = undefined;
        resolve(undefined);
      }, Math.max(0, deadline - Date.now()));
      this.onNote = () => {
        clearTimeout(timer);
        this.onNote = undefined;
        resolve(this.notes.shift());
      };
    });
  }

  /** Forgets what the page told so far (before an action whose notes are waited for). */
  private forgetNotes(): void {
    this.notes.length = 0;
  }

  /**
   * Runs the action, then waits until the page has handed over one more file of the kind, tapping the
   * browser's "one more tap" prompt and answering the review popup whenever they come up, as a user would.
   * Nothing asks the page anything meanwhile: the test's own calls into the page would count as the user's
   * activation and hide the prompt.
   */
  async handOver(kind: "saved" | "shared", route: string, action: () => Promise<void>, timeout = 45_000): Promise<HandedFile> {
    const count = (await this.handedFiles(kind)).length + 1;
    this.forgetNotes();
    await action();
    const deadline = Date.now() + timeout;
    let prompted = false;
    for (;;) {
      const what = await this.nextNote(deadline);
      if (what === kind) break;
      if (what === undefined) {
        await this.shot(route, `no-${kind}-file`);
        throw new Error(`no ${kind} file ${count} within ${timeout} ms; the page said:\n${this.consoleLines.slice(-15).join("\n")}`);
      }
      if (what === "prompt") {
        if (!prompted) {
          await this.page.locator('[data-nav-entry="share_tap_prompt"][data-nav-phase="shown"]').waitFor();
          await this.shot(route, "tap-prompt");
        }
        prompted = true;
        await this.tap("share-tap-prompt-action");
      }
      // the review popup that comes up after a few saves and shares: "not now", and the action goes on
      if (what === "review") {
        const review = this.byTestId("popup-review");
        await this.page.locator('[data-nav-kind="dialog"][data-nav-phase="shown"]').getByTestId("popup-review").waitFor();
        await this.shot(route, "review-popup");
        await review.getByTestId("popup-reject").tap();
      }
    }
    const files = await this.handedFiles(kind);
    expect(files).toHaveLength(count);
    return files[count - 1];
  }

  /** The bytes of the handed file (the nth shared or saved). */
  async handedBytes(kind: "saved" | "shared", index: number): Promise<Buffer> {
    const base64 = await this.page.evaluate(
      async ([k, i]) => {
        const record = window.__journey!;
        const blob = k === "saved" ? record.saved[i as number].blob : record.shared[i as number];
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        return btoa(text);
      },
      [kind, index] as const,
    );
    return Buffer.from(base64, "base64");
  }

  /** The kinds of the streams of the handed file, as FFmpeg reads them ("video", "audio"). */
  probeHanded(kind: "saved" | "shared", index: number): Promise<string[]> {
    return this.handedBytes(kind, index).then((bytes) => {
      const file = path.join(this.work, `${kind}_${index}.mp4`);
      writeFileSync(file, bytes);
      const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type", "-of", "csv=p=0", file], { encoding: "utf8" });
      return out.split("\n").filter(Boolean).sort();
    });
  }

  /**
   * Two shared pictures decoded in the page: their sizes, and the mean difference of their colour channels
   * over each band of rows (fractions of the height, from and to).
   */
  compareSharedPictures(a: number, b: number, bands: [number, number][]): Promise<{ sizes: [number, number][]; differences: number[] }> {
    return this.page.evaluate(
      async ([first, second, rows]) => {
        const pixels = async (blob: Blob) => {
          const bitmap = await createImageBitmap(blob);
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
          context.drawImage(bitmap, 0, 0);
          return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
        };
        const shared = window.__journey!.shared;
        const [x, y] = [await pixels(shared[first]), await pixels(shared[second])];
        const differences = rows.map(([from, to]) => {
          let sum = 0;
          let count = 0;
          for (let row = Math.floor(x.height * from); row < Math.floor(x.height * to); row++) {
            for (let i = row * x.width * 4; i < (row + 1) * x.width * 4; i += 4) {
              for (let c = 0; c < 3; c++) sum += Math.abs(x.data[i + c] - y.data[i + c]);
              count += 3;
            }
          }
          return sum / count;
        });
        return { sizes: [[x.width, x.height], [y.width, y.height]] as [number, number][], differences };
      },
      [a, b, bands] as const,
    );
  }

  /** No uncaught error, unhandled rejection, non-fatal crash record or policy violation so far. */
  async expectClean(): Promise<void> {
    const rejections = await this.page.evaluate(() => window.__journey?.rejections.splice(0) ?? []).catch(() => [] as string[]);
    expect(this.pageErrors.splice(0), "uncaught errors").toEqual([]);
    expect(rejections, "unhandled rejections").toEqual([]);
    const crashes = this.consoleLines.filter((line) => line.startsWith("[crash] non-fatal"));
    this.consoleLines.length = 0;
    expect(crashes, "non-fatal error records").toEqual([]);
    await expectNoPolicyViolations(this.page, this.session.policyViolations);
    expect(this.accessFindings.splice(0), "serious or critical axe findings").toEqual([]);
  }

  async close(): Promise<void> {
    writeFileSync(path.join("test-results", `journey-${this.name}-console.txt`), this.transcript.join("\n"));
    await this.session.close();
    rmSync(this.work, { recursive: true, force: true });
  }
}

/** A sample picture of the back end's media. */
export function samplePicture(name = "picture_1.jpg"): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: "image/jpeg", buffer: readFileSync(path.join("server", "media", name)) };
}

/**
 * An 8 s portrait clip with a keyframe every 0.4 s (so a stream-copy cut lands close to the range) and a
 * tone as its sound track.
 */
export function makeClip(work: string, seconds = 8): { name: string; mimeType: string; buffer: Buffer } {
  const file = path.join(work, "clip.mp4");
  execFileSync("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", `testsrc2=s=360x640:r=25:d=${seconds}`,
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`,
    "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "10", "-keyint_min", "10", "-sc_threshold", "0",
    "-c:a", "aac", "-shortest",
    file,
  ]);
  return { name: "journey_clip.mp4", mimeType: "video/mp4", buffer: readFileSync(file) };
}

/** A first start: the consent screen where the country asks for it, every onboarding page, then home. */
export async function firstStartToHome(j: Journey, { consent = false }: { consent?: boolean } = {}): Promise<void> {
  await j.page.goto(`${j.session.server.url}/`);
  if (consent) {
    await j.reach("/tr-privacy-and-terms");
    const continueButton = j.byTestId("tr-privacy-and-terms-continue").getByRole("button");
    expect(await continueButton.getAttribute("aria-disabled")).toBe("true");
    for (const box of ["tr-terms-box-tick", "tr-privacy-box-tick"]) {
      await j.tap(box);
      await expect.poll(() => j.byTestId(box).getAttribute("aria-checked")).toBe("true");
    }
    await j.shot("/tr-privacy-and-terms", "accepted");
    await continueButton.tap();
  }
  await j.reach("/onboarding");
  const home = j.page.locator('[data-nav-entry="/home"]');
  const bottom = j.byTestId("onboarding-bottom-button");
  const survey = j.page.locator("[data-testid^=survey-card-]");
  for (let page = 1; !(await home.count()); page++) {
    expect(page, "onboarding pages").toBeLessThan(10);
    await bottom.or(survey.first()).first().waitFor({ timeout: 10_000 });
    if (page > 1) await j.shot("/onboarding", `page-${page}`);
    if (await survey.count()) await survey.first().tap();
    else await bottom.tap();
    // the next page has slid all the way in, or home has taken over
    await j.page.waitForFunction((n) => {
      if (document.querySelector('[data-nav-entry="/home"]')) return true;
      const next = document.querySelector(`[data-testid="onboarding-page-${n}"][aria-hidden="false"]`);
      return next !== null && Math.abs(next.getBoundingClientRect().left) < 1;
    }, page + 1);
  }
  await j.reach("/home");
  await expect.poll(() => j.page.locator("[data-nav-entry]").count()).toBe(1);
}

/** From wherever the shell opened, to the home tab. */
export async function homeTab(j: Journey): Promise<void> {
  await j.byTestId("bottom-nav-bar").waitFor({ timeout: 15_000 });
  await j.tap("b_nav_bar_home");
  await j.byTestId("home-page").waitFor();
}

/**
 * The result's share screen, from the result's share button: a share with the watermark, then the switch
 * flipped and a share without it; back to the result. With `watermarkOff` (the switch left on by an earlier
 * visit) the clean share comes first. Answers the indexes of the two shared files, the marked one first.
 */
export async function shareBothWays(j: Journey, kind: "video" | "image", resultRoute: string, { watermarkOff = false } = {}): Promise<[number, number]> {
  const shareRoute = `/${kind}-share`;
  await j.tap(`${kind}-result-share`);
  await j.reach(shareRoute);
  const share = j.screen(shareRoute);
  const toggle = share.getByTestId("remove-watermark-switch");
  expect(await toggle.getAttribute("aria-checked")).toBe(String(watermarkOff));
  const before = (await j.handedFiles("shared")).length;
  const first = await j.handOver("shared", shareRoute, () => share.getByTestId("share-option-other").tap());
  expect(first.size).toBeGreaterThan(0);
  await toggle.tap();
  await expect.poll(() => toggle.getAttribute("aria-checked")).toBe(String(!watermarkOff));
  await j.shot(shareRoute, watermarkOff ? "watermark" : "no-watermark");
  const second = await j.handOver("shared", shareRoute, () => share.getByTestId("share-option-other").tap());
  expect(second.size).toBeGreaterThan(0);
  await share.getByTestId(`${kind}-share-back`).tap();
  await share.waitFor({ state: "detached" });
  // the result follows the share screen's switch
  await expect.poll(() => j.screen(resultRoute).getByTestId("remove-watermark-switch").getAttribute("aria-checked")).toBe(String(!watermarkOff));
  return watermarkOff ? [before + 1, before] : [before, before + 1];
}

/** The result's download button through the save picker: one more file arrives, not empty. */
export async function saveResult(j: Journey, kind: "video" | "image", resultRoute: string): Promise<HandedFile> {
  const saved = await j.handOver("saved", resultRoute, () => j.tap(`${kind}-result-download`));
  expect(saved.size).toBeGreaterThan(0);
  return saved;
}

/**
 * From the home shell to the profile tab, the creation's tile, its detail page and its deletion: the gallery
 * has the one tile before and none after.
 */
export async function deleteFromGallery(j: Journey, kind: "video" | "image"): Promise<void> {
  await j.tap("b_nav_bar_profile");
  await j.byTestId("profile-page").waitFor();
  await j.tap(`profile-tab-${kind}s`);
  const grid = j.byTestId(`profile-${kind}-grid`);
  const tiles = grid.getByTestId("profile-tile");
  await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(1);
  await j.shot("/home", "profile");
  await tiles.first().tap();
  const detail = `/${kind}-detail`;
  await j.reach(detail);
  await j.tap(`${kind}-detail-delete`);
  const popup = j.byTestId(kind === "video" ? "popup-deleteVideo" : "popup-deleteImage");
  await popup.waitFor();
  await j.shot(detail, "delete-popup");
  await popup.getByTestId("popup-confirm").tap();
  await j.reach("/home", { shot: false });
  // home was shown under the detail page all along: the bar is only still once that page has gone
  await j.screen(detail).waitFor({ state: "detached", timeout: 15_000 });
  await j.tap("b_nav_bar_profile");
  await j.byTestId("profile-page").waitFor();
  await j.tap(`profile-tab-${kind}s`);
  await j.byTestId("profile-no-output").waitFor({ timeout: 15_000 });
  expect(await tiles.count()).toBe(0);
  await j.shot("/home", "profile-emptied");
}

/**
 * The sound pill and its sheet on a video screen: another sound is chosen (`to`, else the last one other
 * than "No sound" where there is one); the pill names it and it plays. Answers the option chosen and the
 * options offered.
 */
export async function changeSound(j: Journey, route: string, to?: string): Promise<{ chosen: string; offered: string[] }> {
  const screen = j.screen(route);
  const pill = screen.getByTestId("sound-options-button");
  const label = screen.getByTestId("sound-options-button-label");
  await pill.waitFor({ timeout: 30_000 });
  await pill.tap();
  const sheet = j.byTestId("change-sound-option-modal");
  // the sheet waits for every sound variant
  await sheet.waitFor({ timeout: 45_000 });
  await j.shot(route, "sound-sheet");
  const options = sheet.locator('[role=button][data-testid^="sound-option-"]');
  const offered = await options.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")!.replace("sound-option-", "")));
  const others = await sheet
    .locator('[role=button][data-testid^="sound-option-"][data-selected="false"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")!.replace("sound-option-", "")));
  expect(others.length, "sounds to change to").toBeGreaterThan(0);
  const chosen = to ?? others.filter((o) => o !== "NO_SOUND").at(-1) ?? others.at(-1)!;
  const choice = sheet.getByTestId(`sound-option-${chosen}`);
  const name = (await choice.textContent()) ?? "";
  await choice.tap();
  await sheet.waitFor({ state: "detached" });
  await expect.poll(() => label.textContent()).toBe(name);
  await expectPlaying(j, route);
  await j.shot(route, "sound-changed");
  return { chosen, offered };
}

/** The comparison's two clips play within a few frames of each other. */
export async function expectInStep(j: Journey, route: string): Promise<void> {
  const times = () =>
    j.screen(route).getByTestId("before-after").evaluate((el) => [...el.querySelectorAll("video")].map((v) => ({ time: v.currentTime, playing: !v.paused })));
  await expect.poll(async () => (await times()).filter((v) => v.playing && v.time > 0.3).length, { timeout: 15_000 }).toBe(2);
  const [before, after] = await times();
  expect(Math.abs(before.time - after.time), `input at ${before.time} s, output at ${after.time} s`).toBeLessThan(0.3);
}

/** Some clip of the route's page plays on. */
export async function expectPlaying(j: Journey, route: string): Promise<void> {
  await expect
    .poll(() => j.screen(route).evaluate((el) => [...el.querySelectorAll("video")].some((v) => !v.paused && v.currentTime > 0)), { timeout: 15_000 })
    .toBe(true);
}

/**
 * The video result of a finished creation, then its sound changed, a save, shares with and without the
 * mark, a save and shares without sound, back home, and its deletion from the gallery. "Original sound" is offered
 * only for a creation from the user's own clip (`ownSound`).
 */
export async function videoResultToDeletion(j: Journey, { comparison = false, ownSound = false }: { comparison?: boolean; ownSound?: boolean } = {}): Promise<void> {
  const route = "/video-result";
  await j.reach(route, { timeout: 60_000 });
  const screen = j.screen(route);
  await screen.getByTestId(comparison ? "before-after" : "video-player").waitFor({ timeout: 45_000 });
  await expectPlaying(j, route);
  if (comparison) await expectInStep(j, route);
  await j.shot(route, "playing");
  await j.expectClean();

  if (comparison) await dragDivider(j, route);
  const { chosen, offered } = await changeSound(j, route);
  expect(offered.includes("ORIGINAL_SOUND"), `sounds offered: ${offered.join(", ")}`).toBe(ownSound);
  // the player made for the new sound keeps the report flag
  await screen.getByTestId("report-button").waitFor({ timeout: 10_000 });
  await j.expectClean();

  const saved = await saveResult(j, "video", route);
  expect(saved.name).toMatch(/\.mp4$/);
  // the chosen sound is under the saved clip, and only a sound
  const streams = chosen === "NO_SOUND" ? ["video"] : ["audio", "video"];
  expect(await j.probeHanded("saved", 0)).toEqual(streams);
  const [marked, clean] = await shareBothWays(j, "video", route);
  const shared = await j.handedFiles("shared");
  expect(shared.map((f) => f.type)).toEqual(["video/mp4", "video/mp4"]);
  for (const index of [marked, clean]) expect(await j.probeHanded("shared", index)).toEqual(streams);
  expect(Buffer.compare(await j.handedBytes("shared", marked), await j.handedBytes("shared", clean))).not.toBe(0);
  await j.expectClean();

  // "No sound" saves and shares a clip without a sound track (the shares save too: the last file is the one)
  if (chosen !== "NO_SOUND") {
    await changeSound(j, route, "NO_SOUND");
    await saveResult(j, "video", route);
    const saves = (await j.handedFiles("saved")).length;
    expect(await j.probeHanded("saved", saves - 1), "streams of the clip saved with no sound").toEqual(["video"]);
    const [silentMarked, silentClean] = await shareBothWays(j, "video", route, { watermarkOff: true });
    for (const index of [silentMarked, silentClean]) expect(await j.probeHanded("shared", index), `streams of shared clip ${index} with no sound`).toEqual(["video"]);
    await j.expectClean();
  }

  await screen.getByTestId("video-result-back").tap();
  await j.reach("/home", { shot: false });
  await deleteFromGallery(j, "video");
  await j.expectClean();
}

/** The comparison's divider dragged by its thumb, a finger's way to the left and back past the middle. */
export async function dragDivider(j: Journey, route: string): Promise<void> {
  const screen = j.screen(route);
  const divider = screen.getByTestId("before-after-divider");
  const thumb = screen.getByTestId("before-after-thumb");
  const x = async () => (await divider.boundingBox())!.x;
  const start = await x();
  await touchDragBy(j.page, thumb, -80, 0);
  await expect.poll(x).toBeCloseTo(start - 80, -1);
  await j.shot(route, "divider-left");
  await touchDragBy(j.page, thumb, 120, 0);
  await expect.poll(x).toBeCloseTo(start + 40, -1);
  await j.shot(route, "divider-right");
}

/** On "/trim": the strip fills with frames, both handles go in by a fifth of the strip, and Create. */
export async function trimBothHandles(j: Journey): Promise<void> {
  await j.reach("/trim");
  await j.byTestId("trim-slider-strip").waitFor({ timeout: 15_000 });
  await expect.poll(() => j.byTestId("thumbnail-cell").locator("img").count(), { timeout: 15_000 }).toBeGreaterThan(3);
  // the strip settles once every cell has its frame
  const framesLeft = async () => (await j.byTestId("thumbnail-cell").count()) - (await j.byTestId("thumbnail-frame").count());
  await expect.poll(framesLeft, { timeout: 30_000, message: "cells of the trim strip still without their frame" }).toBe(0);
  await j.shot("/trim", "frames");
  const strip = (await j.byTestId("trim-slider-strip").boundingBox())!;
  const slider = (await j.byTestId("trim-slider").boundingBox())!;
  // a clip longer than the longest range has a strip wider than the frame: the handles are at the
  // ends of the part on screen
  const left = strip.x;
  const right = Math.min(strip.x + strip.width, slider.x + slider.width - (strip.x - slider.x));
  const y = strip.y + strip.height / 2;
  const inset = (right - left) / 5;
  await pauseTrimClipMidway(j.page);
  await touchDrag(j.page, { x: left + 3, y }, { x: left + 3 + inset, y });
  await touchDrag(j.page, { x: right - 3, y }, { x: right - 3 - inset, y });
  await j.shot("/trim", "trimmed");
  await j.tap("trim-create");
}

/** The creation went on with the range the handles left, as its create event says. */
export async function expectTrimmed(j: Journey): Promise<void> {
  const created = () => JSON.stringify(readDataLines(j.session, "events.jsonl").filter((e) => e.event_name === "click_create_button"));
  await expect.poll(created, { timeout: 15_000 }).toMatch(/"isTrimmed"[^0-9]*1/);
}
