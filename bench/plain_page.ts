// Builds the plain page (plain_home/) into a folder of its own, with the brotli and gzip copies the back
// end sends as the app's build has them, so both pages travel the same way.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export interface PlainPageBuild {
  dir: string;
  remove(): void;
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "plain_home");

export async function buildPlainPage(): Promise<PlainPageBuild> {
  const dir = mkdtempSync(path.join(tmpdir(), "reelmint-plain-page-"));
  try {
    await build({ root, configFile: false, logLevel: "error", plugins: [react()], build: { outDir: dir, emptyOutDir: true } });
    for (const name of readdirSync(path.join(dir, "assets"))) {
      if (!/\.(js|css)$/.test(name)) continue;
      const file = path.join(dir, "assets", name);
      const content = readFileSync(file);
      writeFileSync(`${file}.br`, brotliCompressSync(content));
      writeFileSync(`${file}.gz`, gzipSync(content));
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
