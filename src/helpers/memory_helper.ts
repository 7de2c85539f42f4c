// Cached animated previews of templates. Files live in the "webp_videos" folder; an in-memory index
// loaded once at start answers "is it cached?" synchronously, and a view reading a name is told when
// that name's file arrives. Object URLs are made only while some view shows the file.
import { makeObservable, observable, runInAction, type ObservableMap } from "mobx";
import { NTPService } from "../orvane";
import { isPartialName, type PreviewFile, type PreviewFiles } from "../platform/preview_files";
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
  private readonly now: () => number;
  // observed per name: an arrival re-renders only the views that asked for that name
  private readonly index: ObservableMap<string, PreviewFile> = observable.map(undefined, { deep: false });
  private readonly running = new Map<string, Promise<void>>();
  private readonly urls = new Map<string, { users: number; url: Promise<string> }>();
  private loading?: Promise<void>;

  constructor(options: MemoryHelperOptions = {}) {
    this.files = options.files ?? createPreviewFiles() ?? new LocalPreviewFiles();
    this.now = options.now ?? (() => NTPService.now());
    this.downloadQueue = new DownloadQueue((url) => this.downloadWebpVideo(url), options.log);
    makeObservable(this, { indexLoaded: observable });
  }

  /** Reads the folder once; leftovers of interrupted downloads are removed. */
  loadIndex(): Promise<void> {
    this.loading ??= (async () => {
      const whole: PreviewFile[] = [];
      try {
        for (const file of await this.files.list()) {
          if (isPartialName(file.name)) void this.files.remove(file.name).catch(() => undefined);
          else if (file.size > 0) whole.push(file);
        }
      } catch (e) {
        LoggerHelper.logError("loadWebpIndex", String(e));
      }
      runInAction(() => {
        for (const file of whole) this.index.set(file.name, file);
        this.indexLoaded = true;
      });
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

  /**
   * An object URL of the cached file, made on the first acquire and shared until the last release.
   * Every acquire, even one that rejects, is matched by one release.
   */
  acquirePreviewUrl(name: string): Promise<string> {
    let entry = this.urls.get(name);
    if (!entry) {
      entry = { users: 0, url: this.files.read(name).then((blob) => URL.createObjectURL(blob)) };
      this.urls.set(name, entry);
    }
    entry.users++;
    return entry.url;
  }

  /** Gives back an acquired URL; the last release revokes it. */
  releasePreviewUrl(name: string): void {
    const entry = this.urls.get(name);
    if (!entry || --entry.users > 0) return;
    this.urls.delete(name);
    void entry.url.then(
      (url) => URL.revokeObjectURL(url),
      () => undefined,
    );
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
    try {
      const file = await this.files.download(url, name);
      runInAction(() => this.index.set(name, file));
    } catch (e) {
      LoggerHelper.logError("downloadWebpVideo", errorMessage(e));
    }
  }
}
