// The worker's side of the picture cache: answers loads from the stored files, downloads what is
// missing and stores it once whole. A damaged index is started afresh; a missing file, a full disk or
// a refused download never fails a load: the answer is then the downloaded picture or nothing.
import { CacheRules, type CacheIndexStore, type Hit } from "./cache_rules";
import { pictureAddress, type PixelSize } from "./index";
import { storableBody, validUntil } from "./picture_response";

export interface PictureFiles {
  /** Writes the whole picture under the name, or leaves no file. */
  write(name: string, picture: Blob): Promise<void>;
  /** Rejects when there is no such file. */
  read(name: string): Promise<Blob>;
  /** Never rejects. */
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/** The picture to store for a downloaded body (resized to the size when given); undefined when it is no picture. */
export type PreparePicture = (body: Blob, size: PixelSize | undefined) => Promise<Blob | undefined>;

export interface LoadRequest {
  url: string;
  size?: PixelSize;
}

export interface PictureStoreOptions {
  index: CacheIndexStore;
  files: PictureFiles;
  prepare: PreparePicture;
  fetch: (url: string) => Promise<Response>;
  clock: { now(): number };
  newName?: () => string;
  log?: (message: string) => void;
}

/** How long a server that refused a CORS download is left to the page. */
export const refusedOriginMs = 10 * 60 * 1000;

export class PictureStore {
  private readonly rules: CacheRules;
  private readonly downloads = new Map<string, Promise<Blob | undefined>>();
  private readonly refused = new Map<string, number>();
  /** Files written but not recorded yet. */
  private readonly writing = new Set<string>();
  /** Set when the index could not be started afresh: loads are then answered without it. */
  private indexLost = false;

  constructor(private readonly options: PictureStoreOptions) {
    this.rules = new CacheRules(options.index, options.clock);
  }

  /** Applies the bounds and deletes files no entry names (writes cut short, say). */
  async open(): Promise<void> {
    this.removeFiles(this.indexStep(() => this.rules.prune(), []));
    await this.sweep();
  }

  /** One answer per request, in order; the lookups share one transaction. */
  load(requests: readonly LoadRequest[]): Promise<Blob | undefined>[] {
    const addresses = requests.map((r) => pictureAddress(r.url, r.size));
    const looked = this.indexStep(() => this.rules.lookup(addresses), { hits: new Map<string, Hit>(), removed: [] });
    this.removeFiles(looked.removed);
    return requests.map((request, i) => this.answer(request, addresses[i], looked.hits.get(addresses[i])));
  }

  /** Forgets the stored picture at the address. */
  drop(address: string): void {
    this.removeFiles(this.indexStep(() => this.rules.drop(address), []));
  }

  private async answer(request: LoadRequest, address: string, hit: Hit | undefined): Promise<Blob | undefined> {
    if (hit) {
      const stored = await this.options.files.read(hit.entry.file).catch(() => undefined);
      if (stored && stored.size > 0) {
        if (hit.stale) void this.download(request, address);
        return stored;
      }
      this.log("a stored picture is missing its file");
      this.drop(address);
    }
    return this.download(request, address);
  }

  /** One download per address at a time; resolves to the picture, stored or not. */
  private download(request: LoadRequest, address: string): Promise<Blob | undefined> {
    let running = this.downloads.get(address);
    if (!running) {
      running = this.fetchAndStore(request, address).finally(() => this.downloads.delete(address));
      this.downloads.set(address, running);
    }
    return running;
  }

  private async fetchAndStore({ url, size }: LoadRequest, address: string): Promise<Blob | undefined> {
    const origin = originOf(url);
    if ((this.refused.get(origin) ?? -Infinity) > this.options.clock.now()) return undefined;
    let response: Response;
    try {
      response = await this.options.fetch(url);
    } catch {
      // a server without CORS looks like this from here; the page can still show its pictures
      this.refused.set(origin, this.options.clock.now() + refusedOriginMs);
      return undefined;
    }
    const body = await storableBody(response);
    if (!body) return undefined;
    const picture = await this.options.prepare(body, size).catch(() => undefined);
    if (!picture) return undefined;
    if (this.indexLost) return picture;

    const name = this.options.newName?.() ?? crypto.randomUUID();
    this.writing.add(name);
    try {
      await this.options.files.write(name, picture);
      const expires = validUntil(response.headers, this.options.clock.now());
      const removed = this.indexStep(() => this.rules.record(address, name, expires), undefined);
      this.removeFiles(removed ?? [name]);
    } catch (e) {
      // a full disk, say: shown this time, not stored
      this.log(`storing a picture failed: ${String(e)}`);
    } finally {
      this.writing.delete(name);
    }
    return picture;
  }

  /** Runs an index step; a damaged index is started afresh and its files deleted. */
  private indexStep<T>(step: () => T, fallback: T): T {
    if (this.indexLost) return fallback;
    try {
      return step();
    } catch (e) {
      const index = this.options.index;
      this.log(`the picture index failed: ${String(e)}`);
      if (index.isDamage(e)) {
        try {
          index.reset();
          void this.sweep();
        } catch (again) {
          this.log(`the picture index could not be started afresh: ${String(again)}`);
          this.indexLost = true;
        }
      }
      return fallback;
    }
  }

  /** Deletes the files no entry names. */
  private async sweep(): Promise<void> {
    let present: string[];
    try {
      present = await this.options.files.list();
    } catch (e) {
      this.log(`listing the pictures failed: ${String(e)}`);
      return;
    }
    const named = this.indexStep(() => new Set(this.options.index.files()), undefined);
    if (!named) return;
    this.removeFiles(present.filter((name) => !named.has(name) && !this.writing.has(name)));
  }

  private removeFiles(names: readonly string[]): void {
    for (const name of names) void this.options.files.remove(name);
  }

  private log(message: string): void {
    this.options.log?.(message);
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
