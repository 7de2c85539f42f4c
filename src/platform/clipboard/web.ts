// Browser clipboard: navigator.clipboard.writeText. It exists only on secure pages, and browsers may
// refuse a write (no recent tap, document not focused, permission denied); both reject.
import type { ClipboardPlatform } from "./index";

export class ClipboardWriteError extends Error {
  override readonly name = "ClipboardWriteError";
}

type ClipboardSource = () => Pick<Clipboard, "writeText"> | undefined;

const browserClipboard: ClipboardSource = () => globalThis.navigator?.clipboard;

function describe(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

export class WebClipboard implements ClipboardPlatform {
  constructor(private readonly source: ClipboardSource = browserClipboard) {}

  async writeText(text: string): Promise<void> {
    let clipboard: Pick<Clipboard, "writeText"> | undefined;
    try {
      clipboard = this.source();
    } catch {
      clipboard = undefined;
    }
    if (typeof clipboard?.writeText !== "function") throw new ClipboardWriteError("The clipboard is not available on this page");
    try {
      await clipboard.writeText(text);
    } catch (e) {
      throw new ClipboardWriteError(`The browser refused the clipboard write (${describe(e)})`, { cause: e });
    }
  }
}
