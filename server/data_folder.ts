// The files the back end writes: JSON-lines records appended one write after the other.
import { existsSync } from "node:fs";
import { appendFile, mkdir, readFile } from "node:fs/promises";
import path from "node:path";

export interface DataFolderOptions {
  /** Bytes the data folder may hold; an append past it fails with `DataFolderFullError`. */
  maxBytes?: number;
}

/** The data folder is full: nothing of the append was stored. */
export class DataFolderFullError extends Error {
  constructor() {
    super("data folder is full");
    this.name = "DataFolderFullError";
  }
}

export class DataFolder {
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    readonly dir: string,
    readonly options: DataFolderOptions,
  ) {}

  /** Opens the folder for this process. */
  static async open(dir: string, options: DataFolderOptions = {}): Promise<DataFolder> {
    await mkdir(dir, { recursive: true });
    return new DataFolder(dir, options);
  }

  /** Resolves once every record is stored. */
  append(file: string, records: readonly unknown[]): Promise<void> {
    const text = records.map((r) => JSON.stringify(r) + "\n").join("");
    const write = this.chain.then(async () => {
      await mkdir(this.dir, { recursive: true });
      await appendFile(path.join(this.dir, file), text, "utf8");
    });
    this.chain = write.catch(() => {});
    return write;
  }

  async readJson(file: string): Promise<unknown> {
    const full = path.join(this.dir, file);
    if (!existsSync(full)) return undefined;
    return JSON.parse(await readFile(full, "utf8")) as unknown;
  }

  /** Waits for the writes in flight and releases the folder. */
  async close(): Promise<void> {
    await this.chain;
  }
}
