// Browsers allow the lock only in some contexts (mostly an installed app or full screen); a refusal is ignored.
import type { Orientation } from "./index";

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export class WebOrientation implements Orientation {
  constructor(private readonly scr: { orientation?: unknown } | undefined = globalThis.screen) {}

  async lockPortraitUp(): Promise<boolean> {
    const orientation = this.scr?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== "function") return false;
    try {
      await orientation.lock("portrait-primary");
      return true;
    } catch {
      return false;
    }
  }
}
