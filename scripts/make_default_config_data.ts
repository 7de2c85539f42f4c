// Writes src/models/default_config_data.json, the built-in configuration, from the compact tables below.
// Media fields hold object paths inside the media bucket; the app joins them to the media host at load.
// Run: npx tsx scripts/make_default_config_data.ts
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Everything the script can write. There is no undefined here because stringify would print it as
 * the bare word undefined, which is not JSON. An optional key is therefore left out of its object
 * altogether rather than set to nothing.
 */
type Json = null | boolean | string | Real | number | Json[] | { [k: string]: Json };

/** A real written with its fraction part even when whole ("5.0"). */
class Real {
  /**
   * JavaScript holds 5 and 5.0 as the same number, so the wish for a fraction part has to travel
   * with the value in a wrapper until stringify meets it.
   */
  constructor(readonly value: number) {}
}
/**
 * real(5) ends up as 5.0 in the file, while a plain 5 stays 5. The wrapper changes the spelling
 * and not the amount, so real(0.5) and a plain 0.5 come out alike.
 */
const real = (n: number) => new Real(n);

/**
 * Builds indented JSON by recursion. `indent` is the margin of the line on which the value starts:
 * children are set two spaces deeper and the closing bracket returns to that margin. The first
 * line gets no margin, because the caller has already written it, together with the key if there
 * is one.
 */
function stringify(v: Json, indent = ""): string {
  const next = indent + "  ";
  // This test must come before the object branch. A Real is itself an object, so further down it
  // would be written as a nested object with a "value" key. Whole values get one decimal (5 gives
  // 5.0); others keep their shortest form (7.5 gives 7.5).
  if (v instanceof Real) return Number.isInteger(v.value) ? v.value.toFixed(1) : String(v.value);
  if (Array.isArray(v)) {
    // Without this case an empty list would be spread over three lines with a blank one in the
    // middle. Empty objects get the same treatment below.
    if (v.length === 0) return "[]";
    return `[\n${v.map((x) => next + stringify(x, next)).join(",\n")}\n${indent}]`;
  }
  // The null test is needed because typeof null is "object", and Object.entries(null) throws. Null
  // falls through to JSON.stringify at the end.
  if (v !== null && typeof v === "object") {
    // Keys come out in the order they were added, since none of the keys used here is a plain
    // integer, which JavaScript would move to the front. The order of assignments and spreads
    // below is therefore the order in the file.
    const entries = Object.entries(v);
    if (entries.length === 0) return "{}";
    return `{\n${entries.map(([k, x]) => `${next}${JSON.stringify(k)}: ${stringify(x, next)}`).join(",\n")}\n${indent}}`;
  }
  // Strings, booleans, null and plain numbers are left. JSON.stringify supplies the quotes and
  // escapes for strings.
  return JSON.stringify(v);
}

/**
 * Stops the script by throwing when a table is inconsistent. Every call runs before the file is
 * written at the end, so a failed check leaves the existing JSON as it was.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`default configuration: ${what}`);
}

/**
 * Both ends are included: range(1, 47) gives the 47 ids t1 to t47. An end below the start gives an
 * empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `t${from + i}`);

// ---- templates -------------------------------------------------------------------------------
interface ModelTable {
  /**
   * Written to each template as ai_model. The value "txt2vid" also decides whether a template gets
   * a prompt text.
   */
  model: string;
  ids: string[];
  /**
   * Matched to ids by position, so inserting or removing an id means doing the same at the same
   * place here. The build loop compares the lengths, but it cannot notice two names that were
   * swapped.
   */
  names: string[];
  picture: (id: string) => string;
  clip: (id: string) => string;
  /**
   * Receives the position in ids, not the number inside the id. Moving an id within its table
   * therefore changes its priority.
   */
  priority: (i: number) => number;
  /**
   * When false, the templates of this model get no audio_url key at all, rather than an empty one.
   */
  sound: boolean;
}

/**
 * There is no t48, so from t49 on the position no longer follows the id: t49 is at index 47, takes
 * the name "Space Shooter" and has priority 70 - 47 = 23.
 */
const img2vidIds = [...range(1, 47), ...range(49, 53)];
const tables: ModelTable[] = [
  {
    model: "img2vid",
    ids: img2vidIds,
    names: [
      "Teddy Bear", "Action Figure", "Oil Painting", "Neon Glow", "Pop Art", "Fairy Dust", "Sketch", "Cosmic",
      "Clay Doll", "Golden Hour", "Wizard", "Enchanted", "Plush Toy", "Crystal Ball", "Vintage Film", "Comic Book",
      "Anime Hero", "Anime Girl", "Shonen", "Chibi", "Magical Girl", "Mecha Pilot", "Sakura", "Ninja",
      "Underwater", "Desert Wanderer", "Glitch", "Snow Globe", "Caped Hero", "Iron Suit", "Wall Climber", "Thunder God",
      "Speedster", "Night Guardian", "Surfer", "Beach Day", "Wave Rider", "Pirate", "Astronaut", "Zombie",
      "Vampire", "Ghost", "Werewolf", "Witch", "Skeleton", "Pixel Hero", "Racer", "Space Shooter",
      "Platformer", "Fighter", "Boss Battle", "Arcade",
    ],
    // The picture and clip of t8 do not follow the id pattern, and their two base names differ
    // from each other as well (cosmic2 and cosmic).
    picture: (id) => (id === "t8" ? "template_images/cosmic2.jpg" : `template_images/${id}.jpg`),
    clip: (id) => (id === "t8" ? "template_videos/cosmic.webp" : `template_videos/${id}.webp`),
    // Falls from 70 for t1 to 19 for t53 at index 51, except for the ids listed in
    // catalogueOverrides.
    priority: (i) => 70 - i,
    sound: true,
  },
  {
    model: "deforum",
    ids: ["t514", "t523", "t524", "t525", "t526", "t528", ...range(531, 539), ...range(554, 557)],
    names: [
      "Dreamscape", "Princess", "Fairy Tale", "Castle Magic", "Talking Animals", "Roman Empire", "Haunted Manor",
      "Dark Forest", "Wild West", "Ancient Egypt", "Medieval", "Viking", "Samurai", "Victorian", "Roaring Twenties",
      "Spirit", "Phantom", "Demon", "Angel",
    ],
    picture: (id) => `template_images_fv/${id}.png`,
    clip: (id) => `template_videos_fv/${id}.webp`,
    // Runs from 60 down to 42, inside the span used by img2vid, so priorities are not unique
    // across models: t514 and t11 both have 60.
    priority: (i) => 60 - i,
    sound: true,
  },
  {
    model: "img2img",
    ids: range(1001, 1010),
    names: [
      "Masked", "Mountain Lake", "Autumn Forest", "Cherry Blossom", "Sunflower Field", "Northern Lights",
      "Hooded Figure", "Shadow Face", "Tropical Beach", "Waterfall",
    ],
    picture: (id) => `img_template_images/${id}.png`,
    clip: (id) => `img_template_videos/${id}.webp`,
    priority: (i) => 50 - i,
    sound: false,
  },
  {
    model: "vid2vid",
    ids: range(2000, 2014),
    names: [
      "Cartoon", "Marble", "Claymation", "Anime Style", "Horror", "Neon", "Zombie Walk", "Watercolor", "Gold",
      "Wood", "Glass", "Creepy Doll", "Paper", "Origami", "Demon Mask",
    ],
    picture: (id) => `template_images_v2v/${id}.jpg`,
    clip: (id) => `template_videos_v2v/${id}.webp`,
    priority: (i) => 40 - i,
    sound: true,
  },
  {
    model: "txt2vid",
    ids: range(3001, 3010),
    names: [
      "Surfing Dog", "Dancing Cat", "City Lights", "Space Walk", "Dragon Flight", "Baby Panda", "Rainy Street",
      "Sleepy Fox", "Penguin Party", "Smart Monkey",
    ],
    picture: (id) => `template_images_txt2vid/${id}_v2.png`,
    clip: (id) => `template_videos_txt2vid/${id}_v2.webp`,
    // Unlike the other tables this one rises: t3001 gets 710 and t3010 gets 719, so later entries
    // rank higher by number, and all of them are above every other model's templates.
    priority: (i) => 710 + i,
    sound: true,
  },
];

/**
 * Prompts of the txt2vid templates, matched by position: index 0 belongs to t3001 and index 9 to
 * t3010. No check compares this length with the table, so keep both in step by hand. The same list
 * also serves as the txt2vid prompt inspirations.
 */
const txt2vidTexts = [
  "A dog surfing a big wave at sunset",
  "A cat dancing on a rooftop under the moon",
  "City lights at night seen from a moving car",
  "An astronaut floating above the earth",
  "A red dragon flying over snowy mountains",
  "A baby panda eating bamboo in the rain",
  "People with umbrellas on a rainy street",
  "A sleepy fox curled up in autumn leaves",
  "Penguins having a party on the ice",
  "Monkey playing chess in a park",
];

/**
 * Replaces the value computed from the position. For example t41, at index 40, would get 30 and
 * gets 100 instead. These numbers go into all_templates; a category gives the same template its
 * own priority, such as 75 for t42 in Spooky against 95 here.
 */
const catalogueOverrides: Record<string, number> = { t8: 79, t41: 100, t42: 95, t43: 26, t40: 85, t44: 85, t45: 90 };

/**
 * Lists just the templates with a sound of their own; an id found in no list gets default.mp3.
 * Moving an id in or out of these lists changes the number of default sounds that is checked after
 * the build loop.
 */
const sounds: Record<string, string[]> = {
  "creepy.mp3": [...range(40, 45), "t2004", "t2006", "t2011", "t2014", ...range(554, 557), "t514", "t531", "t532"],
  "anime.mp3": [...range(17, 24)],
  "game.mp3": ["t46", "t47", ...range(49, 53)],
  "superhero.mp3": [...range(29, 34)],
  "surf-house.mp3": ["t35", "t36", "t37", "t2001", "t2008"],
  "ethereal88.mp3": ["t11", "t12"],
};
/**
 * Takes the first list that contains the id, so if an id stood in two lists, the earlier file
 * would win.
 */
const soundOf = (id: string) => Object.entries(sounds).find(([, ids]) => ids.includes(id))?.[0] ?? "default.mp3";
/**
 * One id from each of the five models. The flag is written for these alone; the other templates
 * lack the key instead of carrying false.
 */
const defaults = new Set(["t8", "t525", "t1002", "t2007", "t3006"]);

const allTemplates: Record<string, Json> = {};
for (const t of tables) {
  // Must run before the entries are built: with too few names, t.names[i] would be undefined and
  // end up in the file as a bare word that no JSON parser accepts.
  check(t.ids.length === t.names.length, `${t.model} names`);
  t.ids.forEach((id, i) => {
    const entry: Record<string, Json> = { id, name: t.names[i] };
    if (defaults.has(id)) entry.select_as_default = true;
    // With ?? an override of 0 would still count, whereas || would drop it and fall back to the
    // position.
    entry.priority_point = catalogueOverrides[id] ?? t.priority(i);
    entry.ai_model = t.model;
    entry.image_url = t.picture(id);
    entry.video_url = t.clip(id);
    if (t.sound) entry.audio_url = `template_audios/${soundOf(id)}`;
    if (t.model === "txt2vid") entry.text = txt2vidTexts[i];
    allTemplates[id] = entry;
  });
}
// Counts distinct keys: 52 + 19 + 10 + 15 + 10 = 106. An id used in two tables would overwrite its
// first entry and lower the count, so this also catches duplicates.
check(Object.keys(allTemplates).length === 106, "106 templates");
// 96 templates have sound, since the 10 of img2img have none, and the lists above name 45 of them,
// which leaves 51. A mistyped id in those lists raises the count and fails here.
check(Object.values(allTemplates).filter((t) => (t as Record<string, Json>).audio_url === "template_audios/default.mp3").length === 51, "51 default sounds");

// ---- categories ------------------------------------------------------------------------------
/** Entries in display order, each with a priority below the one before it. */
const entries = (ids: string[]) => ids.map((id, i) => ({ id, priority_point: 100 - 5 * i }));
/**
 * Extra keys are written between the priority and the templates. The position of an id sets its
 * priority within the category: the first gets 100, the second 95, the ninth 60. A list of 21 ids
 * would reach 0.
 */
const category = (name: string, priority: number, ids: string[], extra: Record<string, Json> = {}) => ({
  category_name: name,
  category_priority_point: priority,
  ...extra,
  templates: entries(ids),
});
/**
 * A home row tied to a model, with no category_name. It takes finished entries instead of ids,
 * because the txt2vid row sets its priorities by its own formula.
 */
const block = (model: string, priority: number, list: Json[]) => ({
  category_priority_point: priority,
  is_ai_models_featured_category: true,
  ai_model_of_category: model,
  templates: list,
});

/**
 * Written out by hand because the list order and the priorities disagree: t42 is second in the
 * list but has the lowest priority, 75. Passing the ids through category() would renumber them as
 * 100, 95, 90 and so on.
 */
const spooky = {
  category_name: "Spooky",
  category_priority_point: 75,
  templates: [
    { id: "t41", priority_point: 100 },
    { id: "t42", priority_point: 75 },
    { id: "t43", priority_point: 95 },
    { id: "t40", priority_point: 85 },
    { id: "t44", priority_point: 80 },
    { id: "t45", priority_point: 90 },
  ],
};
/**
 * This category and its neighbours are constants because they appear twice: in the home list with
 * the priority given here, and in a model's own set with another one. A change to the ids reaches
 * both places.
 */
const game = category("Game", 55, ["t46", "t47", "t49", "t50", "t53", "t51", "t52"]);
const anime = category("Anime", 40, ["t19", "t18", "t17", "t22", "t20", "t21"]);
const mystical = category("Mystical", 20, ["t11", "t12", "t14", "t6"]);
const outliers = category("Outliers", 15, ["t3", "t5", "t10", "t7", "t16", "t8", "t15", "t4", "t27"]);
const timeMachine = category("Time Machine", 60, ["t528", "t533", "t534", "t535", "t536", "t537", "t538", "t539"]);
const disnep = category("Disnep", 30, ["t523", "t525", "t524", "t526"]);
const cuteAnimals = category("Cute Animals", 90, ["t3010", "t3009", "t3008", "t3006", "t3002", "t3001"]);
const others = category("Others", 70, ["t3003", "t3004", "t3005", "t3007"]);
const material = category("Material", 85, ["t2001", "t2008", "t2010", "t2009", "t2012"]);
const creepy = category("Creepy", 35, ["t2006", "t2004", "t2011", "t2014"]);
/**
 * Returns a copy, so the home list keeps its own number: game stays at 55 there and gets 98 in the
 * img2vid set. The templates array is shared by both copies, which is fine as long as nothing
 * modifies it. Overwriting an existing key keeps its place in the output.
 */
const withPriority = (c: Record<string, Json>, priority: number) => ({ ...c, category_priority_point: priority });

/**
 * Category priorities drop by 5 per row, from 100 to 15, matching the order of the list, so a row
 * put in between needs the rows around it renumbered. In the txt2vid row the entries go 90, 80 and
 * so on to 10; the tenth would come to 0 and is set to 1 instead.
 */
const homeTemplateCategories = [
  category("Trends⚡️", 100, ["t3006", "t3005", "t2005", "t2010", "t42", "t6", "t44", "t10"], { is_featured_category: true }),
  block("txt2vid", 95, range(3001, 3010).map((id, i) => ({ id, priority_point: i === 9 ? 1 : 90 - 10 * i }))),
  cuteAnimals,
  material,
  block("vid2vid", 80, entries(["t2006", "t2010", "t2003", "t2005", "t2002", "t2004"])),
  spooky,
  others,
  block("img2vid", 65, entries(["t6", "t42", "t44", "t10"])),
  timeMachine,
  game,
  category("Hidden Face", 50, ["t1007", "t1008", "t1001"]),
  block("deforum", 45, entries(["t555", "t554", "t557", "t556"])),
  anime,
  creepy,
  disnep,
  block("img2img", 25, entries(["t1005", "t1003", "t1004", "t1009", "t1002"])),
  mystical,
  outliers,
];
// Adding or removing a home row means changing this number too.
check(homeTemplateCategories.length === 18, "18 home categories");

/**
 * Wraps a model's categories with the switch that marks the set as active.
 */
const set = (categories: Json[]) => ({ is_active: true, template_categories: categories });
/**
 * These keys are spread into the top level of the map below, so each name here becomes a top-level
 * key of the file. The categories are not listed by priority: Outliers with 19 stands before
 * Nature with 22.
 */
const categorySets = {
  img2img_categories_v2: set([
    category("Outliers", 19, ["t1007", "t1008", "t1001"]),
    category("Nature", 22, ["t1002", "t1003", "t1004", "t1005", "t1006", "t1009", "t1010"]),
  ]),
  img2vid_categories_v2: set([
    category("Superheros", 96, ["t29", "t32", "t31", "t30"]),
    withPriority(anime, 90),
    withPriority(mystical, 70),
    category("Toys", 80, ["t13", "t1", "t2", "t9"]),
    withPriority(game, 98),
    withPriority(spooky, 99),
    withPriority(outliers, 40),
  ]),
  vid2vid_categories_v2: set([
    category("Trends", 99, ["t2006", "t2010", "t2003", "t2005", "t2002", "t2004"]),
    withPriority(creepy, 97),
    withPriority(material, 98),
    category("Outliers", 96, ["t2002", "t2013", "t2005", "t2003", "t2007", "t2000"]),
  ]),
  deforum_categories_v2: set([
    withPriority(disnep, 95),
    category("Supernatural", 19, ["t555", "t554", "t557", "t556"]),
    withPriority(timeMachine, 97),
  ]),
  txt2vid_categories_v2: set([withPriority(cuteAnimals, 90), withPriority(others, 80)]),
};

// ---- styles ----------------------------------------------------------------------------------
const allStyles: Record<string, Json> = {};
// The four test styles share one picture and the priority 1000, far above the 99 at which the
// numbered styles start.
for (const [id, name] of [
  ["s_test_realistic_vision", "Test Realistic Vision"],
  ["s_test_dynavision", "Test Dynavision"],
  ["s_test_dream_shaper", "Test Dream Shaper"],
  ["s_test_rcnz_cartoon", "Test RCNZ Cartoon"],
]) {
  allStyles[id] = { id, name, image_url: "style_images/s1.png", priority_point: 1000 };
}
// Both id and priority come from the position: "Hyperrealistic" becomes s1 with 99 and "Pixar" s11
// with 89. Inserting a name in the middle would shift the later ids, and with them their pictures
// and the entries of txt2vidStyles, which refer to styles by id.
[
  "Hyperrealistic", "Ghibili", "Retro Futuristic", "Watercolor", "Black and white", "Cyberpunk", "Skeleton",
  "Monochrome", "3D Model", "Realistic", "Pixar",
].forEach((name, i) => {
  const id = `s${i + 1}`;
  allStyles[id] = { id, name, image_url: `style_images/${id}.png`, priority_point: 99 - i };
});
/**
 * A separate ranking for txt2vid that leaves out s1 and the test styles. It does not depend on the
 * priorities in allStyles: s11 is first here with 100 but has 89 there.
 */
const txt2vidStyles = Object.entries({ s2: 70, s3: 60, s4: 90, s5: 95, s6: 75, s7: 55, s8: 80, s9: 85, s10: 65, s11: 100 }).map(
  ([id, priority_point]) => ({ id, priority_point }),
);

// ---- prompt inspirations ---------------------------------------------------------------------
const scenes = [
  "A medieval castle on a misty hill at dawn, stone towers, banners in the wind, a winding road up to its gate",
  "A narrow café street in the evening, warm lights over small tables, flower boxes and cobblestones after the rain",
  "A Greek island village of white houses with blue domes above a calm sea, bougainvillea on the walls, bright sun",
  "A quiet Japanese garden with a red bridge over a koi pond, maple trees, stone lanterns and raked gravel",
  "A busy spice market under striped awnings, heaps of saffron, paprika and cinnamon in baskets, lanterns above",
  "A tropical island with palm trees, white sand and turquoise water, a wooden hut on stilts at golden hour",
  "A snowy mountain village at night, wooden chalets with glowing windows, smoke from chimneys, pine trees",
  "A colourful carnival at night with a Ferris wheel, string lights, masks, confetti and a crowd dancing in the street",
  "A magical forest of giant glowing mushrooms, fireflies, a silver stream and ancient trees covered in moss",
];
/**
 * Shared by img2vid, vid2vid and deforum. The shortest and the longest text are pinned to exact
 * lengths by the check below, so rewording either can stop the script.
 */
const portraits = [
  "Laughing",
  "A portrait of a smiling person turning towards the camera, soft studio light",
  "Slow zoom on the face, hair moving gently in the wind",
  "The person waves hello and smiles",
  "A cinematic close-up, the eyes blink slowly and the head tilts a little",
  "Fireworks burst in the sky behind the person at night",
  "Snow starts falling around the person, breath visible in the cold air",
  "Rain drops on the window, city lights blurred in the background",
  "A cinematic portrait of a traveller standing on a cliff above the sea at sunset, the wind moving the hair and the " +
    "coat, seagulls flying past, waves breaking on the rocks far below, warm golden light on the face, the camera " +
    "slowly circling around from the left to the right, clouds drifting across an orange and purple sky, a lighthouse " +
    "blinking in the distance, shallow depth of field, calm and hopeful mood, " +
    "highly detailed, smooth, steady motion.",
];
// Both limits are inclusive, and every scene has to lie within them.
check(scenes.every((s) => s.length >= 83 && s.length <= 143), "scene prompt lengths");
// "Laughing" supplies the minimum of 8. The maximum must be exactly 448, so the spaces at the
// joins of the long text count as well.
check(Math.min(...portraits.map((p) => p.length)) === 8 && Math.max(...portraits.map((p) => p.length)) === 448, "portrait prompt lengths");

// ---- the map, in its order ------------------------------------------------------------------
const data: Record<string, Json> = {
  min_version: "1.0.0",
  min_version_soft: "1.0.0",
  show_examples_step: "false",
  prompt_configuration: { pro_allowed_prompt_count: 3 },
  ai_model_remaining_times: { img2img: "0.167", img2vid: "2", vid2vid: "5", deforum: "2", txt2vid: "1" },
  ai_model_prompt_button_inspirations: {
    img2img: scenes,
    img2vid: portraits,
    vid2vid: portraits,
    deforum: portraits,
    txt2vid: txt2vidTexts,
  },
  img2vid_configuration: {
    initial_image_hold_time_in_seconds: real(0.5),
    min_input_video_duration_in_seconds: real(0.4),
    max_input_video_duration_in_seconds: real(6.1),
    input_video_last_frame_hold_time_in_seconds: real(0.5),
  },
  img2img_configuration: {
    init_img_strength: real(0.5),
    control_scheduler: "DPM++ Karras",
    control_guidance_scale: real(7.5),
    control_guidance_start: "0",
    control_guidance_end: "1",
    controlnet_conditioning_scale: real(2.5),
  },
  vid2vid_configuration: { seconds_to_be_created_per_credit: real(5), max_credits_that_can_be_spent: 3 },
  txt2vid_configuration: {
    enableAddIpImage: false,
    enableAddIpVideo: false,
    enableSelectStyle: true,
    makeTextOptionalIfMediaAdded: false,
    txt2vidModel: "fal_ai",
    width: 768,
    height: 512,
    outputVideoDurationInSeconds: 5,
    useSizeOfIpImage: false,
  },
  show_watermark_on_switch: "true",
  dynamic_popups: [],
  deforum_rotations: (
    [["Default", 10], ["Right", 7], ["Zoom-out", 8], ["Drone", 5], ["Mix", 9], ["Zoom-in", 6], ["Left", 4]] as const
  ).map(([name, priority_point], i) => ({ name, key: `r${i + 1}`, webp_url: `rotation_videos/r${i + 1}.webp`, priority_point })),
  deforum_durations: [
    { duration_in_seconds: 10, priority_point: 3 },
    { duration_in_seconds: 5, priority_point: 6 },
    { duration_in_seconds: 15, priority_point: 2 },
  ],
  custom_template_sound: "template_audios/default.mp3",
  onboarding_pages: { use_embedded_onboarding_pages: true, show_survey_page: false, onboarding_pages: [] },
  txt2vid_styles: txt2vidStyles,
  all_styles: allStyles,
  flow_starter_behavior: {
    all_banner_lets_go_button: { ai_model: "txt2vid" },
    img2img_banner_lets_go_button: { ai_model: "img2img", flow_type: "enterPrompt" },
    img2vid_banner_lets_go_button: { ai_model: "img2vid", flow_type: "enterPrompt" },
    vid2vid_banner_lets_go_button: { ai_model: "vid2vid", flow_type: "enterPrompt" },
    deforum_banner_lets_go_button: { ai_model: "deforum", flow_type: "enterPrompt" },
    txt2vid_banner_lets_go_button: { ai_model: "txt2vid" },
  },
  all_templates: allTemplates,
  home_template_categories: homeTemplateCategories,
  ...categorySets,
  suggestion_templates_of_featured_category: { is_active: false, templates: [{ id: "t1" }] },
  bottom_nav_bar_configuration: {
    bottom_nav_bar_items: [
      { id: "b_nav_bar_txt2vid", is_visible: true, priority_point: 3, is_initially_selected: true },
      { id: "b_nav_bar_home", is_visible: true, priority_point: 2 },
      { id: "b_nav_bar_profile", is_visible: true, priority_point: 1 },
    ],
  },
  ai_model_show_send_notif_button: { img2img: false, img2vid: true, vid2vid: true, deforum: true, txt2vid: false },
  ai_model_waiting_screen_almost_ready_configs: {
    img2img: { show_after_percantage: 95 },
    img2vid: { show_when_seconds_left: 10 },
    vid2vid: { show_when_seconds_left: 10 },
    deforum: { show_when_seconds_left: 10 },
    txt2vid: { show_after_percantage: 95 },
  },
  ai_model_initial_sound_option: {
    img2img: "no_sound",
    img2vid: "no_sound",
    vid2vid: "no_sound",
    deforum: "no_sound",
    txt2vid: "no_sound",
  },
};

/**
 * Resolved from the script's own folder, so the result lands in the same place whatever directory
 * the command is started from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "models", "default_config_data.json");
// Replaces the whole file, so edits made by hand in the JSON are lost on the next run. stringify
// ends without a line break, hence the one added here.
writeFileSync(out, stringify(data) + "\n");
console.log(`wrote ${out}`);
