// Every character the asset script draws is in the font it draws with: a missing one comes out as an
// empty box in the picture.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const font = process.env.ASSET_FONT || "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const script = readFileSync(path.join(import.meta.dirname, "make_app_assets.ts"), "utf8");

/** The code points of the font, from fontconfig's charset ranges ("20-7e a0-17f ..."). */
function fontCharset(): (codePoint: number) => boolean {
  const ranges = execFileSync("fc-query", ["--format=%{charset}", font], { encoding: "utf8" })
    .split(/\s+/)
    .filter(Boolean)
    .map((range) => range.split("-").map((hex) => parseInt(hex, 16)));
  return (codePoint) => ranges.some(([from, to = from]) => codePoint >= from && codePoint <= to);
}

/** The characters outside ASCII in the script's code (comments left out), with the line they are on. */
function drawnCharacters(): { char: string; line: number }[] {
  return script.split("\n").flatMap((text, i) => {
    const code = text.replace(/\/\/.*$/, "");
    return [...code].filter((char) => char.codePointAt(0)! > 0x7e).map((char) => ({ char, line: i + 1 }));
  });
}

describe.skipIf(!existsSync(font))("the app's drawn assets", () => {
  it("draw no character their font lacks", () => {
    const has = fontCharset();
    const drawn = drawnCharacters();
    expect(drawn.length, "characters drawn").toBeGreaterThan(20);
    const missing = drawn.filter(({ char }) => !has(char.codePointAt(0)!)).map(({ char, line }) => `${char} (U+${char.codePointAt(0)!.toString(16)}) on line ${line}`);
    expect(missing).toEqual([]);
  });
});
