// Brotli and gzip copies of the built files ("x.js.br", "x.js.gz") beside them, so the back end can send
// the bytes the browser accepts without compressing per request. With a cache folder, the copies of a
// file whose bytes were compressed before are taken from there instead of being made again.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const compressible = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".wasm", ".txt", ".map"]);
/** Below this size a compressed copy saves less than its headers cost. */
const minBytes = 1024;
/** Files from this size on (the engines' wasm) get a quicker brotli level: the strongest costs far more time than it saves bytes. */
export const largeFileBytes = 4 * 1024 * 1024;
export const largeFileBrotliQuality = 6;
/** Cached copies not used for this long are removed. */
const cacheKeepMs = 7 * 24 * 3600 * 1000;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

function brotliQuality(bytes: number): number {
  return bytes >= largeFileBytes ? largeFileBrotliQuality : constants.BROTLI_MAX_QUALITY;
}

function compressed(bytes: Buffer, kind: "br" | "gz"): Buffer {
  if (kind === "gz") return gzipSync(bytes, { level: 9 });
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality(bytes.length), [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}

/** Writes `file.<kind>`, from the cache when these bytes were compressed before (builds running at once share it). */
function writeCopy(file: string, bytes: Buffer, kind: "br" | "gz", cacheDir: string | undefined, key: string): void {
  const target = `${file}.${kind}`;
  if (!cacheDir) {
    writeFileSync(target, compressed(bytes, kind));
    return;
  }
  const cached = path.join(cacheDir, `${key}.${kind}`);
  try {
    copyFileSync(cached, target);
    const now = new Date();
    utimesSync(cached, now, now);
    return;
  } catch {
    // not cached yet
  }
  const out = compressed(bytes, kind);
  writeFileSync(target, out);
  // written aside, then renamed: a build reading the cache at the same time never sees half a file
  const partial = `${cached}.${process.pid}.partial`;
  writeFileSync(partial, out);
  renameSync(partial, cached);
}

function pruneCache(cacheDir: string): void {
  const oldest = Date.now() - cacheKeepMs;
  for (const name of readdirSync(cacheDir)) {
    const full = path.join(cacheDir, name);
    try {
      if (statSync(full).mtimeMs < oldest) rmSync(full, { force: true });
    } catch {
      // removed by a build running at the same time
    }
  }
}

/** Writes the copies for every compressible file of the folder; returns the files it compressed. */
export function precompressFolder(dir: string, { cacheDir }: { cacheDir?: string } = {}): string[] {
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  const done: string[] = [];
  for (const file of files(dir)) {
    if (!compressible.has(path.extname(file)) || statSync(file).size < minBytes) continue;
    const bytes = readFileSync(file);
    // the key names the bytes and the levels they are compressed at
    const key = cacheDir ? createHash("sha256").update(`${brotliQuality(bytes.length)}/9:`).update(bytes).digest("hex") : "";
    writeCopy(file, bytes, "br", cacheDir, key);
    writeCopy(file, bytes, "gz", cacheDir, key);
    done.push(path.relative(dir, file));
  }
  if (cacheDir) pruneCache(cacheDir);
  return done;
}
