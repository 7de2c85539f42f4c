// The network picture cache: pictures kept as files in the origin-private file system, indexed in SQLite
// in a worker. Whatever goes wrong in it, the page is told to load the address itself.

/** A size to store a picture at, in device pixels; either side may be left to the picture's proportions. */
export interface PixelSize {
  width?: number;
  height?: number;
}

export interface NetworkImageCache {
  /**
   * The stored picture at the address, downloaded and stored first when missing or expired; undefined
   * when the page should load the address itself (no cache here, an answer that may not be stored, a
   * cross-origin server without CORS). Never rejects.
   */
  load(url: string, size?: PixelSize): Promise<Blob | undefined>;
  /** Forgets the stored picture at the address (it would not draw). */
  drop(url: string, size?: PixelSize): void;
  /** Stops the cache's worker, releasing its database; a later load starts it again. */
  close(): Promise<void>;
  /** True while the cache holds back (the first screen is drawing): loads answer undefined at once. */
  readonly deferred?: boolean;
}

const side = (n: number | undefined): string => (n === undefined ? "" : String(n));

/** The index key: the address, followed for a resized picture by its stored size ("<url> @120x80"). */
export function pictureAddress(url: string, size?: PixelSize): string {
  return size && (size.width !== undefined || size.height !== undefined) ? `${url} @${side(size.width)}x${side(size.height)}` : url;
}

/** Addresses the page loads itself: nothing to gain from storing what is already local. */
export function isCacheable(url: string): boolean {
  return /^https?:/i.test(url) || (!/^[a-z][a-z0-9+.-]*:/i.test(url) && url !== "");
}
