// Stand-in metadata reader for tests: each read takes the next queued record (or an Error to reject with)
// and its path is recorded in `reads`. A read with nothing queued rejects.
import type { VideoMetadata, VideoMetadataReader } from "./index";

export class LocalVideoMetadataReader implements VideoMetadataReader {
  readonly reads: string[] = [];
  private readonly answers: (VideoMetadata | Error)[] = [];

  constructor(...answers: (VideoMetadata | Error)[]) {
    this.answers.push(...answers);
  }

  /** Queues answers for the next reads, in order. */
  answer(...answers: (VideoMetadata | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async read(path: string): Promise<VideoMetadata> {
    this.reads.push(path);
    const next = this.answers.shift();
    if (!next) throw new Error(`no video metadata queued for ${path}`);
    if (next instanceof Error) throw next;
    return next;
  }
}
