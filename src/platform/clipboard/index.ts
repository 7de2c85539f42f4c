// The system clipboard, written only.
import { WebClipboard } from "./web";
import { LocalClipboard } from "./local";

export { ClipboardWriteError } from "./web";

export interface ClipboardPlatform {
  /** Puts the text on the clipboard; rejects when the clipboard is missing or the browser refuses. */
  writeText(text: string): Promise<void>;
}

let current: ClipboardPlatform | undefined;

export function clipboardPlatform(): ClipboardPlatform {
  current ??= typeof navigator !== "undefined" && typeof window !== "undefined" ? new WebClipboard() : new LocalClipboard();
  return current;
}

export function setClipboardPlatform(p: ClipboardPlatform | undefined): void {
  current = p;
}
