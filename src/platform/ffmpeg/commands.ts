// Every FFmpeg command the app runs, as argument arrays (never one text to split).

/** The multi-thread core hangs with more threads than this. */
export const MAX_CORE_THREADS = 4;

export interface CropBox {
  width: number;
  height: number;
  /** Left and top edges; may be halves, written with one decimal. */
  x: number;
  y: number;
}

export interface OutputSize {
  width: number;
  height: number;
}

export interface VideoResizeOptions {
  /** Asks for libx264 by name; without it FFmpeg picks the container's default encoder. */
  encoder: boolean;
  /** Decoder and encoder threads; FFmpeg's own choice when absent. */
  threads?: number;
}

/** Cuts `crop` out of every frame and scales it to `size`, overwriting `output`. */
export function videoResizeArgs(input: string, output: string, crop: CropBox, size: OutputSize, options: VideoResizeOptions): string[] {
  const threads = options.threads === undefined ? [] : ["-threads", String(options.threads)];
  const filter = `crop=${crop.width}:${crop.height}:${crop.x.toFixed(1)}:${crop.y.toFixed(1)},scale=${size.width}:${size.height}`;
  return ["-y", ...threads, "-i", input, ...(options.encoder ? ["-c:v", "libx264"] : []), "-filter:v", filter, ...threads, output];
}

/** The FFmpeg command that turns a recorded WebM into an H.264 / AAC MP4 of even width and height. */
export function webmToMp4Args(input: string, output: string, threads: number | undefined): string[] {
  const t = threads === undefined ? [] : ["-threads", String(threads)];
  return [
    "-y",
    ...t,
    "-i",
    input,
    "-vf",
    "scale=trunc(iw/2)*2:trunc(ih/2)*2",
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    "-movflags",
    "+faststart",
    ...t,
    output,
  ];
}
