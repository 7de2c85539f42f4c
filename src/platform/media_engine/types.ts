// What a video operation makes, and how an engine that runs it answers.

export interface CropRect {
  width: number;
  height: number;
  /** Left and top edges; may be halves. */
  x: number;
  y: number;
}

export interface FrameBox {
  width: number;
  height: number;
}

/** A picture burned into every frame: its size and its distance from the right and bottom edges. */
export interface MarkSpec {
  /** A PNG of the app's files. */
  picture: string;
  width: number;
  height: number;
  margin: number;
}

export type MediaOperation =
  /** The crop cut out of every frame and scaled to the size; the sound kept. */
  | { kind: "reframe"; input: string; output: string; crop: CropRect; size: FrameBox }
  /** The mark drawn into every frame; the sound copied. */
  | { kind: "mark"; input: string; output: string; mark: MarkSpec }
  /** The clip (or the range of it, in seconds) as H.264 MP4 of the same size and sound. */
  | { kind: "convert"; input: string; output: string; range?: { start: number; length: number } }
  /**
   * The range (seconds) cut out by packet copy: from the key frame at or before its start, the frames before
   * the start kept but hidden by the edit list, up to its end; nothing decoded.
   */
  | { kind: "cut"; input: string; output: string; range: { start: number; length: number } }
  /** The video's frames copied, with the first sound track of `sound` under them; `shortest` ends with the shorter of the two. */
  | { kind: "sound"; input: string; output: string; sound: string; shortest: boolean };

/** The files an operation reads: the clip, and the mark's picture or the sound's file. */
export function operationInputs(operation: MediaOperation): string[] {
  if (operation.kind === "mark") return [operation.input, operation.mark.picture];
  return operation.kind === "sound" ? [operation.input, operation.sound] : [operation.input];
}

export interface MediaRunOptions {
  /** Called with the share done, 0 to 1. */
  onProgress?(fraction: number): void;
  /** Aborting stops the work and frees what it held. */
  signal?: AbortSignal;
}

export type MediaEngineName = "webcodecs" | "ffmpeg" | "native";

export interface MediaEngine {
  readonly name: MediaEngineName;
  /** Makes the operation's output; rejects when it could not (then no output file is kept). */
  run(operation: MediaOperation, options?: MediaRunOptions): Promise<void>;
}

/** The engine cannot run this operation on this input (a codec, size or track it has no coder for). */
export class MediaUnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MediaUnsupportedError";
  }
}

/** The caller aborted the operation. */
export class MediaCancelledError extends Error {
  constructor(message = "the media operation was cancelled") {
    super(message);
    this.name = "MediaCancelledError";
  }
}
