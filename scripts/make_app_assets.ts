// Makes the home shell's own asset files (banner clips, model cards, icons, backgrounds, watermark)
// in public/assets from ffmpeg test patterns and DejaVu glyphs. Rerunning replaces only these files.
// Run: npx tsx scripts/make_app_assets.ts   (needs ffmpeg with libx264, libwebp and drawtext;
// FFMPEG_PATH and ASSET_FONT override the binary and the font)
import { execFileSync } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ffmpeg = process.env.FFMPEG_PATH || "ffmpeg";
const font = process.env.ASSET_FONT || "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public");

const models = ["img2img", "img2vid", "vid2vid", "deforum", "txt2vid"] as const;
const written: string[] = [];

function run(target: string, args: string[]): void {
  const file = path.join(publicDir, target);
  mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(ffmpeg, ["-hide_banner", "-loglevel", "error", "-y", ...args, file], { stdio: "inherit" });
  written.push(file);
}

// drawtext wants ":" and "'" escaped inside its option text
const text = (value: string, size: number, extra = "") =>
  `drawtext=fontfile=${font}:text='${value.replace(/[:'\\]/g, "\\$&")}':fontsize=${size}:fontcolor=white:x=(w-tw)/2:y=(h-th)/2${extra}`;

const transparent = (size: number) => `color=c=black@0.0:s=${size}x${size},format=rgba`;

// ---- moving pictures: slow gradients, soft plasma and floating shapes, each its own colours and no caption
// (the screens write their own titles over them) ----
const drift = (size: string, rate: number, [c0, c1, c2]: string[], type: string, speed = 0.03) =>
  `gradients=s=${size}:rate=${rate}:c0=0x${c0}:c1=0x${c1}:c2=0x${c2}:n=3:speed=${speed}:type=${type}:seed=7`;
const floating = (width: number, colours: string[]) =>
  colours
    .map((colour, n) => {
      const side = Math.round(width / (3 + n));
      return `drawbox=x='(iw-${side})*(0.5+0.45*sin(t*${(0.8 + n * 0.35).toFixed(2)}+${n * 2}))':y='(ih-${side})*(0.5+0.42*cos(t*${(0.6 + n * 0.3).toFixed(2)}+${n}))':w=${side}:h=${side}:color=0x${colour}@0.5:t=fill`;
    })
    .join(",");
const plasma = (width: number, height: number, rate: number, [a, b]: string[]) => {
  const v = `(3+sin(X/${width / 6}+T*1.5)+sin(Y/${height / 7}-T)+sin((X+Y)/${width / 4}+T*0.6))/6`;
  const [x, y] = [a, b].map((hex) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)));
  const channel = (c: number) => `${x[c]}+(${y[c] - x[c]})*(${v})`;
  return `color=c=black:s=${width}x${height}:r=${rate},format=rgb24,geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}'`;
};
const looks: Record<string, (width: number, height: number, rate: number) => string> = {
  img2img: (wd, ht, rate) => `${drift(`${wd}x${ht}`, rate, ["3a1c71", "d76d77", "ffaf7b"], "linear", 0.02)},${floating(wd, ["ffffff", "ffaf7b"])}`,
  img2vid: (wd, ht, rate) => drift(`${wd}x${ht}`, rate, ["0f3d5e", "5ce1e6", "f7f3e3"], "spiral", 0.02),
  vid2vid: (wd, ht, rate) => plasma(wd, ht, rate, ["4a1942", "e6a15c"]),
  deforum: (wd, ht, rate) => drift(`${wd}x${ht}`, rate, ["1d4d3a", "2fb5a8", "8a5cf6"], "circular", 0.03),
  txt2vid: (wd, ht, rate) => `${drift(`${wd}x${ht}`, rate, ["5e3a0f", "e6a15c", "5c7ee6"], "radial", 0.04)},${floating(wd, ["f2c14e", "ffffff", "5c7ee6"])}`,
  v3: (wd, ht, rate) => plasma(wd, ht, rate, ["22305e", "a07cf2"]),
  intro: (wd, ht, rate) => `${drift(`${wd}x${ht}`, rate, ["8a5cf6", "14131b", "e6a15c"], "linear", 0.04)},${floating(wd, ["2fb5a8", "ffffff"])}`,
};

// ---- banner clips: 3 s, portrait-ish, muted ----
for (const name of ["img2img", "img2vid", "vid2vid", "deforum", "txt2vid", "v3"]) {
  run(`assets/videos/home_banner_${name}.mp4`, [
    "-f", "lavfi", "-i", `${looks[name](360, 400, 15)},format=yuv420p,eq=brightness=-0.08:saturation=0.9`,
    "-t", "3", "-an", "-c:v", "libx264", "-preset", "veryslow", "-crf", "36", "-pix_fmt", "yuv420p", "-movflags", "+faststart",
  ]);
}

// ---- onboarding clips: 3 s, portrait, muted ----
for (const name of ["intro", "txt2vid", "img2vid", "vid2vid", "deforum"]) {
  run(`assets/videos/onboarding_${name}.mp4`, [
    "-f", "lavfi", "-i", `${looks[name](360, 640, 15)},format=yuv420p,eq=brightness=-0.08:saturation=0.9`,
    "-t", "3", "-an", "-c:v", "libx264", "-preset", "veryslow", "-crf", "36", "-pix_fmt", "yuv420p", "-movflags", "+faststart",
  ]);
}

// ---- animated model cards (105 x 100 design units, drawn at twice that) ----
models.forEach((model) =>
  run(`assets/videos/ai_card_${model}.webp`, [
    "-f", "lavfi", "-i", `${looks[model](210, 200, 8)},format=rgb24`,
    "-t", "2", "-c:v", "libwebp_anim", "-quality", "35", "-loop", "0",
  ]),
);

// ---- white icons on transparent ground (twice their design size) ----
const glyphIcons: Array<[string, number, string, number]> = [
  ["settings", 60, "⚙", 52],
  ["home_all_button", 28, "›", 26],
  ["play_icon", 76, "▶", 54],
  ["report_flag", 36, "⚑", 30],
  ["bottom_nav_bar_home", 48, "⌂", 44],
  ["bottom_nav_bar_txt2vid", 48, "T", 40],
  ["progress_videos_bar_forward_arrow", 32, "›", 30],
  ["report_flag_button", 48, "⚑", 36],
  ["custom_prompt", 48, "✎", 36],
  ["failed_white", 48, "✕", 36],
  ["waiting_screen_transformation", 48, "✦", 36],
  ["sound_on_icon", 46, "♪", 40],
  ["copy_clipboard_icon", 36, "❐", 32],
  ["good_example_tick", 48, "✓", 40],
  ["video_trim_play", 36, "▶", 28],
  ["video_trim_pause", 36, "❚❚", 24],
  ["bad_example_cross", 48, "✕", 36],
  ["pick_image_camera", 114, "◉", 90],
  ["pick_media_photo", 114, "▣", 90],
  ["pick_media_video", 114, "▶", 80],
  ["pick_video_camera", 114, "●", 80],
  ["delete", 60, "✕", 40],
  ["circular_check_box_selected", 48, "◉", 44],
  ["circular_check_box_unselected", 48, "○", 44],
  ["feedback_sad_emoji", 150, "☹", 120],
  ["feedback_neutral_emoji", 150, "◎", 120],
  ["feedback_star_eyes_emoji", 150, "★", 120],
  ["settings_share", 48, "⇪", 36],
  ["settings_insta", 48, "◎", 36],
  ["settings_twitter", 48, "✕", 34],
  ["settings_tiktok", 48, "♪", 36],
  ["settings_discord", 48, "☺", 36],
  ["privacy_terms_tick", 48, "☑", 40],
  ["privacy_terms_untick", 48, "☐", 40],
  ["share_save", 56, "↓", 44],
  ["share_instagram", 56, "◎", 40],
  ["share_tiktok", 56, "♪", 40],
  ["share_facebook", 56, "f", 40],
  ["share_whatsapp", 56, "✆", 40],
  ["share_other", 56, "⋯", 40],
  ["share_copy_tags", 40, "❐", 32],
  ["suggest_template_button", 48, "✎", 36],
  ["no_sound", 40, "∅", 32],
  ["original_sound", 40, "♫", 32],
  ["template_sound", 40, "♪", 32],
  ["change_sound", 40, "♬", 32],
  ["video_icon", 32, "▶", 24],
  ["image_icon", 32, "▣", 24],
  ["failed", 48, "!", 36],
  ["profile_no_video", 150, "▶", 100],
  ["delete_bin_icon", 48, "⌫", 36],
];
// these are drawn from the Lucide icon set by make_app_icons.ts
const lineIcons = new Set(["settings", "pick_image_camera", "pick_media_photo", "pick_media_video", "pick_video_camera", "profile_no_video"]);
for (const [name, size, glyph, fontSize] of glyphIcons) {
  if (lineIcons.has(name) || name.startsWith("settings_")) continue;
  run(`assets/images/icons/${name}.png`, ["-f", "lavfi", "-i", `${transparent(size)},${text(glyph, fontSize)}`, "-frames:v", "1"]);
}
// the consent screen's continue arrow, dark on the light button
run("assets/images/icons/arrow_black.png", [
  "-f", "lavfi", "-i", `${transparent(40)},${text("→", 32).replace("fontcolor=white", "fontcolor=black")}`, "-frames:v", "1",
]);
// the before/after divider's thumb
run("assets/images/icons/divider_thumb.png", ["-f", "lavfi", "-i", `color=c=black@0.0:s=70x42,format=rgba,${text("◀ ▶", 22)}`, "-frames:v", "1"]);
// a person: round head over round shoulders
run("assets/images/icons/bottom_nav_bar_profile.png", [
  "-f", "lavfi", "-i",
  `${transparent(48)},geq=r=255:g=255:b=255:a='if(lt(hypot(X-24,Y-14),9)+lt(hypot(X-24,Y-48),19)*gt(Y,30),255,0)'`,
  "-frames:v", "1",
]);
// sound off: the note struck through
run("assets/images/icons/sound_off_icon.png", [
  "-f", "lavfi", "-i",
  `${transparent(46)},${text("♪", 40)},geq=r=255:g=255:b=255:a='if(lt(abs(X-Y),3),255,alpha(X,Y))'`,
  "-frames:v", "1",
]);
// a padlock: shackle over the body, with a keyhole
run("assets/images/icons/lock.png", [
  "-f", "lavfi", "-i",
  `${transparent(200)},geq=r=255:g=255:b=255:a='if(lt(hypot(X-100,Y-126),13)+between(X,95,105)*between(Y,126,156),0,if(between(X,40,160)*between(Y,92,180)+between(hypot(X-100,Y-92),34,50)*lt(Y,92),255,0))'`,
  "-frames:v", "1",
]);
// back: an arrow on a dark disc
run("assets/images/icons/back_button.png", [
  "-f", "lavfi", "-i",
  `${transparent(68)},geq=r=35:g=37:b=49:a='if(lt(hypot(X-33.5,Y-33.5),33),230,0)',${text("←", 40)}`,
  "-frames:v", "1",
]);

// ---- the create and suggest-template screens: model icons (20 x 20), clear icon (22 x 22), flow pictures (122 x 162) ----
const modelGlyphs: Record<(typeof models)[number], string> = { img2img: "▣", img2vid: "▶", vid2vid: "◈", deforum: "✧", txt2vid: "T" };
for (const model of models) {
  run(`assets/images/icons/${model}_icon.png`, ["-f", "lavfi", "-i", `${transparent(40)},${text(modelGlyphs[model], 32)}`, "-frames:v", "1"]);
}
run("assets/images/icons/clear_prompt.png", [
  "-f", "lavfi", "-i",
  `${transparent(44)},geq=r=92:g=95:b=114:a='if(lt(hypot(X-21.5,Y-21.5),21),255,0)',${text("✕", 24)}`,
  "-frames:v", "1",
]);
const flowPictures: Array<[string, string, string]> = [
  ["create_screen_template_image", "gradients=s=244x324:c0=0x3a1c71:c1=0x5ce1e6:n=2", "▦"],
  ["create_screen_prompt_image", "gradients=s=244x324:c0=0x0f3d5e:c1=0xe6a15c:n=2", "✎"],
];
for (const [name, source, glyph] of flowPictures) {
  run(`assets/images/icons/${name}.png`, ["-f", "lavfi", "-i", `${source},format=rgb24,${text(glyph, 120)}`, "-frames:v", "1"]);
}

// ---- the enter-prompt screen: info (30 x 30), arrow up to the field (25 x 50), all-prompts arrow (14 x 14),
// remove a prompt (30 x 30), drag lines (14 x 10) ----
run("assets/images/icons/max_prompt_reached_info.png", [
  "-f", "lavfi", "-i",
  `${transparent(60)},geq=r=255:g=255:b=255:a='if(between(hypot(X-29.5,Y-29.5),24,28),255,0)',${text("i", 34)}`,
  "-frames:v", "1",
]);
run("assets/images/icons/enter_prompt_arrow.png", [
  "-f", "lavfi", "-i", `color=c=black@0.0:s=50x100,format=rgba,${text("↑", 80)},colorchannelmixer=aa=0.5`, "-frames:v", "1",
]);
run("assets/images/icons/all_button_arrow.png", ["-f", "lavfi", "-i", `${transparent(28)},${text("›", 26)}`, "-frames:v", "1"]);
run("assets/images/icons/clear_entered_prompt.png", [
  "-f", "lavfi", "-i",
  `${transparent(60)},geq=r=92:g=95:b=114:a='if(lt(hypot(X-29.5,Y-29.5),28),255,0)',${text("✕", 30)}`,
  "-frames:v", "1",
]);
run("assets/images/icons/drag_prompt.png", [
  "-f", "lavfi", "-i", "color=c=black@0.0:s=28x20,format=rgba,geq=r=255:g=255:b=255:a='if(lt(mod(Y,8),3)*lt(Y,19),200,0)'",
  "-frames:v", "1",
]);

// ---- showcase backgrounds of the model blocks (375 x 295 design units) ----
const backgroundColours: Record<(typeof models)[number], [string, string]> = {
  img2img: ["0x3a1c71", "0x14131b"],
  img2vid: ["0x0f3d5e", "0x14131b"],
  vid2vid: ["0x4a1942", "0x14131b"],
  deforum: ["0x1d4d3a", "0x14131b"],
  txt2vid: ["0x5e3a0f", "0x14131b"],
};
for (const model of models) {
  const [from, to] = backgroundColours[model];
  run(`assets/images/icons/${model}_background.png`, [
    "-f", "lavfi", "-i", `gradients=s=375x295:c0=${from}:c1=${to}:x0=0:y0=0:x1=375:y1=295:n=2`,
    "-frames:v", "1", "-pix_fmt", "rgb24",
  ]);
}

// ---- the watermark burnt into or laid over shared outputs (74 x 39 design units) ----
run("assets/images/logos/watermark.png", [
  "-f", "lavfi", "-i", `color=c=black@0.0:s=148x78,format=rgba,${text("Reelmint", 28, ":fontcolor=white@0.85:shadowcolor=black@0.5:shadowx=1:shadowy=1")}`,
  "-frames:v", "1",
]);

// ---- good and bad example photos of the pick-media step (117 x 117 design units) ----
const examples: Array<[string, string]> = [
  ["good_example_1", "gradients=s=234x234:c0=0xf2c6a0:c1=0x6b4a3a:n=2"],
  ["good_example_2", "gradients=s=234x234:c0=0xe0b090:c1=0x2f3a5e:n=2:type=radial"],
  ["good_example_3", "gradients=s=234x234:c0=0xd9a57c:c1=0x3b5e2f:n=2"],
  ["bad_example_1", "cellauto=s=234x234:rule=18,boxblur=8"],
  ["bad_example_2", "gradients=s=234x234:c0=0x202020:c1=0x050505:n=2"],
  ["bad_example_3", "testsrc2=s=234x234,boxblur=20"],
];
for (const [name, source] of examples) {
  run(`assets/images/photos/${name}.png`, ["-f", "lavfi", "-i", source, "-frames:v", "1", "-pix_fmt", "rgb24"]);
}

// ---- the waiting page's picture behind a creation without its own ----
run("assets/images/photos/remaining_screen_bg.png", [
  "-f", "lavfi", "-i", "gradients=s=360x540:c0=0x2a2344:c1=0x14131b:c2=0x1f3a4d:n=3:type=radial:x0=180:y0=270:x1=0:y1=0",
  "-frames:v", "1", "-pix_fmt", "rgb24",
]);

// ---- the profile page's header picture ----
run("assets/images/photos/profile_screen_bg.png", [
  "-f", "lavfi", "-i", "gradients=s=375x260:c0=0x3a1c71:c1=0x14131b:c2=0x1f3a4d:n=3:x0=0:y0=0:x1=375:y1=260",
  "-frames:v", "1", "-pix_fmt", "rgb24",
]);

// ---- the stand-in thumbnail of a creation without one (a film frame on the card colour) ----
run("assets/images/icons/template_video_default.png", [
  "-f", "lavfi", "-i", `color=c=0x232531:s=120x160,${text("▶", 44, ":fontcolor=white@0.6")}`,
  "-frames:v", "1", "-pix_fmt", "rgb24",
]);

// ---- the small logo: the initial on a rounded dark square ----
run("assets/images/logos/splash_logo.png", [
  "-f", "lavfi", "-i",
  `${transparent(80)},geq=r=35:g=29:b=58:a='if(lt(hypot(max(abs(X-39.5)-24\\,0)\\,max(abs(Y-39.5)-24\\,0)),16),255,0)',${text("R", 48)}`,
  "-frames:v", "1",
]);

// ---- the splash picture: the name on the page background, drawn at phone resolution (cover-scaled) ----
run("assets/images/logos/splash_screen.png", [
  "-f", "lavfi", "-i",
  `gradients=s=540x1170:c0=0x14131b:c1=0x231d3a:c2=0x14131b:n=3:type=radial:x0=270:y0=585:x1=270:y1=0,trim=end_frame=1,${text("Reelmint", 64)}`,
  // a palette of 48 colours holds the dark gradient without visible steps, at half the bytes: it is the first
  // paint, sent while the app's code still loads
  "-vf", "split[a][b];[a]palettegen=max_colors=48:stats_mode=full[p];[b][p]paletteuse=dither=none",
  "-frames:v", "1",
]);

const total = written.reduce((sum, f) => sum + statSync(f).size, 0);
console.log(`${written.length} asset files in ${publicDir}: ${Math.round(total / 1024)} KB`);
