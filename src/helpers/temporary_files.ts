// Cleaning of the temporary folder: prepared inputs and downloads ("tarsel_" files) and the working
// folders of the result screens. Runs never reject; failures are logged and a summary line is written.
import { errorMessage, LoggerHelper } from "./logger_helper";
import { getFiles, type Files } from "../platform/files/index";

/** The prefix of every prepared input and downloaded output in the temporary folder. */
export const TEMP_FILE_PREFIX = "tarsel_";

const UNITS = ["Bytes", "kB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"];

/** A human-readable size: two decimals, "," between thousands, then the unit. */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return "0 Bytes";
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  const [whole, fraction] = (bytes / Math.pow(1024, i)).toFixed(2).split(".");
  return `${whole.replace(/(\d)(?=(\d{3})+(?!\d))/g, "$1,")}.${fraction} ${UNITS[i]}`;
}

interface Counts {
  files: number;
  bytes: number;
}

export interface TemporaryFilesDeps {
  files: () => Promise<Files>;
  /** The temporary folder's path; undefined while it is not known yet. */
  temporaryDirectoryPath: () => string | undefined;
  logError: (tag: string, message: string) => void;
  devLog: (line: string) => void;
}

export class TemporaryFiles {
  constructor(private readonly deps: TemporaryFilesDeps) {}

  static withDefaults(temporaryDirectoryPath: () => string | undefined = () => "/tmp"): TemporaryFiles {
    return new TemporaryFiles({
      files: getFiles,
      temporaryDirectoryPath,
      logError: (tag, message) => LoggerHelper.logError(tag, message),
      devLog: (line) => console.log(line),
    });
  }

  /** Deletes every file under the temporary folder whose name starts with the prefix; folders stay. */
  async deleteFilesFromTempWithPrefix(prefix: string): Promise<void> {
    const tag = "deleteFilesFromTempWithPrefix";
    await this.counted(
      tag,
      async (counts) => {
        const temp = this.temporaryDirectory();
        const files = await this.deps.files();
        if (await files.folderExists(temp)) {
          const matching = (await files.listFilesRecursively(temp)).filter((f) => f.name.startsWith(prefix));
          await this.deleteCounted(files, matching, counts, tag);
        }
      },
      (counts) => `--> Files starting with ${prefix} in TEMP dir are deleted! ${counts}`,
    );
  }

  /** Deletes every file under the named folder of the temporary folder. */
  async deleteDirInTempDirectoryByPath(name: string): Promise<void> {
    let temp: string;
    try {
      temp = this.temporaryDirectory();
    } catch (e) {
      this.deps.logError("deleteDirInTempDirectoryByPath", errorMessage(e));
      return;
    }
    await this.deleteDirByPathSync(`${temp}/${name}`);
  }

  /** Deletes every file under the folder; the folder and its sub-folders stay. */
  async deleteDirByPathSync(path: string): Promise<void> {
    const tag = "deleteDirByPathSync";
    await this.counted(
      tag,
      async (counts) => {
        const files = await this.deps.files();
        if (await files.folderExists(path)) await this.deleteCounted(files, await files.listFilesRecursively(path), counts, tag);
        else this.deps.logError(tag, `No directory found with given path: ${path}`);
      },
      (counts) => `--> Contents of ${path} deleted! ${counts}`,
    );
  }

  /**
   * Runs one cleaning walk; whatever fails in it (the logger included), the summary line is written
   * with the counts reached so far and the run does not reject.
   */
  private async counted(tag: string, walk: (counts: Counts) => Promise<void>, summary: (counted: string) => string): Promise<void> {
    const counts: Counts = { files: 0, bytes: 0 };
    try {
      await walk(counts);
    } catch (e) {
      try {
        this.deps.logError(tag, errorMessage(e));
      } catch {
        // a failing logger must not cost the summary
      }
    } finally {
      this.deps.devLog(summary(`${counts.files} files (${formatBytes(counts.bytes)}) deleted`));
    }
  }

  private temporaryDirectory(): string {
    const path = this.deps.temporaryDirectoryPath();
    if (path === undefined) throw new Error("the temporary directory is not known yet");
    return path;
  }

  /**
   * Counts each file before trying to delete it, so a file that stays is still counted. A file another
   * cleaning deleted meanwhile (a screen's back and its close both clean) is gone as asked: no error.
   */
  private async deleteCounted(files: Files, entries: { path: string; size: number }[], counts: Counts, tag: string) {
    for (const entry of entries) {
      counts.files += 1;
      counts.bytes += entry.size;
      try {
        await files.deleteFile(entry.path);
      } catch {
        const stays = await files.readFile(entry.path).then(
          () => true,
          () => false,
        );
        if (stays) this.deps.logError(tag, `COULDN'T DELETE FILE ${entry.path}`);
      }
    }
  }
}
