/*
 * Checks the choice of encoding on its own over a table of header values, then sends requests into
 * a real app through inject, with no port opened. Compressed answers are decoded and compared with
 * a plain answer from the same URL, so the bytes may differ but the JSON may not. The second group
 * shares one app and one data folder, made before its tests and removed after them.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { chooseJsonEncoding } from "./compress_json";

describe("chooseJsonEncoding", () => {
  // Names are compared in lower case. A weight that is no number, as in "br;q=abc", fails the
  // above-zero test and refuses the encoding, and "*" counts as a plain name that matches neither.
  it.each<[string | undefined, "br" | "gzip" | undefined]>([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["br;q=abc", undefined],
    ["identity", undefined],
    ["*", undefined],
    ["", undefined],
    [undefined, undefined],
    [",,;;q=1", undefined],
  ])("%j answers %j", (header, expected) => {
    expect(chooseJsonEncoding(header)).toBe(expected);
  });
});

describe("compressed JSON answers", () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "reelmint-compress-"));
    app = await buildApp({ dataDir });
  });
  afterAll(async () => {
    // The app is undefined when building it failed in beforeAll, and the folder must still be
    // removed then.
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each<[string, string | undefined, "br" | "gzip" | undefined]>([
    ["brotli where accepted", "gzip, br", "br"],
    ["gzip where only that is", "gzip", "gzip"],
    ["plain where nothing is", undefined, undefined],
  ])("the configuration goes %s, the same JSON either way", async (_name, accept, encoding) => {
    const plain = await app.inject({ method: "GET", url: "/android" });
    const res = await app.inject({ method: "GET", url: "/android", headers: accept ? { "accept-encoding": accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toContain("Accept-Encoding");
    // Compressed bytes are taken from rawPayload, as reading them as text would garble them.
    const body = encoding ? decode[encoding](res.rawPayload).toString() : res.body;
    expect(JSON.parse(body)).toEqual(JSON.parse(plain.body));
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it("a small answer goes as it is", async () => {
    // Brotli is accepted here, so a missing content-encoding cannot come from the request.
    const res = await app.inject({ method: "GET", url: "/time", headers: { "accept-encoding": "br" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(typeof (JSON.parse(res.body) as { now: unknown }).now).toBe("number");
  });
});
