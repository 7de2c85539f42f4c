// Picking one picture or clip from the device's gallery or taking one with its camera. Every picked
// file is copied into the app's own files under a name the app chooses.
export type PickSource = "camera" | "gallery";
export type PickKind = "image" | "video";

export interface PickedMedia {
  /** The app's own copy (see `Files`). */
  path: string;
  mimeType: string;
  /** A recording's length in milliseconds from the recorder's own clock; absent for picked files. */
  recordedDurationMs?: number;
}

export interface MediaPicker {
  /** Undefined when the user cancelled or picked nothing. Rejects when the media cannot be read or stored. */
  pick(source: PickSource, kind: PickKind): Promise<PickedMedia | undefined>;
}

let current: MediaPicker | undefined;

/** The browser's picker unless a test or a native wrapper set another. */
export async function mediaPicker(): Promise<MediaPicker> {
  if (!current) {
    const { WebMediaPicker } = await import("./web");
    current = new WebMediaPicker();
  }
  return current;
}

export function setMediaPicker(p: MediaPicker | undefined): void {
  current = p;
}
