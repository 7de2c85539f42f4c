// Makes the sample media of the local back end (server/media) from ffmpeg test patterns.
// Run: npx tsx scripts/make_sample_media.ts   (needs ffmpeg on PATH or FFMPEG_PATH)
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sampleMediaFiles } from "../server/sample_media_files.ts";

const ffmpeg = process.env.FFMPEG_PATH || "ffmpeg";
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "server", "media");
mkdirSync(outDir, { recursive: true });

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

const total = readdirSync(outDir).reduce((sum, f) => sum + statSync(path.join(outDir, f)).size, 0);
console.log(`sample media in ${outDir}: ${Math.round(total / 1024)} KB`);
