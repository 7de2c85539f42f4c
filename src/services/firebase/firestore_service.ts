// The app's only gateway to the document database: signed process documents, the profile gallery's
// pages, live process streams and the user document of earlier inputs.
import { VisualType } from "../../constants/visual_type";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import type { Img2ImgConfiguration } from "../../models/img2img_configuration";
import type { Img2VidConfiguration } from "../../models/img2vid_configuration";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import type { Style } from "../../models/style";
import type { Txt2VidConfiguration } from "../../models/txt2vid_configuration";
import { UserData } from "../../models/user_data";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { NTPService, Orvane } from "../../orvane";
import { ownerUid } from "../../platform/auth";
import { deleteField, getDocumentDb, type DocSnapshot, type DocumentDb, type QuerySpec, type Unsubscribe } from "../../platform/document_db";
import { settings } from "../../platform/settings";
import { readInt, type DocumentData } from "../../models/document_fields";

/** The configuration values that go into new process documents. */
export interface ProcessConfig {
  img2VidConfiguration(): Img2VidConfiguration | undefined;
  img2imgConfiguration(): Img2ImgConfiguration | undefined;
  txt2VidConfiguration(): Txt2VidConfiguration | undefined;
  txt2vidStyles(): readonly Style[];
}

export interface FirestoreServiceDeps {
  db: () => Promise<DocumentDb>;
  /** The signed-in uid the rules check (null where there is no sign-in); rejects when sign-in failed. */
  ownerUid: () => Promise<string | null>;
  /** The Orvane user id ("" while not settled). */
  userId: () => string;
  /** Network-corrected milliseconds. */
  now: () => number;
  signingConstant: string;
  config: ProcessConfig;
  logError: (tag: string, message: string) => void;
  devLog: (line: string) => void;
}

/**
 * One gallery page. `nextCursor` is the `createdAt` of the last document the query returned, also when
 * that document could not be read; `isLastPage` is true when the query returned fewer than 10. A query
 * that failed gives an empty page with `failed` set: it is not the end of the list, and the same
 * cursor may be asked for again.
 */
export type GalleryPage<T> = T[] & { nextCursor: number | null; isLastPage: boolean; failed?: boolean };

function galleryPageOf<T>(records: T[], nextCursor: number | null, isLastPage: boolean, failed = false): GalleryPage<T> {
  return Object.assign(records, { nextCursor, isLastPage, failed });
}

/** A live document: `listen` delivers its current state, then every change. */
export interface DocumentStream {
  listen(onData: (s: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
}

const VIDEOS = "videos";
const IMAGES = "images";
const USERS = "orvane-users";
/** The statuses the gallery lists; any other (such as "DELETED") is left out. */
export const galleryStatuses: readonly string[] = ["CREATED", "WAITING", "FAILED", "PROCESSING", "COMPLETED"];
const PAGE_SIZE = 10;
/** The signed-in uid on every document the app creates; the rules let only that user read or change it. */
export const OWNER_UID = "ownerUid";
const IP_IMAGE_SUFFIX = "ip-image-suffix";
const IP_VIDEO_SUFFIX = "ip-video-suffix";

/** The record's `createdAt`, which the signature covers: a whole number of milliseconds. */
function signedCreatedAt(data: DocumentData): number {
  const createdAt = readInt(data, "createdAt");
  if (createdAt == null) throw new TypeError('"createdAt" must be an integer');
  return createdAt;
}

function defaultDeps(): FirestoreServiceDeps {
  return {
    db: getDocumentDb,
    ownerUid,
    userId: () => Orvane.userId,
    now: () => NTPService.now(),
    signingConstant: settings.writeSigningConstant,
    config: {
      img2VidConfiguration: () => ConfigHelper.instance.img2VidConfiguration,
      img2imgConfiguration: () => ConfigHelper.instance.img2imgConfiguration,
      txt2VidConfiguration: () => ConfigHelper.instance.txt2VidConfiguration,
      txt2vidStyles: () => ConfigHelper.instance.txt2vidStyles,
    },
    logError: (tag, message) => LoggerHelper.logError(tag, message),
    devLog: (line) => console.log(line),
  };
}

export class FirestoreService {
  private static _instance?: FirestoreService;
  static get instance(): FirestoreService {
    return (FirestoreService._instance ??= new FirestoreService(defaultDeps()));
  }

  private owner: string | undefined;
  private userDocumentChecked = false;

  constructor(private readonly deps: FirestoreServiceDeps) {}

  /** Fixed at the first operation that needs it; an id not yet settled fails that operation. */
  private ownerId(): string {
    if (this.owner === undefined) {
      const id = this.deps.userId();
      if (!id) throw new Error("the user id is not settled yet");
      this.owner = id;
    }
    return this.owner;
  }

  static async _sha256ofString(text: string): Promise<string> {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
  }

  /** Upper-case hex SHA-256 of the signing constant, the owner id and the timestamp joined by "_". */
  async _getSignature(timestamp: number): Promise<string> {
    const text = [this.deps.signingConstant, this.ownerId(), String(timestamp)].join("_");
    return (await FirestoreService._sha256ofString(text)).toUpperCase();
  }

  /** "sig", the timestamp it was computed for under `timestampKey`, and "orvaneId". */
  private async signedFields(timestampKey: string): Promise<DocumentData> {
    const timestamp = Math.floor(this.deps.now());
    return { sig: await this._getSignature(timestamp), [timestampKey]: timestamp, orvaneId: this.ownerId() };
  }

  /** The database once signed in, and the uid (none in local mode); fails when the sign-in did. */
  private async session(): Promise<{ db: DocumentDb; uid: string | null }> {
    const [db, uid] = await Promise.all([this.deps.db(), this.deps.ownerUid()]);
    return { db, uid };
  }

  private static owned(uid: string | null): DocumentData {
    return uid === null ? {} : { [OWNER_UID]: uid };
  }

  private async guarded<T>(tag: string, neutral: () => T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.deps.logError(tag, errorMessage(e));
      return neutral();
    }
  }

  // Video processes

  createVideoProcessAndGetCreationId(data: DocumentData): Promise<string | null> {
    return this.guarded("createVideoProcessAndGetCreationId", () => null, async () => {
      const { db, uid } = await this.session();
      const id = await db.newId(VIDEOS);
      const sig = await this._getSignature(signedCreatedAt(data));
      this.deps.devLog(`test debug: data --> ${JSON.stringify(data)}`);
      const document = { ...this.videoDefaults(data), ...data, sig, id, ...FirestoreService.owned(uid) };
      await db.set(VIDEOS, id, document, { merge: true });
      this.deps.devLog(`VIDEO PROCESS CREATED docId --> ${id}`);
      return id;
    });
  }

  private videoDefaults(data: DocumentData): DocumentData {
    const model = data.aiModel;
    if (model === "deforum" || model === "img2vid") return this.required(this.deps.config.img2VidConfiguration(), "img2vid").toJson();
    if (model !== "txt2vid") return {};
    const config = this.required(this.deps.config.txt2VidConfiguration(), "txt2vid");
    let txt2vidModel = config.txt2vidModel ?? "fal_ai";
    if (data.styleId != null) {
      const style = this.deps.config.txt2vidStyles().find((s) => s.id === data.styleId);
      if (!style) throw new Error(`no text-to-video style with id ${String(data.styleId)}`);
      if (style.txt2vidModel != null) txt2vidModel = style.txt2vidModel;
    }
    const defaults: DocumentData = { txt2vidModel };
    if (config.guidanceScale != null) defaults.guidanceScale = config.guidanceScale;
    if (config.numInferenceSteps != null) defaults.numInferenceSteps = config.numInferenceSteps;
    if (config.numFrames != null) defaults.numFrames = config.numFrames;
    return defaults;
  }

  private required<T>(config: T | undefined, name: string): T {
    if (config === undefined) throw new Error(`the ${name} configuration is not set`);
    return config;
  }

  /** Soft delete; the deletion time overwrites the video's createdAt. */
  deleteVideo(video: OutputVideo): Promise<boolean> {
    return this.softDelete("deleteVideo", VIDEOS, video.id, "createdAt");
  }

  getCreatedVideoById(id: string): Promise<OutputVideo> {
    return this.readOne("getCreatedVideoById", VIDEOS, () => id, OutputVideo.fromJson, OutputVideo.empty);
  }

  videoProcessStreamById(id: string): DocumentStream {
    return this.stream(VIDEOS, id);
  }

  // Image processes

  createImageProcessAndGetCreationId(data: DocumentData): Promise<string | null> {
    return this.guarded("createImageProcessAndGetCreationId", () => null, async () => {
      const { db, uid } = await this.session();
      const id = await db.newId(IMAGES);
      const sig = await this._getSignature(signedCreatedAt(data));
      const defaults = this.required(this.deps.config.img2imgConfiguration(), "img2img").toJson();
      await db.set(IMAGES, id, { ...defaults, ...data, sig, id, ...FirestoreService.owned(uid) }, { merge: true });
      this.deps.devLog(`IMAGE PROCESS CREATED docId --> ${id}`);
      return id;
    });
  }

  /** Soft delete; the deletion time goes to updatedAt and createdAt stays. */
  deleteImage(image: OutputImage): Promise<boolean> {
    return this.softDelete("deleteImage", IMAGES, image.id, "updatedAt");
  }

  getCreatedImageById(id: string): Promise<OutputImage> {
    return this.readOne("getCreatedImageById", IMAGES, () => id, OutputImage.fromJson, OutputImage.empty);
  }

  private softDelete(tag: string, collection: string, id: string | null, timestampKey: string): Promise<boolean> {
    return this.guarded(tag, () => false, async () => {
      if (id == null) throw new Error("the record has no id");
      const { db } = await this.session();
      await db.update(collection, id, { ...(await this.signedFields(timestampKey)), status: "DELETED" });
      return true;
    });
  }

  /** The parsed document, or the empty record when it does not exist. */
  private readOne<T>(tag: string, collection: string, id: () => string, read: (m: DocumentData) => T, empty: () => T): Promise<T> {
    return this.guarded(tag, empty, async () => {
      const { db } = await this.session();
      const snapshot = await db.get(collection, id());
      return snapshot.data ? read(snapshot.data) : empty();
    });
  }

  imageProcessStreamById(id: string): DocumentStream {
    return this.stream(IMAGES, id);
  }

  private stream(collection: string, id: string): DocumentStream {
    return {
      listen: (onData, onError) => {
        let stop: Unsubscribe | undefined;
        let stopped = false;
        this.session().then(
          ({ db }) => {
            if (!stopped) stop = db.watch(collection, id, onData, onError);
          },
          (e: unknown) => onError?.(e instanceof Error ? e : new Error(String(e))),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  // User gallery

  /** The 10 newest listed videos, older than `createdAt` when given. */
  getUserVideos(options: { createdAt?: number | null } = {}): Promise<GalleryPage<OutputVideo>> {
    return this.galleryPage("getUserVideos", VIDEOS, options.createdAt, OutputVideo.fromJson);
  }

  getUserImages(createdAt?: number | null): Promise<GalleryPage<OutputImage>> {
    return this.galleryPage("getUserImages", IMAGES, createdAt, OutputImage.fromJson);
  }

  /**
   * A document that cannot be read, has no `createdAt`, or whose "id" names another document is
   * logged and left out; the others of the page are kept.
   */
  private galleryPage<T>(
    tag: string,
    collection: string,
    cursor: number | null | undefined,
    read: (m: DocumentData) => T & { id: string | null; createdAt: number | null },
  ): Promise<GalleryPage<T>> {
    return this.guarded(tag, () => galleryPageOf<T>([], null, false, true), async () => {
      const { db, uid } = await this.session();
      const spec: QuerySpec = {
        where: [
          // the rules list only the signed-in user's own documents, and only for a query that says so
          ...(uid === null ? [] : [{ field: OWNER_UID, op: "==" as const, value: uid }]),
          { field: "orvaneId", op: "==", value: this.ownerId() },
          { field: "status", op: "in", value: [...galleryStatuses] },
          ...(cursor != null ? [{ field: "createdAt", op: "<" as const, value: cursor }] : []),
        ],
        orderBy: { field: "createdAt", direction: "desc" },
        limit: PAGE_SIZE,
      };
      const page: T[] = [];
      let nextCursor: number | null = null;
      const snapshots = await db.query(collection, spec);
      for (const snapshot of snapshots) {
        const createdAt = snapshot.data?.createdAt;
        if (typeof createdAt === "number" && Number.isFinite(createdAt)) nextCursor = createdAt;
        try {
          if (!snapshot.data) throw new Error("no data");
          const record = read(snapshot.data);
          // the id field repeats the document's own; a document written without it is still listed
          record.id ??= snapshot.id;
          if (record.id !== snapshot.id) throw new Error(`"id" is ${JSON.stringify(record.id)}`);
          if (record.createdAt == null) throw new Error('no "createdAt"');
          page.push(record);
        } catch (e) {
          this.deps.logError(tag, `skipped ${collection}/${snapshot.id}: ${errorMessage(e)}`);
        }
      }
      return galleryPageOf(page, nextCursor, snapshots.length < PAGE_SIZE);
    });
  }

  // User document

  getUserData(): Promise<UserData> {
    return this.readOne("getUserData", USERS, () => this.ownerId(), UserData.fromJson, UserData.empty);
  }

  addInput(input: UserPreviousInput): Promise<boolean> {
    return this.updateInput("addInput", input, "", true);
  }

  addIpInput(input: UserPreviousInput, visualType: VisualType): Promise<boolean> {
    return this.updateInput("addIpInput", input, ipSuffix(visualType), true);
  }

  removeInput(input: UserPreviousInput): Promise<boolean> {
    return this.updateInput("removeInput", input, "", false);
  }

  removeIpInput(input: UserPreviousInput, visualType: VisualType): Promise<boolean> {
    return this.updateInput("removeIpInput", input, ipSuffix(visualType), false);
  }

  private async updateInput(tag: string, input: UserPreviousInput, suffix: string, add: boolean): Promise<boolean> {
    if (input.id == null) return false;
    return this.guarded(tag, () => false, async () => {
      const { db, uid } = await this.session();
      await this.ensureUserDocument(db, uid);
      await db.update(USERS, this.ownerId(), {
        ...(await this.signedFields("createdAt")),
        [`inputs.${input.id}${suffix}`]: add ? input.toJson() : deleteField(),
      });
      return true;
    });
  }

  /** Field-path updates need the user document: create it, signed, the first time it is missing. */
  private async ensureUserDocument(db: DocumentDb, uid: string | null): Promise<void> {
    if (this.userDocumentChecked) return;
    const owner = this.ownerId();
    if (!(await db.get(USERS, owner)).exists) {
      await db.set(USERS, owner, { ...(await this.signedFields("createdAt")), ...FirestoreService.owned(uid) }, { merge: true });
    }
    this.userDocumentChecked = true;
  }
}

function ipSuffix(visualType: VisualType): string {
  return `-${visualType === VisualType.image ? IP_IMAGE_SUFFIX : IP_VIDEO_SUFFIX}`;
}
