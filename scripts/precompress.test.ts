/*
 * Runs the compression over two small builds that share one cache folder, then checks the number
 * of cached copies and decodes the results. The second build repeats one file and changes the
 * other, so a single run covers both reuse and new entries.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress";

let root: string;
// Build folders and cache all live under `root`, so removing it clears everything a test wrote.
afterEach(() => rmSync(root, { recursive: true, force: true }));

function build(name: string, files: Record<string, string>): string {
  const dir = path.join(root, name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const decoded = (dir: string, file: string) => ({
  br: brotliDecompressSync(readFileSync(path.join(dir, `${file}.br`))).toString(),
  gz: gunzipSync(readFileSync(path.join(dir, `${file}.gz`))).toString(),
});

describe("compressed copies through the cache", () => {
  it("reuses the copies of unchanged bytes and makes new ones for changed bytes, each decoding to its own file", () => {
    root = mkdtempSync(path.join(tmpdir(), "reelmint-precompress-"));
    const cacheDir = path.join(root, "cache");
    // 12 characters × 200 = 2400 bytes, and the script below has 2000; under 1024 bytes a file
    // would get no copies.
    const shell = "<p>shell</p>".repeat(200);
    const first = build("first", { "index.html": shell, "assets/a.js": "export const a = 1;\n".repeat(100) });
    precompressFolder(first, { cacheDir });
    // Two files, each with a brotli and a gzip copy.
    expect(readdirSync(cacheDir)).toHaveLength(4);

    const second = build("second", { "index.html": shell, "assets/a.js": "export const a = 2;\n".repeat(100) });
    // The returned list names files whose copies came from the cache as well, and is sorted
    // because folder order is not guaranteed.
    expect(precompressFolder(second, { cacheDir }).sort()).toEqual(["assets/a.js", "index.html"]);
    // the shell's copies came from the cache; only the changed script added copies
    expect(readdirSync(cacheDir)).toHaveLength(6);
    expect(decoded(second, "index.html")).toEqual({ br: shell, gz: shell });
    expect(decoded(second, "assets/a.js")).toEqual({ br: "export const a = 2;\n".repeat(100), gz: "export const a = 2;\n".repeat(100) });
    // The first build keeps its own script, as changed bytes get a new cache key instead of
    // overwriting the old entry.
    expect(decoded(first, "assets/a.js").br).toBe("export const a = 1;\n".repeat(100));
  });
});
