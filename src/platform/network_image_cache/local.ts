// Where the browser has no origin-private file system or module workers, nothing is cached: every
// picture is loaded by the page from its address.
import type { NetworkImageCache } from "./index";

export class NetworkOnlyImageCache implements NetworkImageCache {
  async load(): Promise<Blob | undefined> {
    return undefined;
  }

  drop(): void {}

  async close(): Promise<void> {}
}
