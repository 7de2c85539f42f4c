// Builds the plain page (plain_home/) into a folder of its own, with the brotli and gzip copies the back
// end sends as the app's build has them, so both pages travel the same way.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { startBenchServer, type BenchServer } from "./bench_server";
import { chromiumArgs, chromiumPath } from "../scripts/chromium";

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

export type Side = "app" | "plain";

/**
 * Serves the app's build and the plain page to one browser, runs each side once a round (which goes first
 * alternates), and closes all of it afterwards.
 */
export async function inTurnWithPlainPage(runs: number, distDir: string, once: (side: Side, server: BenchServer, browser: Browser, round: number) => Promise<void>): Promise<void> {
  const plainBuild = await buildPlainPage();
  const started: BenchServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startBenchServer(distDir);
    started.push(app);
    const plain = await startBenchServer(plainBuild.dir);
    started.push(plain);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    for (let i = 0; i < runs; i++) {
      const order: Side[] = i % 2 === 0 ? ["app", "plain"] : ["plain", "app"];
      for (const side of order) await once(side, side === "app" ? app : plain, browser, i);
    }
  } finally {
    await browser?.close();
    for (const server of started) await server.close();
    plainBuild.remove();
  }
}
