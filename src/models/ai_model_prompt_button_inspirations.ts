// Example prompts of each AI model's prompt-inspiration button; every list is required.
import { ConfigFormatError, type Fields, JsonFields, describe, readList, required } from "./config_reader.ts";

export class AiModelPromptButtonInspirations {
  /**
   * The empty defaults serve only objects built directly; fromJson sets all five lists or throws.
   */
  readonly img2img: readonly string[] = [];
  readonly img2vid: readonly string[] = [];
  readonly vid2vid: readonly string[] = [];
  readonly deforum: readonly string[] = [];
  readonly txt2vid: readonly string[] = [];

  constructor(fields: Fields<AiModelPromptButtonInspirations> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "ai_model_prompt_button_inspirations"): AiModelPromptButtonInspirations {
    const f = JsonFields.of(json, path);
    // Stops at once with the path of the whole block, instead of blaming the first list inside it.
    if (f.isAbsent) throw new ConfigFormatError(path, "required key is missing");
    // Reads one list strictly: a missing list fails with the list's path, and an item that is not
    // a string fails with the item's own path, so one bad prompt rejects the whole block.
    const texts = (key: string) =>
      readList(required(f.list(key), f.path(key)), f.path(key), (v, p) => {
        if (typeof v !== "string") throw new ConfigFormatError(p, "expected a text");
        return v;
      });
    return new AiModelPromptButtonInspirations({
      img2img: texts("img2img"),
      img2vid: texts("img2vid"),
      vid2vid: texts("vid2vid"),
      deforum: texts("deforum"),
      txt2vid: texts("txt2vid"),
    });
  }

  toString(): string {
    return describe("AiModelPromptButtonInspirations", this);
  }
}
