// Cached animated previews of templates. Files live in the "webp_videos" folder; an in-memory index
// loaded once at start answers "is it cached?" synchronously.
import { makeObservable, observable, runInAction } from "mobx";
import { NTPService } from "../orvane";
import type { PreviewFile, PreviewFiles } from "../platform/preview_files";
import { LocalPreviewFiles } from "../platform/preview_files/local";
import { createPreviewFiles } from "../platform/preview_files/web";
import { DownloadQueue, type DevLog } from "./download_queue";
import { DownloadTask } from "./download_task";
import { errorMessage, LoggerHelper } from "./logger_helper";
import { TemporaryFiles } from "./temporary_files";
import { DirectoryHelper } from "./directory_helper";

let temporaryFiles: TemporaryFiles | undefined;
// The temporary folder is known once DirectoryHelper has started; until then cleaning logs and skips.
const cleaner = (): TemporaryFiles =>
  (temporaryFiles ??= TemporaryFiles.withDefaults(() => {
    try {
      return DirectoryHelper.instance.temporaryDirectoryPath;
    } catch {
      return undefined;
    }
  }));

export interface MemoryHelperOptions {
  files?: PreviewFiles;
  fetch?: (url: string) => Promise<Response>;
  now?: () => number;
  log?: DevLog;
}

// Characters a file name cannot hold, besides the "/", ":" and "." that are always dropped.
const unsafeChars = new Set([..."/\\:*?\"<>|"]);
const cleanName = (text: string): string =>
  [...text].filter((c) => !unsafeChars.has(c) && c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f).join("");

/** One flat file name for a URL, ending in the URL's last extension. */
export function fileNameFromUrl(url: string): string {
  const pieces = url.split(".");
  const extension = cleanName(pieces.pop() ?? "");
  const base = cleanName(pieces.join("")).replace(/\./g, "");
  return `${base}.${extension}`;
}

// A download is written under a name with a second "." and renamed when whole; cache names have one.
const isPartialName = (name: string): boolean => name.indexOf(".") !== name.lastIndexOf(".");

export class MemoryHelper {
  private static _instance?: MemoryHelper;
  static get instance(): MemoryHelper {
    return (MemoryHelper._instance ??= new MemoryHelper());
  }
  /** Replaces the process-wide instance (tests). */
  static setInstance(helper: MemoryHelper | undefined): void {
    MemoryHelper._instance = helper;
  }

  readonly downloadQueue: DownloadQueue;
  /** False until the index of cached files has been read. */
  indexLoaded = false;

  private readonly files: PreviewFiles;
  private readonly fetchUrl: (url: string) => Promise<Response>;
  private readonly now: () => number;
  private readonly index = new Map<string, PreviewFile>();
  private readonly running = new Map<string, Promise<void>>();
  private loading?: Promise<void>;
  private partialSeq = 0;

  constructor(options: MemoryHelperOptions = {}) {
    this.files = options.files ?? createPreviewFiles() ?? new LocalPreviewFiles();
    this.fetchUrl = options.fetch ?? ((url) => fetch(url));
    this.now = options.now ?? (() => NTPService.now());
    this.downloadQueue = new DownloadQueue((url) => this.downloadWebpVideo(url), options.log);
    makeObservable(this, { indexLoaded: observable });
  }

  /** Reads the folder once; leftovers of interrupted downloads are removed. */
  loadIndex(): Promise<void> {
    this.loading ??= (async () => {
      try {
        for (const file of await this.files.list()) {
          if (isPartialName(file.name)) void this.files.remove(file.name).catch(() => undefined);
          else if (file.size > 0) this.index.set(file.name, file);
        }
      } catch (e) {
        LoggerHelper.logError("loadWebpIndex", String(e));
      }
      runInAction(() => (this.indexLoaded = true));
    })();
    return this.loading;
  }

  /** The cached preview of the URL, or undefined after queueing its download. */
  getWebpVideo(url: string, name: string | undefined, source: string): PreviewFile | undefined {
    if (!this.indexLoaded) {
      void this.loadIndex();
      return undefined;
    }
    const cached = this.index.get(fileNameFromUrl(url));
    if (cached && cached.size > 0) return cached;
    this.downloadQueue.addToQueue(new DownloadTask(this.now(), url, name, source));
    return undefined;
  }

  /** Downloads the preview into the cache; failures are logged, never thrown. */
  downloadWebpVideo(url: string): Promise<void> {
    const name = fileNameFromUrl(url);
    // a second request for a file being written joins the running download
    const running = this.running.get(name);
    if (running) return running;
    const job = this.fetchIntoCache(url, name).finally(() => this.running.delete(name));
    this.running.set(name, job);
    return job;
  }

  /** Deletes the temporary folder's files whose names start with the prefix; never rejects. */
  deleteFilesFromTempWithPrefix(prefix: string): Promise<void> {
    return cleaner().deleteFilesFromTempWithPrefix(prefix);
  }

  /** Deletes the files under the named folder of the temporary folder; never rejects. */
  deleteDirInTempDirectoryByPath(name: string): Promise<void> {
    return cleaner().deleteDirInTempDirectoryByPath(name);
  }

  /** Deletes the files under the folder, keeping the folders; never rejects. */
  deleteDirByPathSync(path: string): Promise<void> {
    return cleaner().deleteDirByPathSync(path);
  }

  private async fetchIntoCache(url: string, name: string): Promise<void> {
    const partial = `${name}.${++this.partialSeq}.part`;
    let created = false;
    try {
      await this.files.create(partial);
      created = true;
      const response = await this.fetchUrl(url);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0) throw new Error(`empty answer for ${url}`);
      await this.files.write(partial, bytes);
      const file = await this.files.rename(partial, name);
      created = false;
      this.index.set(name, file);
    } catch (e) {
      LoggerHelper.logError("downloadWebpVideo", errorMessage(e));
      if (created) await this.files.remove(partial).catch(() => undefined);
    }
  }
}
