// Stand-in share sheet, save service and share channel: each records what it was handed. `filesSupported`
// says whether the sheet takes files; queued answers say how the next hand-overs end (done by default).
import type { FileHandOver, SaveFileRequest, ShareChannel, ShareChannelMethod, ShareData, ShareFile, SharePlatform } from "./index";

export class LocalShare implements SharePlatform {
  readonly shared: ShareData[] = [];
  readonly sharedFiles: ShareFile[] = [];
  readonly saved: SaveFileRequest[] = [];
  private readonly answers: FileHandOver[] = [];

  constructor(public filesSupported = false) {}

  /** Queues how the next file hand-overs (shares and saves alike) end, in order. */
  answer(...answers: FileHandOver[]): this {
    this.answers.push(...answers);
    return this;
  }

  canShareFiles(): boolean {
    return this.filesSupported;
  }

  async share(data: ShareData): Promise<boolean> {
    this.shared.push(data);
    return true;
  }

  async shareFile(file: ShareFile): Promise<FileHandOver> {
    this.sharedFiles.push(file);
    return this.answers.shift() ?? { status: "done" };
  }

  async saveFile(request: SaveFileRequest): Promise<FileHandOver> {
    this.saved.push(request);
    return this.answers.shift() ?? { status: "done", location: request.sourcePath };
  }
}

export class LocalShareChannel implements ShareChannel {
  readonly calls: { method: ShareChannelMethod; args: Record<string, string> }[] = [];
  private readonly answers: FileHandOver[] = [];

  answer(...answers: FileHandOver[]): this {
    this.answers.push(...answers);
    return this;
  }

  async invokeMethod(method: ShareChannelMethod, args: Readonly<Record<string, string>>): Promise<FileHandOver> {
    this.calls.push({ method, args: { ...args } });
    return this.answers.shift() ?? { status: "done" };
  }
}
