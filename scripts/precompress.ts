// Brotli and gzip copies of the built files ("x.js.br", "x.js.gz") beside them, so the back end can send
// the bytes the browser accepts without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const compressible = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".wasm", ".txt", ".map"]);
/** Below this size a compressed copy saves less than its headers cost. */
const minBytes = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the copies for every compressible file of the folder; returns the files it compressed. */
export function precompressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const file of files(dir)) {
    if (!compressible.has(path.extname(file)) || statSync(file).size < minBytes) continue;
    const bytes = readFileSync(file);
    // the strongest brotli level for text; big binaries (engine wasm) get a quicker one
    const quality = bytes.length > 4 * 1024 * 1024 ? 6 : constants.BROTLI_MAX_QUALITY;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    done.push(path.relative(dir, file));
  }
  return done;
}
