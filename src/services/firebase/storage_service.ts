// Uploads prepared inputs to file storage under "inputs/<user id>/<ms>.jpg|mp4" ("inputs/<user id>/<uid>/..."
// once signed in, the folder the storage rules let that uid write) and reports (percent, public URL, done) to the caller.
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { NTPService, Orvane } from "../../orvane";
import { ownerUid } from "../../platform/auth";
import { getFileStorage, type FileStorage } from "../../platform/file_storage";
import { getFiles } from "../../platform/files";

export type UploadCallback = (percent: number, url: string, done: boolean) => void;

export interface StorageServiceDeps {
  storage: () => Promise<FileStorage>;
  readFile: (path: string) => Promise<Blob>;
  userId: () => string;
  /** The signed-in uid (null where there is no sign-in); rejects when sign-in failed. */
  ownerUid: () => Promise<string | null>;
  now: () => number;
  logError: (tag: string, message: string) => void;
}

const TAG = "uploadVideoAndGetBucketPathByPath";

export class StorageService {
  private static _instance?: StorageService;
  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService({
      storage: getFileStorage,
      readFile: async (path) => (await getFiles()).readFile(path),
      userId: () => Orvane.userId,
      ownerUid,
      now: () => NTPService.now(),
      logError: (tag, message) => LoggerHelper.logError(tag, message),
    }));
  }

  // The last stamp used per extension: two uploads started within one millisecond get their own objects.
  private readonly lastStamp = new Map<string, number>();

  constructor(private readonly deps: StorageServiceDeps) {}

  private stampFor(extension: string): number {
    const stamp = Math.max(Math.floor(this.deps.now()), (this.lastStamp.get(extension) ?? -Infinity) + 1);
    this.lastStamp.set(extension, stamp);
    return stamp;
  }

  /** Starts the upload of the local file and returns once it has started, not when it ends. */
  async uploadAssetByPath(localFilePath: string, callback: UploadCallback, isImage: boolean): Promise<void> {
    // a failing receiver is its own fault, not a failed upload
    const report: UploadCallback = (percent, url, done) => {
      try {
        callback(percent, url, done);
      } catch (e) {
        this.deps.logError(TAG, errorMessage(e));
      }
    };
    try {
      const userId = this.deps.userId();
      if (!userId) throw new Error("the user id is not settled yet");
      const extension = isImage ? "jpg" : "mp4";
      const [uid, storage, data] = await Promise.all([this.deps.ownerUid(), this.deps.storage(), this.deps.readFile(localFilePath)]);
      const folder = uid === null ? `inputs/${userId}` : `inputs/${userId}/${uid}`;
      const path = `${folder}/${this.stampFor(extension)}.${extension}`;
      const url = storage.publicUrl(path);
      storage.upload(path, data, isImage ? "image/jpg" : "video/mp4", {
        next: (s) => {
          if (s.state === "running") report(s.totalBytes === 0 ? 0 : Math.trunc((s.bytesTransferred * 100) / s.totalBytes), url, false);
          else if (s.state === "success") report(100, url, true);
          else if (s.state === "error") this.deps.logError(TAG, "TaskState.error");
        },
        error: () => report(-1, "", false),
      });
    } catch (e) {
      this.deps.logError(TAG, errorMessage(e));
      report(-1, "", false);
    }
  }
}
