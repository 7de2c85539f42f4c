// Stand-in orientation for tests: remembers how often a lock was asked for and always grants it.
import type { Orientation } from "./index";

export class LocalOrientation implements Orientation {
  lockRequests = 0;

  async lockPortraitUp(): Promise<boolean> {
    this.lockRequests++;
    return true;
  }
}
