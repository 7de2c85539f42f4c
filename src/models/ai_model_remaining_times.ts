// Expected processing time of each AI model, in minutes, as decimal texts ("0.167", "2").
import { type Fields, JsonFields, describe } from "./config_reader.ts";

export class AiModelRemainingTimes {
  /**
   * Kept as text and not parsed here, so a reader has to convert it to a number and handle
   * undefined, which stands for a model without a time.
   */
  readonly img2img: string | undefined;
  readonly img2vid: string | undefined;
  readonly vid2vid: string | undefined;
  readonly deforum: string | undefined;
  readonly txt2vid: string | undefined;

  constructor(fields: Fields<AiModelRemainingTimes> = {}) {
    // Fields left out stay undefined. The copy has to come before the freeze, after which no field
    // can be set.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "ai_model_remaining_times"): AiModelRemainingTimes {
    const f = JsonFields.of(json, path);
    return new AiModelRemainingTimes({
      img2img: f.text("img2img"),
      img2vid: f.text("img2vid"),
      vid2vid: f.text("vid2vid"),
      deforum: f.text("deforum"),
      txt2vid: f.text("txt2vid"),
    });
  }

  toString(): string {
    return describe("AiModelRemainingTimes", this);
  }
}
