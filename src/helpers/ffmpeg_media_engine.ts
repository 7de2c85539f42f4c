// The video operations as the app's FFmpeg commands: the fallback where the browser has no encoder for
// what an operation needs, and the definition of each result the other engine is held to.
import { durationText, Duration } from "../altered_packages/trimkit/duration.ts";
import { streamCopyTrimArgs } from "../altered_packages/trimkit/ffmpeg_export_config.ts";
import { getFfmpeg, type FfmpegEngine } from "../platform/ffmpeg/index.ts";
import { videoResizeArgs, webmToMp4Args } from "../platform/ffmpeg/commands.ts";
import { getFiles, type Files } from "../platform/files/index.ts";
import { getWebCodecsEngine, MediaCancelledError, operationInputs, type MediaEngine, type MediaOperation, type MediaRunOptions } from "../platform/media_engine/index.ts";
import { errorMessage } from "./logger_helper.ts";
import { audioMergeArgs } from "./sound_merge_commands.ts";
import { videoWatermarkCommand, watermarkArgs } from "./watermark_commands.ts";

/** FFmpeg's return code for a session that was cancelled. */
const cancelledCode = 255;

export class FfmpegMediaEngine implements MediaEngine {
  readonly name = "ffmpeg";

  constructor(
    private readonly ffmpeg: () => Promise<FfmpegEngine>,
    private readonly files: () => Promise<Files>,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** Each operation with libx264 named first and, when that fails, with FFmpeg's default encoder. */
  async run(operation: MediaOperation, { signal, onProgress }: MediaRunOptions = {}): Promise<void> {
    const outcomes: (number | string)[] = [];
    // a sound merge and a cut copy the video: they name no encoder, and run once
    for (const libx264 of operation.kind === "sound" || operation.kind === "cut" ? [false] : [true, false]) {
      if (signal?.aborted) break;
      let outcome: number | string;
      try {
        const engine = await this.ffmpeg();
        const args = commandOf(operation, libx264, engine.threads);
        outcome = await engine.run(args, { inputs: operationInputs(operation), outputs: [operation.output], ...(onProgress ? { onProgress } : {}) });
      } catch (error) {
        outcome = errorMessage(error);
      }
      this.log(`FFMPEG ${libx264 ? "lib264 " : ""}${outcome === 0 ? "SUCCESS" : outcome === cancelledCode ? "CANCEL" : "ERROR"} ${outcome}`);
      if (outcome === 0 && (await this.made(operation.output))) return;
      outcomes.push(outcome);
    }
    await (await this.files()).deleteFile(operation.output).catch(() => undefined);
    if (signal?.aborted) throw new MediaCancelledError();
    throw new FfmpegOperationError(`FFmpeg could not ${operation.kind} ${operation.input}`, outcomes);
  }

  private async made(path: string): Promise<boolean> {
    const file = await (await this.files()).readFile(path).catch(() => undefined);
    return file !== undefined && file.size > 0;
  }
}

/** The browser's encoders first, the app's FFmpeg commands where they cannot. */
export function appMediaEngines(log?: (line: string) => void, ffmpeg: () => Promise<FfmpegEngine> = getFfmpeg, files: () => Promise<Files> = getFiles) {
  return [getWebCodecsEngine, () => Promise.resolve(new FfmpegMediaEngine(ffmpeg, files, log))];
}

/** No FFmpeg run made the output; each run's return code or the error that stopped it. */
export class FfmpegOperationError extends Error {
  constructor(
    message: string,
    readonly outcomes: readonly (number | string)[],
  ) {
    super(message);
    this.name = "FfmpegOperationError";
  }
}


export function commandOf(operation: MediaOperation, libx264: boolean, threads: number | undefined): string[] {
  switch (operation.kind) {
    case "reframe":
      return videoResizeArgs(operation.input, operation.output, operation.crop, operation.size, { encoder: libx264, threads });
    case "mark": {
      const { picture, ...placement } = operation.mark;
      return watermarkArgs(videoWatermarkCommand(operation.input, picture, operation.output, placement, libx264), threads);
    }
    case "sound":
      return audioMergeArgs(operation.input, operation.sound, operation.output, !operation.shortest, threads);
    case "cut": {
      const ms = (seconds: number) => Duration.milliseconds(Math.round(seconds * 1000));
      const args = streamCopyTrimArgs(operation.input, operation.output, ms(operation.range.start), ms(operation.range.length));
      return threads === undefined ? args : ["-threads", String(threads), ...args];
    }
    case "convert": {
      const args = webmToMp4Args(operation.input, operation.output, threads);
      const named = libx264 ? args : dropEncoder(args);
      if (!operation.range) return named;
      const at = named.indexOf("-i");
      const { start, length } = operation.range;
      const t = (seconds: number) => durationText(Duration.milliseconds(Math.round(seconds * 1000)));
      return [...named.slice(0, at), "-ss", t(start), ...named.slice(at, at + 2), "-t", t(length), ...named.slice(at + 2)];
    }
  }
}

function dropEncoder(args: string[]): string[] {
  const at = args.indexOf("libx264");
  return at > 0 ? [...args.slice(0, at - 1), ...args.slice(at + 1)] : args;
}
