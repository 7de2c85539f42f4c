// Makes the sample media of the local back end (server/media) from ffmpeg's own sources: a few shared
// files by extension, and under "catalogue/" one file for every picture, preview and sound the built-in
// configuration names, each drawn from its own palette and motif with its template's name on it.
// Run: npx tsx scripts/make_sample_media.ts   (needs ffmpeg with libx264, libwebp and drawtext on PATH or FFMPEG_PATH)
import { execFile, execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import defaultData from "../src/models/default_config_data.json" with { type: "json" };
import { catalogueFolder, sampleMediaFiles } from "../server/sample_media_files.ts";

const ffmpeg = process.env.FFMPEG_PATH || "ffmpeg";
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "server", "media");
const font = createRequire(import.meta.url).resolve("@fontsource/raleway/files/raleway-latin-800-normal.woff");
mkdirSync(outDir, { recursive: true });

// ---- the shared files: user inputs and any path the catalogue does not name ----
// portrait 9:16 frames; each variant its own pattern and colour so cards tell apart
const patterns = [
  "testsrc2=size=360x640:rate=24",
  "smptehdbars=size=360x640:rate=24,hue=H=t*0.8",
  "mandelbrot=size=360x640:rate=24",
];
const tones = [440, 523, 659];

function run(args: string[]): void {
  execFileSync(ffmpeg, ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "inherit" });
}

const out = (name: string) => path.join(outDir, name);
const pattern = (i: number) => patterns[i % patterns.length];

sampleMediaFiles.mp4.forEach((name, i) =>
  run([
    "-f", "lavfi", "-i", pattern(i),
    "-f", "lavfi", "-i", `sine=frequency=${tones[i % tones.length]}:sample_rate=44100`,
    "-t", "3", "-c:v", "libx264", "-preset", "veryslow", "-crf", "34", "-pix_fmt", "yuv420p",
    "-c:a", "aac", "-b:a", "48k", "-movflags", "+faststart", "-shortest", out(name),
  ]),
);
sampleMediaFiles.webp.forEach((name, i) =>
  run([
    "-f", "lavfi", "-i", `${pattern(i)},fps=8,scale=180:320`,
    "-t", "2", "-c:v", "libwebp_anim", "-quality", "40", "-loop", "0", out(name),
  ]),
);
sampleMediaFiles.jpg.forEach((name, i) =>
  run(["-f", "lavfi", "-i", pattern(i), "-frames:v", "1", "-q:v", "6", out(name)]),
);
sampleMediaFiles.png.forEach((name, i) =>
  run(["-f", "lavfi", "-i", `${pattern(i)},scale=180:320`, "-frames:v", "1", out(name)]),
);
sampleMediaFiles.mp3.forEach((name, i) =>
  run([
    "-f", "lavfi", "-i", `sine=frequency=${tones[i % tones.length]}:sample_rate=22050,volume=0.3`,
    "-t", "3", "-c:a", "libmp3lame", "-b:a", "32k", out(name),
  ]),
);

// ---- the catalogue: every media path of the built-in configuration, with the name of what it shows ----
type Rgb = [number, number, number];
const palettes: Array<[string, string, string]> = [
  ["8a5cf6", "2fb5a8", "f2c6a0"],
  ["e6a15c", "5c2a6e", "f25c7a"],
  ["1d3c78", "5ce1e6", "f7f3e3"],
  ["f25c7a", "f7c59f", "2a1f4a"],
  ["2f6b4f", "c6e67a", "14131b"],
  ["ff8a5b", "ffd36e", "6e3aa8"],
  ["3a1c71", "d76d77", "ffaf7b"],
  ["0f3d5e", "e6a15c", "f4e1c1"],
  ["4a1942", "8a5cf6", "5ce1e6"],
  ["14532d", "2fb5a8", "e0f2a0"],
  ["6b2737", "e38b6f", "f6d6ad"],
  ["22305e", "a07cf2", "f2a0d6"],
  ["5e3a0f", "f2c14e", "f78154"],
];
const rgb = (hex: string): Rgb => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** Blends the palette's first two colours by v in [0, 1], per channel, as geq expressions. */
function blend(a: string, b: string, v: string): [string, string, string] {
  const [x, y] = [rgb(a), rgb(b)];
  return [0, 1, 2].map((c) => `${x[c]}+(${y[c] - x[c]})*(${v})`) as [string, string, string];
}

/** A moving picture of the size, one of several motifs ffmpeg's own sources draw, in the palette. */
function motif(index: number, palette: [string, string, string], width: number, height: number, rate: number): string {
  const [c0, c1, c2] = palette;
  const size = `${width}x${height}`;
  const gradients = (type: string, speed: number) => `gradients=s=${size}:rate=${rate}:c0=0x${c0}:c1=0x${c1}:c2=0x${c2}:n=3:speed=${speed}:type=${type}:seed=${index}`;
  switch (index % 7) {
    case 0:
      return gradients("linear", 0.03);
    case 1:
      return gradients("radial", 0.04);
    case 2:
      return gradients("circular", 0.03);
    case 3:
      return gradients("spiral", 0.02);
    case 4: {
      // soft plasma: three sine waves drifting over time
      const v = `(3+sin(X/${width / 6}+T*1.7)+sin(Y/${height / 7}-T*1.1)+sin((X+Y)/${width / 4}+T*0.6))/6`;
      const [r, g, b] = blend(c0, c1, v);
      return `color=c=black:s=${size}:r=${rate},format=rgb24,geq=r='${r}':g='${g}':b='${b}'`;
    }
    case 5: {
      // a cellular pattern grown in the palette, scaled up into soft blobs
      const small = `${Math.round(width / 6)}x${Math.round(height / 6)}`;
      return `life=s=${small}:r=${rate}:seed=${index}:ratio=0.3:mold=20:life_color=#${c2}:death_color=#${c0}:mold_color=#${c1},scale=${size}:flags=bicubic,boxblur=3`;
    }
    default: {
      // floating shapes over a slow gradient
      const box = (n: number, colour: string) =>
        `drawbox=x='(iw-${width / 3})*(0.5+0.45*sin(t*${0.9 + n * 0.4}+${n * 2}))':y='(ih-${width / 3})*(0.5+0.45*cos(t*${0.7 + n * 0.3}+${n}))':w=${Math.round(width / 3)}:h=${Math.round(width / 3)}:color=0x${colour}@0.55:t=fill`;
      return `${gradients("linear", 0.01)},${box(0, c2)},${box(1, c1)},${box(2, "ffffff")}`;
    }
  }
}

// drawtext wants ":" "'" "\" and "%" escaped inside its option text
const escaped = (text: string) => text.replace(/[:'\\%]/g, "\\$&");

/** The name in one or two centred lines, sized to the frame's width. */
function title(name: string, width: number): string {
  const words = name.trim().split(/\s+/);
  const lines = name.length > 11 && words.length > 1 ? [words.slice(0, Math.ceil(words.length / 2)).join(" "), words.slice(Math.ceil(words.length / 2)).join(" ")] : [name];
  const longest = Math.max(...lines.map((l) => l.length));
  const size = Math.round(Math.min(width / 6.5, (width * 1.5) / Math.max(longest, 1)));
  return lines
    .map((line, i) => {
      const y = `(h-${size * lines.length * 1.2})/2+${Math.round(i * size * 1.2)}`;
      return `drawtext=fontfile=${font}:text='${escaped(line)}':fontsize=${size}:fontcolor=white:shadowcolor=black@0.45:shadowx=1:shadowy=2:x=(w-tw)/2:y=${y}`;
    })
    .join(",");
}

/** Every media path of the configuration with the name of the record that holds it, in document order. */
function catalogueItems(data: unknown): Map<string, { name: string; index: number }> {
  const found = new Map<string, { name: string; index: number }>();
  let records = 0;
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== "object") return;
    const values = Object.values(node);
    const paths = values.filter((v): v is string => typeof v === "string" && /^[\w/-]+\.(jpg|png|webp|mp3)$/.test(v));
    if (paths.length > 0) {
      const name = typeof (node as { name?: unknown }).name === "string" ? (node as { name: string }).name : "";
      const index = records++;
      for (const p of paths) if (!found.has(p)) found.set(p, { name, index });
    }
    values.forEach(walk);
  };
  walk(data);
  return found;
}

const catalogueDir = path.join(outDir, catalogueFolder);
rmSync(catalogueDir, { recursive: true, force: true });
const jobs: string[][] = [];
let sounds = 0;
for (const [objectPath, { name, index }] of catalogueItems(defaultData)) {
  const file = path.join(catalogueDir, objectPath);
  mkdirSync(path.dirname(file), { recursive: true });
  const ext = path.extname(objectPath).slice(1);
  // neighbours differ in motif and in palette (7 and 13 share no factor)
  const palette = palettes[(index * 5) % palettes.length];
  if (ext === "mp3") {
    // a soft chord with a slow swell, one chord a sound
    const root = 196 * 2 ** ((sounds++ * 5) % 12 / 12);
    const chord = [1, 1.26, 1.5].map((f) => `sin(2*PI*${(root * f).toFixed(2)}*t)`).join("+");
    jobs.push(["-f", "lavfi", "-i", `aevalsrc='0.12*(${chord})*(0.7+0.3*sin(2*PI*0.5*t))':s=22050:d=3`, "-c:a", "libmp3lame", "-b:a", "32k", file]);
  } else if (ext === "webp") {
    jobs.push(["-f", "lavfi", "-i", `${motif(index, palette, 180, 320, 8)},format=rgb24,${title(name, 180)}`, "-t", "2", "-c:v", "libwebp_anim", "-quality", "45", "-loop", "0", file]);
  } else if (ext === "jpg") {
    jobs.push(["-f", "lavfi", "-i", `${motif(index, palette, 360, 640, 8)},format=rgb24,${title(name, 360)}`, "-frames:v", "1", "-q:v", "5", file]);
  } else {
    // a palette of 64 colours keeps the pictures small without visible steps in the soft gradients
    jobs.push([
      // palettegen answers at the end of its input, so the source stops after one frame
      "-f", "lavfi", "-i", `${motif(index, palette, 180, 320, 8)},trim=end_frame=1,format=rgb24,${title(name, 180)}`,
      "-vf", "split[a][b];[a]palettegen=max_colors=64[p];[b][p]paletteuse=dither=bayer", "-frames:v", "1", file,
    ]);
  }
}

const runAsync = promisify(execFile);
const workers = Math.max(1, Math.min(6, availableParallelism() - 1));
let next = 0;
await Promise.all(
  Array.from({ length: workers }, async () => {
    while (next < jobs.length) {
      const args = jobs[next++];
      await runAsync(ffmpeg, ["-hide_banner", "-loglevel", "error", "-y", ...args]);
    }
  }),
);

const sizeOf = (dir: string): number =>
  readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => sum + (e.isDirectory() ? sizeOf(path.join(dir, e.name)) : statSync(path.join(dir, e.name)).size), 0);
console.log(`sample media in ${outDir}: ${jobs.length} catalogue files, ${Math.round(sizeOf(outDir) / 1024)} KB in all`);
