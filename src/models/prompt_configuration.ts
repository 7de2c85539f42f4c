// The number of prompts a user may enter in the prompt flows.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

export class PromptConfiguration {
  readonly proAllowedPromptCount: number | undefined;

  constructor(fields: Fields<PromptConfiguration> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "prompt_configuration"): PromptConfiguration {
    return new PromptConfiguration({ proAllowedPromptCount: JsonFields.of(json, path).int("pro_allowed_prompt_count") });
  }

  toString(): string {
    return describe("PromptConfiguration", this);
  }
}
