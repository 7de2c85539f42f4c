/*
 * Checks the build hash against a small project tree in a temporary folder. The tests share that
 * tree and their changes stay in it, so each takes its own starting hash just before it changes
 * something.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildInputsFile, buildInputsHash, buildIsCurrent } from "./build_inputs";

let root: string;
const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};

beforeAll(() => {
  // The tree has only some of the listed input paths; the hash skips those that don't exist.
  root = mkdtempSync(path.join(tmpdir(), "reelmint-build-inputs-"));
  write("index.html", "<div id=root></div>");
  write("package-lock.json", "{}");
  write("src/main/main.tsx", "render();");
  write("public/manifest.webmanifest", "{}");
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the hash of a build's inputs", () => {
  it.each<[string, () => void, boolean]>([
    ["a source changes", () => write("src/main/main.tsx", "render(1);"), true],
    ["a source is added", () => write("src/main/extra.ts", ""), true],
    ["the lock file changes", () => write("package-lock.json", '{"lockfileVersion":3}'), true],
    ["a public file changes", () => write("public/manifest.webmanifest", '{"name":"x"}'), true],
    ["the built folder changes", () => write("dist/index.html", "built"), false],
    ["the data folder changes", () => write("data/events.jsonl", "{}\n"), false],
    ["installed packages change", () => write("node_modules/x/index.js", ""), false],
  ])("%s: changed %s", (_name, change, changes) => {
    // The empty environment keeps the shell's own VITE_ settings out. A row expected to change the
    // hash must write text that differs from what earlier rows left.
    const before = buildInputsHash(root, {});
    change();
    expect(buildInputsHash(root, {}) !== before).toBe(changes);
  });

  it("takes the VITE_ settings in, and no others", () => {
    const plain = buildInputsHash(root, { HOME: "/a" });
    expect(buildInputsHash(root, { HOME: "/b" })).toBe(plain);
    expect(buildInputsHash(root, { VITE_API_BASE_URL: "http://x.test" })).not.toBe(plain);
  });

  it("a build is current only with the hash of exactly these inputs", () => {
    const dist = path.join(root, "dist");
    const inputs = buildInputsHash(root, {});
    // With no hash file to read, the check answers false instead of throwing.
    expect(buildIsCurrent(path.join(root, "nothing"), inputs)).toBe(false);
    // Writing into dist leaves `inputs` valid, because dist is not an input. The trailing newline
    // is trimmed before the comparison.
    write(`dist/${buildInputsFile}`, `${inputs}\n`);
    expect(buildIsCurrent(dist, inputs)).toBe(true);
    write("src/main/main.tsx", "render(2);");
    expect(buildIsCurrent(dist, buildInputsHash(root, {}))).toBe(false);
  });
});
