// Local mode's stand-in for the maker's generation back end. It generates nothing: it moves each unfinished
// process document of this user through "WAITING", "PROCESSING" and "COMPLETED", one step per
// `stepMs`, and completes it with the creation's own uploaded input (or the template's sample clip when
// there is none), then sends the result push of a video through the local push stand-in. A video's output
// is that clip without its sound; the original sound is the user's own clip, when it has one.
// Documents are found by polling, so those left unfinished before a reload are finished too.
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import type { Template } from "../../models/template";
import { Orvane } from "../../orvane";
import { getDocumentDb, type DocSnapshot, type DocumentData, type DocumentDb } from "../../platform/document_db";
import { getFileStorage } from "../../platform/file_storage";
import { LocalFileStorage } from "../../platform/file_storage/local";
import type { PushMessage } from "../../platform/push/push_message";
import { settings } from "../../platform/settings";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { mp4HasSoundTrack } from "./mp4_sound_track";

/** "" completes creations; "fail" fails them; "nsfw" fails them as refused for their content. */
export type LocalGenerationFailure = "" | "fail" | "nsfw";

type TemplateMedia = Partial<Pick<Template, "videoUrl" | "imageUrl">>;

export interface LocalGenerationDeps {
  db: () => Promise<DocumentDb>;
  /** False until the SDK has started (the user id is settled then). */
  ready: () => boolean;
  userId: () => string;
  stepMs: number;
  failure: LocalGenerationFailure;
  template: (id: string | null | undefined) => TemplateMedia;
  /** Every catalogue template, for a creation whose own template has no sample clip. */
  catalogue: () => readonly TemplateMedia[];
  hasSoundTrack: (url: string) => Promise<boolean>;
  /** Stores a copy of the clip without its sound tracks for the creation and answers its address. */
  storeWithoutSound: (url: string, id: string) => Promise<string>;
  /** The device's push token; "" when there is none. */
  pushToken: () => string;
  sendPush: (token: string, message: PushMessage) => Promise<void>;
  pushTexts: () => { title: string; body: string };
  logError: (tag: string, message: string) => void;
  devLog: (line: string) => void;
}

const COLLECTIONS = ["videos", "images"] as const;
type Collection = (typeof COLLECTIONS)[number];
const UNFINISHED = ["CREATED", "WAITING", "PROCESSING"];
const NEXT: Record<string, string> = { CREATED: "WAITING", WAITING: "PROCESSING" };
const TAG = "LocalGenerationWorker";
export const localPushSendPath = "/local-push/send";
const defaultStepMs = 3000;

export function readLocalGenerationSettings(raw: { stepMs: string; failure: string } = {
  stepMs: settings.localGenerationStepMs,
  failure: settings.localGenerationFail,
}): { stepMs: number; failure: LocalGenerationFailure } {
  const stepMs = Number(raw.stepMs);
  const failure = raw.failure === "fail" || raw.failure === "nsfw" ? raw.failure : "";
  return { stepMs: raw.stepMs !== "" && Number.isFinite(stepMs) && stepMs >= 0 ? stepMs : defaultStepMs, failure };
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * A template's "video" is its animated preview picture (".webp"), which no player plays and FFmpeg cannot
 * put a sound under: the output is the MP4 the local back end serves for the same object path.
 */
export function sampleClipUrl(url: string): string {
  const end = url.search(/[?#]/);
  const [address, rest] = end < 0 ? [url, ""] : [url.slice(0, end), url.slice(end)];
  const slash = address.lastIndexOf("/");
  const dot = address.lastIndexOf(".");
  if (dot > slash && address.slice(dot).toLowerCase() === ".mp4") return url;
  return `${dot > slash ? address.slice(0, dot) : address}.mp4${rest}`;
}

/** Uploaded clips are read from the local file store itself, so the probe needs no service worker. */
async function fetchClip(url: string): Promise<Uint8Array> {
  const storage = await getFileStorage();
  const response = (storage instanceof LocalFileStorage ? await storage.respond(url) : undefined) ?? (await fetch(url));
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function fetchHasSoundTrack(url: string): Promise<boolean> {
  return mp4HasSoundTrack(await fetchClip(url));
}

async function storeWithoutSound(url: string, id: string): Promise<string> {
  const [{ withoutSoundTrack }, bytes, storage] = await Promise.all([import("./without_sound_track"), fetchClip(url), getFileStorage()]);
  const silent = await withoutSoundTrack(bytes);
  const path = `outputs/${Orvane.userId}/${id}.mp4`;
  await new Promise<void>((resolve, reject) => {
    storage.upload(path, new Blob([silent as Uint8Array<ArrayBuffer>], { type: "video/mp4" }), "video/mp4", {
      next: (snapshot) => snapshot.state === "success" && resolve(),
      error: reject,
    });
  });
  return storage.publicUrl(path);
}

/** POST "/local-push/send" on the local back end, signed like the SDK's gateway requests. */
async function sendLocalPush(token: string, message: PushMessage): Promise<void> {
  const body = JSON.stringify({ token, message });
  const headers = await Orvane.instance.getRsHeaders(body, localPushSendPath);
  const response = await fetch(`${Orvane.instance.baseUrl}${localPushSendPath}`, { method: "POST", headers, body });
  if (!response.ok) throw new Error(`the push stand-in answered ${response.status}`);
}

export function defaultLocalGenerationDeps(): LocalGenerationDeps {
  return {
    db: getDocumentDb,
    ready: () => Orvane.isInitialized && Orvane.userId !== "",
    userId: () => Orvane.userId,
    ...readLocalGenerationSettings(),
    template: getTemplateVideoById,
    catalogue: () => {
      try {
        return ConfigHelper.instance.allTemplatesList;
      } catch {
        return [];
      }
    },
    hasSoundTrack: fetchHasSoundTrack,
    storeWithoutSound,
    pushToken: () => Orvane.instance.notification.token,
    sendPush: sendLocalPush,
    pushTexts: () => ({ title: localizeReelmint("result_ready_local_notification_title"), body: "Tap to watch it." }),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
    devLog: (line) => console.log(line),
  };
}

interface Tracked {
  status: string;
  /** When the document takes its next step. */
  dueAt: number;
}

export class LocalGenerationWorker {
  private static started: LocalGenerationWorker | undefined;

  /** Starts the one worker of the page; later calls return it. */
  static start(deps: LocalGenerationDeps = defaultLocalGenerationDeps()): LocalGenerationWorker {
    if (!LocalGenerationWorker.started) {
      LocalGenerationWorker.started = new LocalGenerationWorker(deps);
      LocalGenerationWorker.started.run();
    }
    return LocalGenerationWorker.started;
  }

  private readonly tracked = new Map<string, Tracked>();
  private timer: TimerHandle | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: LocalGenerationDeps) {}

  /** Polls every second, or every step when steps are shorter. */
  run(): void {
    if (this.timer !== undefined) return;
    this.timer = clock.setInterval(() => void this.poll(), Math.max(1, Math.min(1000, this.deps.stepMs)));
  }

  stop(): void {
    clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Resolves once the poll under way, if any, has finished. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** One pass over the unfinished documents; a pass still under way makes this one a no-op. */
  poll(): Promise<void> {
    if (this.running || !this.deps.ready()) return this.whenIdle();
    this.running = this.pass()
      .catch((e: unknown) => this.deps.logError(TAG, errorMessage(e)))
      .finally(() => (this.running = undefined));
    return this.running;
  }

  private async pass(): Promise<void> {
    const db = await this.deps.db();
    const owner = this.deps.userId();
    const seen = new Set<string>();
    for (const collection of COLLECTIONS) {
      const documents = await db.query(collection, {
        where: [
          { field: "orvaneId", op: "==", value: owner },
          { field: "status", op: "in", value: UNFINISHED },
        ],
      });
      for (const document of documents) {
        const key = `${collection}/${document.id}`;
        seen.add(key);
        try {
          await this.follow(db, collection, document, key);
        } catch (e) {
          this.deps.logError(TAG, `${key}: ${errorMessage(e)}`);
        }
      }
    }
    for (const key of this.tracked.keys()) if (!seen.has(key)) this.tracked.delete(key);
  }

  private async follow(db: DocumentDb, collection: Collection, document: DocSnapshot, key: string): Promise<void> {
    const status = String(document.data?.status);
    const tracked = this.tracked.get(key);
    const now = clock.now();
    if (!tracked || tracked.status !== status) {
      this.tracked.set(key, { status, dueAt: now + this.deps.stepMs });
      return;
    }
    if (now < tracked.dueAt) return;
    // the user may have deleted it since the query
    const current = await db.get(collection, document.id);
    if (current.data?.status !== status) return;
    const fields = NEXT[status] ? { status: NEXT[status] } : await this.finish(collection, document.id, current.data);
    // the signed fields ("sig", "createdAt", "updatedAt", "orvaneId") are the application's and stay as they are
    await db.update(collection, document.id, fields);
    this.tracked.set(key, { status: String(fields.status), dueAt: now + this.deps.stepMs });
    if (collection === "videos" && fields.status === "COMPLETED") await this.sendResultPush(document.id);
  }

  private async finish(collection: Collection, id: string, data: DocumentData): Promise<DocumentData> {
    if (this.deps.failure === "nsfw") return { status: "FAILED", error: "nsfw" };
    if (this.deps.failure === "fail") return { status: "FAILED" };
    return collection === "videos" ? this.videoOutputs(id, data) : this.imageOutputs(data);
  }

  private imageOutputs(data: DocumentData): DocumentData {
    const input = text(data.inputImageUrl);
    if (!input) return { status: "FAILED" };
    return { status: "COMPLETED", outputImageUrls: [input] };
  }

  private async videoOutputs(id: string, data: DocumentData): Promise<DocumentData> {
    const own = text(data.inputVideoUrl);
    const template = this.deps.template(text(data.templateId));
    const sample = text(template.videoUrl) ? template : this.deps.catalogue().find((t) => text(t.videoUrl));
    const sampleClip = text(sample?.videoUrl);
    const clip = own ?? (sampleClip && sampleClipUrl(sampleClip));
    if (!clip) return { status: "FAILED" };
    const thumbnail = text(data.thumbnailImageUrl) ?? text(template.imageUrl) ?? text(sample?.imageUrl);
    // the preview picture of the output: the clip's own cover
    const outputCover = (own ? text(data.thumbnailImageUrl) : text(sample?.imageUrl)) ?? thumbnail;
    let hasSound = false;
    try {
      hasSound = await this.deps.hasSoundTrack(clip);
    } catch (e) {
      // an unreadable clip is taken as silent
      this.deps.devLog(`${TAG}: sound probe of ${clip} failed: ${errorMessage(e)}`);
    }
    let output = clip;
    if (hasSound) {
      try {
        output = await this.deps.storeWithoutSound(clip, id);
      } catch (e) {
        // an output with a sound track would play as the silent variant
        this.deps.logError(TAG, `videos/${id}: the silent copy of ${clip} failed: ${errorMessage(e)}`);
        return { status: "FAILED" };
      }
    }
    return {
      status: "COMPLETED",
      outputVideoUrl: output,
      thumbnailImageUrl: thumbnail ?? null,
      thumbnailVideoUrl: outputCover ?? null,
      originalSound: own && hasSound ? own : null,
    };
  }

  private async sendResultPush(id: string): Promise<void> {
    const token = this.deps.pushToken();
    if (!token) return;
    const { title, body } = this.deps.pushTexts();
    try {
      await this.deps.sendPush(token, { data: { id, isSentByBackend: "true", title, body }, notification: { title, body } });
    } catch (e) {
      this.deps.logError(TAG, `result push of ${id}: ${errorMessage(e)}`);
    }
  }
}

/**
 * The start hook of local mode; the worker waits by itself until the SDK has started. Where the browser has
 * Web Locks, one tab runs it at a time (the lock is held for the page's life), so a creation open in two
 * tabs does not take its steps twice or send two pushes.
 */
export function startLocalGenerationWorker(): void {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) {
    LocalGenerationWorker.start();
    return;
  }
  void locks.request("reelmint-local-generation", () => {
    LocalGenerationWorker.start();
    return new Promise<never>(() => undefined);
  });
}
