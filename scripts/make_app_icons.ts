// Draws the app's line icons from the Lucide set (lucide-static, ISC licence) with the system Chromium:
// the settings gear and rows, the pick-media tiles with their labels, the empty-profile picture and the
// installable app's icon. Each is drawn at twice its design size (the app icons at their own sizes).
// Run: npx tsx scripts/make_app_icons.ts   (CHROMIUM_PATH overrides the browser)
import { readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "./chromium.ts";

const require = createRequire(import.meta.url);
const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public");
const iconDir = path.join(path.dirname(require.resolve("lucide-static/package.json")), "icons");
const font = readFileSync(require.resolve("@fontsource/raleway/files/raleway-latin-800-normal.woff2")).toString("base64");

/** The inner shapes of a Lucide icon (its 24 x 24 drawing, without the svg element around it). */
function shapes(name: string): string {
  const svg = readFileSync(path.join(iconDir, `${name}.svg`), "utf8");
  return svg.slice(svg.indexOf(">", svg.indexOf("<svg")) + 1, svg.lastIndexOf("</svg>"));
}

/** A Lucide icon as an svg element `size` px square, stroked in `colour`. */
function icon(name: string, size: number, { colour = "#ffffff", stroke = 2 } = {}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${shapes(name)}</svg>`;
}

interface Drawing {
  file: string;
  width: number;
  height: number;
  html: string;
  /** Drawn on a transparent ground (else the drawing fills its box). */
  transparent?: boolean;
}

const centred = (inner: string, extra = "") =>
  `<div style="width:100%;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;${extra}">${inner}</div>`;

const drawings: Drawing[] = [];
const lineIcon = (file: string, name: string, size: number, fill = 0.8, stroke = 2) =>
  drawings.push({ file, width: size, height: size, transparent: true, html: centred(icon(name, Math.round(size * fill), { stroke })) });

// the settings gear of the headers (30 x 30) and the settings rows' icons (30 x 30)
lineIcon("assets/images/icons/settings.png", "settings", 60, 0.8, 1.75);
const settingsRows: Array<[string, string]> = [
  ["settings_share", "share-2"],
  ["settings_insta", "camera"],
  ["settings_twitter", "at-sign"],
  ["settings_tiktok", "music-2"],
  ["settings_discord", "messages-square"],
  ["settings_vantrel", "heart-handshake"],
  ["settings_rate_us", "star"],
  ["settings_email_support", "mail"],
  ["settings_suggest_template", "lightbulb"],
  ["settings_privacy", "shield-check"],
  ["settings_terms", "file-text"],
];
for (const [file, name] of settingsRows) lineIcon(`assets/images/icons/${file}.png`, name, 60, 0.7);

// the pick-media tiles: the icon over its label, the app's own text, which is also the tile's accessible name
const texts = JSON.parse(readFileSync(path.join(publicDir, "..", "assets", "languages", "en.json"), "utf8")) as Record<string, string>;
const pickTiles: Array<[string, string, string, number]> = [
  ["pick_image_camera", "camera", texts.pick_media_tile_camera_image, 122],
  ["pick_media_photo", "images", texts.pick_media_tile_gallery_image, 166],
  ["pick_media_video", "film", texts.pick_media_tile_gallery_video, 166],
  ["pick_video_camera", "video", texts.pick_media_tile_camera_video, 142],
];
for (const [file, name, label, width] of pickTiles) {
  drawings.push({
    file: `assets/images/icons/${file}.png`,
    width,
    height: 114,
    transparent: true,
    html: centred(`${icon(name, 64, { stroke: 1.75 })}<div style="margin-top:8px;font:800 24px/28px Raleway;color:#fff">${label}</div>`),
  });
}

// the empty gallery: a clapperboard in a soft ring, drawn at the phone's width so it stays sharp
drawings.push({
  file: "assets/images/icons/profile_no_video.png",
  width: 750,
  height: 750,
  transparent: true,
  html: centred(
    `<div style="width:300px;height:300px;border-radius:50%;background:radial-gradient(circle,#2e2a4a 0%,#232531 70%);box-shadow:0 0 0 2px #3a3f5e;display:flex;align-items:center;justify-content:center">${icon("clapperboard", 150, { colour: "#c9c6e8", stroke: 1.5 })}</div>`,
  ),
});

// the app icon (maskable: the mark stays inside the middle 60 %), bold enough to read at 48 px
for (const size of [192, 512]) {
  drawings.push({
    file: `icons/icon-${size}.png`,
    width: size,
    height: size,
    html: centred(icon("clapperboard", Math.round(size * 0.5), { stroke: 2.5 }), "background:linear-gradient(135deg,#8a5cf6 0%,#5c4bd6 45%,#2fb5a8 100%)"),
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let total = 0;
  for (const d of drawings) {
    await page.setViewportSize({ width: d.width, height: d.height });
    await page.setContent(
      `<!doctype html><style>@font-face{font-family:Raleway;font-weight:800;src:url(data:font/woff2;base64,${font}) format("woff2")}html,body{margin:0;width:100%;height:100%;background:transparent}</style>${d.html}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(publicDir, d.file);
    await page.screenshot({ path: file, omitBackground: d.transparent === true, clip: { x: 0, y: 0, width: d.width, height: d.height } });
    total += statSync(file).size;
  }
  console.log(`${drawings.length} icons in ${publicDir}: ${Math.round(total / 1024)} KB`);
} finally {
  await browser.close();
}
