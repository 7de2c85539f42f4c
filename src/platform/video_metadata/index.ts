// What the app needs to know of a clip in its own files before trimming it.
export interface VideoMetadata {
  /** Milliseconds; 0 when the platform reports none. */
  durationMs: number;
  /** The displayed size, already rotated. */
  width: number;
  height: number;
  /** Degrees; a browser reports the displayed size, so its metadata always counts as 0. */
  orientation: number;
}

export interface VideoMetadataReader {
  /** Rejects when the file cannot be read as a video. */
  read(path: string): Promise<VideoMetadata>;
}

let current: VideoMetadataReader | undefined;

export async function videoMetadataReader(): Promise<VideoMetadataReader> {
  if (!current) {
    const { WebVideoMetadataReader } = await import("./web");
    current = new WebVideoMetadataReader();
  }
  return current;
}

export function setVideoMetadataReader(r: VideoMetadataReader | undefined): void {
  current = r;
}
