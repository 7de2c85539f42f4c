// The export: the selected range cut out of the clip by stream copy, as an FFmpeg command text (the
// form that is tested) and its argument array, written to an output file named by the kit.
import { tokenizeCommand, singleQuoted } from "./command_tokens";
import type { TrimkitController } from "./controller";
import { durationText, type Duration } from "./duration";
import { withinLimit } from "./errors";
import { VideoExportFormat } from "./file_format";
import type { FFmpegTrimkitFiles, FFmpegTrimkitRunner, TrimkitClock } from "./platform";

export interface FFmpegTrimkitRunOptions {
  clock: TrimkitClock;
  /** How long the command may run before the run fails with TrimkitTimeoutError. */
  limitMs?: number;
  /** Given as "-threads" before the input (the multi-thread core needs at most 4). */
  threads?: number;
}

export class FFmpegTrimkitExecute {
  constructor(
    readonly command: string,
    readonly outputPath: string,
    readonly inputPath: string,
  ) {}

  /** The command text as arguments, quotes removed. */
  get args(): string[] {
    return tokenizeCommand(this.command);
  }

  get files(): FFmpegTrimkitFiles {
    return { inputs: [this.inputPath], outputs: [this.outputPath] };
  }

  /** Runs the arguments; FFmpeg's return code, or TrimkitTimeoutError once the bound ran out. */
  run(runner: FFmpegTrimkitRunner, { clock, limitMs = 120_000, threads }: FFmpegTrimkitRunOptions): Promise<number> {
    const args = threads === undefined ? this.args : ["-threads", String(threads), ...this.args];
    return withinLimit(runner(args, this.files), limitMs, "the trim export", clock);
  }
}

export class FFmpegTrimkitConfig {
  readonly controller: TrimkitController;
  readonly scaleFactor: number;

  constructor({ controller, scaleFactor = 1.0 }: { controller: TrimkitController; scaleFactor?: number }) {
    this.controller = controller;
    this.scaleFactor = scaleFactor;
  }

  /** The crop, scale and rotation filters, empty ones left out. */
  getExportFilters(): string[] {
    return [this.cropCmd, this.scaleCmd, this.rotationCmd].filter((f) => f !== "");
  }

  /** "" for no filters, else "-vf '...'" with the filters joined by commas. */
  filtersCmd(filters: readonly string[]): string {
    const kept = filters.filter((f) => f !== "");
    return kept.length === 0 ? "" : `-vf '${kept.join(",")}'`;
  }

  /** The kit's crop is always the whole frame. */
  get cropCmd(): string {
    const { cropTopLeft: a, cropBottomRight: b } = this.controller;
    if (a.x === 0 && a.y === 0 && b.x === 1 && b.y === 1) return "";
    return `crop=iw*${b.x - a.x}:ih*${b.y - a.y}:iw*${a.x}:ih*${a.y}`;
  }

  get scaleCmd(): string {
    return this.scaleFactor === 1 ? "" : `scale=iw*${this.scaleFactor}:ih*${this.scaleFactor}`;
  }

  /** The kit never rotates; quarter turns are given as transposes. */
  get rotationCmd(): string {
    const quarters = ((Math.round(this.controller.rotationDegrees / 90) % 4) + 4) % 4;
    return ["", "transpose=1", "transpose=1,transpose=1", "transpose=2"][quarters];
  }

  get startTrimCmd(): string {
    return `-ss ${durationText(this.controller.rangeStart)}`;
  }

  get toTrimCmd(): string {
    return `-t ${durationText(this.controller.trimmedDuration)}`;
  }
}

export class VideoFFmpegTrimkitConfig extends FFmpegTrimkitConfig {
  readonly exportFormat: VideoExportFormat;

  constructor({ controller, scaleFactor = 1.0, exportFormat = VideoExportFormat.mp4 }: { controller: TrimkitController; scaleFactor?: number; exportFormat?: VideoExportFormat }) {
    super({ controller, scaleFactor });
    this.exportFormat = exportFormat;
  }

  /** The temporary folder, the input's base name without its extension, "_", the clock's milliseconds, the format's extension. */
  async getOutputPath(inputPath: string): Promise<string> {
    const { platform } = this.controller;
    const folder = (await platform.temporaryDirectory()).replace(/\/+$/, "");
    const name = inputPath.slice(inputPath.lastIndexOf("/") + 1);
    const dot = name.lastIndexOf(".");
    const base = dot > 0 ? name.slice(0, dot) : name;
    return `${folder}/${base}_${platform.clock.now()}.${this.exportFormat.extension}`;
  }

  async getExecuteConfig(): Promise<FFmpegTrimkitExecute> {
    const inputPath = this.controller.file.path;
    const outputPath = await this.getOutputPath(inputPath);
    const filters = this.getExportFilters();
    const command = trimCommandText({
      startCmd: this.startTrimCmd,
      toCmd: this.toTrimCmd,
      filtersCmd: this.filtersCmd(filters),
      copy: filters.length === 0,
      inputPath,
      outputPath,
    });
    return new FFmpegTrimkitExecute(command, outputPath, inputPath);
  }
}

function trimCommandText(o: { startCmd: string; toCmd: string; filtersCmd: string; copy: boolean; inputPath: string; outputPath: string }): string {
  return [o.startCmd, ` -i ${singleQuoted(o.inputPath)} `, o.toCmd, " ", o.filtersCmd, " ", "", " ", o.copy ? "-c copy" : "", ` -y ${singleQuoted(o.outputPath)}`].join("");
}

/** The export's stream-copy cut of a range as arguments, for callers without a controller (benchmarks). */
export function streamCopyTrimArgs(inputPath: string, outputPath: string, start: Duration, length: Duration): string[] {
  const text = trimCommandText({ startCmd: `-ss ${durationText(start)}`, toCmd: `-t ${durationText(length)}`, filtersCmd: "", copy: true, inputPath, outputPath });
  return tokenizeCommand(text);
}
