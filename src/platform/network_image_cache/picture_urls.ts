// Object URLs of cached pictures, shared by every view showing the same picture at the same size and
// revoked when the last of them lets go.
import { pictureAddress, type NetworkImageCache, type PixelSize } from "./index";

export interface PictureSource {
  src: string;
  /** False when `src` is the address itself, loaded by the page. */
  cached: boolean;
}

export interface PictureLease {
  readonly source: Promise<PictureSource>;
  /** Gives the picture back; the last release revokes its object URL. Later calls do nothing. */
  release(): void;
  /** The cached picture would not draw: it is dropped from the cache, and later leases load it afresh. */
  fail(): void;
}

interface Shared {
  users: number;
  source: Promise<PictureSource>;
}

export class PictureUrls {
  private readonly shared = new Map<string, Shared>();

  constructor(private readonly cache: NetworkImageCache) {}

  acquire(url: string, size?: PixelSize): PictureLease {
    const key = pictureAddress(url, size);
    let entry = this.shared.get(key);
    if (!entry) {
      const source = this.cache
        .load(url, size)
        .catch(() => undefined)
        .then((picture): PictureSource => (picture ? { src: URL.createObjectURL(picture), cached: true } : { src: url, cached: false }));
      entry = { users: 0, source };
      this.shared.set(key, entry);
    }
    const held = entry;
    held.users++;
    let released = false;
    return {
      source: held.source,
      release: () => {
        if (released) return;
        released = true;
        if (--held.users > 0) return;
        if (this.shared.get(key) === held) this.shared.delete(key);
        void held.source.then((s) => s.cached && URL.revokeObjectURL(s.src));
      },
      fail: () => {
        if (this.shared.get(key) !== held) return;
        this.shared.delete(key);
        this.cache.drop(url, size);
      },
    };
  }
}

const byCache = new WeakMap<NetworkImageCache, PictureUrls>();

/** The shared object URLs of a cache. */
export function pictureUrls(cache: NetworkImageCache): PictureUrls {
  let urls = byCache.get(cache);
  if (!urls) byCache.set(cache, (urls = new PictureUrls(cache)));
  return urls;
}
