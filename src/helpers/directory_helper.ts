// The app's documents and temporary folders, known once start-up has filled them.
import { directoriesPlatform, type AppDirectory } from "../platform/directories/index.ts";
import { errorMessage, LoggerHelper } from "./logger_helper.ts";

/** A field that may be set once; reading it before then fails. */
class Once<T> {
  private value: T | undefined;
  /**
   * A separate flag marks the field as filled, so even a stored undefined would count as set.
   */
  private set = false;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.set) throw new Error(`${this.name} has not been initialized`);
    // The cast holds because put stores the value before it raises the flag.
    return this.value as T;
  }

  put(value: T): void {
    // Throwing before the assignment keeps the first value intact.
    if (this.set) throw new Error(`${this.name} has already been initialized`);
    this.value = value;
    this.set = true;
  }
}

export class DirectoryHelper {
  private static created: DirectoryHelper | undefined;

  static get instance(): DirectoryHelper {
    return (DirectoryHelper.created ??= new DirectoryHelper());
  }

  /**
   * The names given here appear in the error when a field is read too early or set twice.
   */
  private readonly applicationDir = new Once<AppDirectory>("applicationDirectory");
  private readonly applicationPath = new Once<string>("applicationDirectoryPath");
  private readonly temporaryDir = new Once<AppDirectory>("temporaryDirectory");
  private readonly temporaryPath = new Once<string>("temporaryDirectoryPath");

  get applicationDirectory(): AppDirectory {
    return this.applicationDir.get();
  }
  get applicationDirectoryPath(): string {
    return this.applicationPath.get();
  }
  get temporaryDirectory(): AppDirectory {
    return this.temporaryDir.get();
  }
  get temporaryDirectoryPath(): string {
    return this.temporaryPath.get();
  }

  /**
   * Resolves even when the platform fails: the error is logged, and callers notice it when a
   * getter throws. Both documents fields are filled before the temporary folder is requested, so a
   * failure there leaves the documents fields usable and the temporary ones unset.
   */
  async init(): Promise<void> {
    try {
      const platform = directoriesPlatform();
      const documents = await platform.documentsDirectory();
      this.applicationDir.put(documents);
      this.applicationPath.put(documents.path);
      const temporary = await platform.temporaryDirectory();
      this.temporaryDir.put(temporary);
      this.temporaryPath.put(temporary.path);
    } catch (e) {
      LoggerHelper.logError("init_DirectoryHelperError", errorMessage(e));
    }
  }
}
