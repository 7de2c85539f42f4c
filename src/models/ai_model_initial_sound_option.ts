// The sound each AI model's result starts with; unknown or absent words give NO_SOUND.
import { enumText } from "../constants/enum_text.ts";
import { SoundOption } from "../constants/sound_option.ts";
import { type Fields, JsonFields, describe } from "./config_reader.ts";

/**
 * The words the config may use; matching is exact, including case.
 */
const byWord: Readonly<Record<string, SoundOption>> = {
  no_sound: SoundOption.NO_SOUND,
  original_sound: SoundOption.ORIGINAL_SOUND,
  template_sound: SoundOption.TEMPLATE_SOUND,
};

export class AiModelInitialSoundOption {
  readonly img2img: SoundOption = SoundOption.NO_SOUND;
  readonly img2vid: SoundOption = SoundOption.NO_SOUND;
  readonly vid2vid: SoundOption = SoundOption.NO_SOUND;
  readonly deforum: SoundOption = SoundOption.NO_SOUND;
  readonly txt2vid: SoundOption = SoundOption.NO_SOUND;

  constructor(fields: Fields<AiModelInitialSoundOption> = {}) {
    // The field defaults are set before the constructor body runs, so given fields replace them
    // and the rest stay NO_SOUND. Freezing must come last, as a frozen object takes no more
    // writes.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "ai_model_initial_sound_option"): AiModelInitialSoundOption {
    const f = JsonFields.of(json, path);
    const option = (key: string): SoundOption => {
      const word = f.text(key);
      // hasOwn keeps inherited names out: the word "toString" would otherwise find a function on
      // the object's prototype. So "original_sound" gives ORIGINAL_SOUND, while "loud" or a
      // missing word gives NO_SOUND and no error.
      return (word !== undefined && Object.hasOwn(byWord, word) ? byWord[word] : undefined) ?? SoundOption.NO_SOUND;
    };
    return new AiModelInitialSoundOption({
      img2img: option("img2img"),
      img2vid: option("img2vid"),
      vid2vid: option("vid2vid"),
      deforum: option("deforum"),
      txt2vid: option("txt2vid"),
    });
  }

  toString(): string {
    // Turns each option into its text before describe puts the line together.
    const text = (option: SoundOption) => enumText("SoundOption", option);
    return describe("AiModelInitialSoundOption", {
      img2img: text(this.img2img),
      img2vid: text(this.img2vid),
      vid2vid: text(this.vid2vid),
      deforum: text(this.deforum),
      txt2vid: text(this.txt2vid),
    });
  }
}
