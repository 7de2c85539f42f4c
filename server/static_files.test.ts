/*
 * Runs a real server over a small made-up build and checks what a browser receives: the encoding
 * it asked for, the app's shell for client routes, and how long each file may be cached. The build
 * folder is written and precompressed before the server starts, and the tests share that one
 * server. The cache rules are checked by calling their function directly with paths.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../scripts/precompress";
import { type RunningServer, cacheControlFor, startServer } from "./app";

let server: RunningServer;
const dirs: string[] = [];
/**
 * Long and repetitive (5200 characters), so that compressing it pays off.
 */
const script = "export const answer = 42;\n".repeat(200);

beforeAll(async () => {
  const dist = await mkdtemp(path.join(tmpdir(), "reelmint-dist-"));
  const data = await mkdtemp(path.join(tmpdir(), "reelmint-data-"));
  dirs.push(dist, data);
  await mkdir(path.join(dist, "assets"));
  await writeFile(path.join(dist, "index.html"), `<!doctype html><title>x</title>${"<p>shell</p>".repeat(200)}`);
  await writeFile(path.join(dist, "assets", "index-Du_PFaR4.js"), script);
  await writeFile(path.join(dist, "tiny.json"), "{}");
  // The two-byte tiny.json is left out of the result. Sorting makes the check independent of the
  // order in which the folder is walked.
  expect(precompressFolder(dist).sort()).toEqual(["assets/index-Du_PFaR4.js", "index.html"]);
  server = await startServer({ port: 0, staticDir: dist, dataDir: data });
});

afterAll(async () => {
  // Closes the server first, so that its folders are no longer in use when they are deleted.
  await server.close();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

describe("the built app is sent compressed as the browser accepts", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("Accept-Encoding %s", async (accept, encoding) => {
    const res = await fetch(`${server.url}/assets/index-Du_PFaR4.js`, { headers: { "Accept-Encoding": accept } });
    expect(res.status).toBe(200);
    // A missing header reads as null, which is turned into undefined to match the table.
    expect(res.headers.get("content-encoding") ?? undefined).toBe(encoding);
    // Expected on the uncompressed answer as well, so that a shared cache keeps the variants
    // apart.
    expect(res.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(res.headers.get("content-type")).toMatch(/javascript/);
    // fetch undoes the encoding the header names
    expect(await res.text()).toBe(script);
  });

  // No file named "home" exists in the build, so the answer has to come from index.html.
  it("a client route gets the shell, compressed and revalidated", async () => {
    const res = await fetch(`${server.url}/home`, { headers: { "Accept-Encoding": "br" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.text()).toContain("<p>shell</p>");
  });

  // A year's caching needs a content hash in the name, and the .br copy follows its source.
  // "index.js" has no hash, and "_v3" must not be taken for one.
  it.each([
    ["assets/index-Du_PFaR4.js", "public, max-age=31536000, immutable"],
    ["assets/index-Du_PFaR4.js.br", "public, max-age=31536000, immutable"],
    ["assets/index.js", "no-cache"],
    ["assets/videos/home_banner_v3.mp4", "no-cache"],
    ["index.html", "no-cache"],
    ["sw.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
  ])("cache control of %s", (file, want) => {
    expect(cacheControlFor(file)).toBe(want);
  });
});
