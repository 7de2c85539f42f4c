// Stand-in clipboard for tests: records the texts written; with `refuse` set, writes fail the way a
// browser's refusal does.
import type { ClipboardPlatform } from "./index";

export class LocalClipboard implements ClipboardPlatform {
  readonly texts: string[] = [];

  constructor(public refuse = false) {}

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error("The clipboard write was refused");
    this.texts.push(text);
  }
}
