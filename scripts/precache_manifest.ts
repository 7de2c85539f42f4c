// The service worker's precache list: the app shell and a build's content-hashed scripts and styles,
// with a version that changes whenever any of them does.
import { createHash } from "node:crypto";

export interface PrecacheManifest {
  /** Part of the cache name: a new build gets a cache of its own. */
  version: string;
  /** Addresses on the app's origin: first what an offline start needs, then the rest. */
  files: string[];
  /** How many of `files`, from the start, an offline start needs: the shell and what its page names. */
  first: number;
}

export interface ShellFile {
  url: string;
  content: string | Uint8Array;
}

/** A file of the built bundle. */
export interface BuiltFile {
  /** Path in the output folder; files directly in assets/ carry a hash of their content. */
  fileName: string;
  /** The modules or original files it was made from (absolute paths). */
  sources: string[];
  content: string | Uint8Array;
}

// on-demand engines, cached on first use instead: the FFmpeg cores and the SQLite build
const enginePackage = /[\\/]node_modules[\\/](@ffmpeg[\\/]core(-mt)?|@sqlite\.org[\\/]sqlite-wasm)[\\/]/;
const engineName = /(^|\/)(ffmpeg-core|sqlite3)[^/]*$/;

export function isPrecached(file: BuiltFile): boolean {
  if (!/^assets\/[^/]+\.(js|css)$/.test(file.fileName) || engineName.test(file.fileName)) return false;
  return file.sources.length === 0 || !file.sources.every((source) => enginePackage.test(source));
}

/**
 * Public pictures an offline start shows: the splash picture and the no-connection popup's icon. Other
 * public files are left to the network.
 */
export const offlineStartPictures = ["/assets/images/logos/splash_screen.png", "/assets/images/icons/no_connection_popup.png"];

/** The icons a web app manifest names, as addresses. */
export function manifestIcons(manifestText: string): string[] {
  const manifest = JSON.parse(manifestText) as { icons?: { src?: unknown }[] };
  return (manifest.icons ?? []).flatMap((icon) => (typeof icon.src === "string" ? [icon.src] : []));
}

/** The hashed files a page loads by itself: its scripts, module preloads and style sheets. */
export function namedAssets(pageText: string): Set<string> {
  return new Set([...pageText.matchAll(/\b(?:src|href)="(\/assets\/[^/"]+)"/g)].map((m) => m[1]));
}

export function precacheManifest(shell: ShellFile[], built: BuiltFile[]): PrecacheManifest {
  const page = shell.find((file) => file.url === "/")?.content;
  const named = namedAssets(typeof page === "string" ? page : new TextDecoder().decode(page ?? new Uint8Array()));
  const assets = built
    .filter(isPrecached)
    .map((file) => ({ url: `/${file.fileName}`, content: file.content }))
    .sort((a, b) => Number(named.has(b.url)) - Number(named.has(a.url)) || a.url.localeCompare(b.url));
  const entries = [...shell, ...assets];
  const hash = createHash("sha256");
  for (const entry of entries) hash.update(`${entry.url}\0${createHash("sha256").update(entry.content).digest("hex")}\n`);
  const first = shell.length + assets.filter((file) => named.has(file.url)).length;
  return { version: hash.digest("hex").slice(0, 16), files: entries.map((entry) => entry.url), first };
}
