// The almost-ready rule of every AI model's waiting screen; an absent model gets a rule with both thresholds unset.
import { type Fields, JsonFields, describe } from "./config_reader.ts";
import { AiModelWaitingScreenAlmostReadyConfig as Rule } from "./ai_model_waiting_screen_almost_ready_config.ts";

export class AiModelWaitingScreenAlmostReadyConfigs {
  /**
   * The defaults all share the one frozen Rule.empty, so building this object without fields
   * creates no new rules.
   */
  readonly img2img: Rule = Rule.empty;
  readonly img2vid: Rule = Rule.empty;
  readonly vid2vid: Rule = Rule.empty;
  readonly deforum: Rule = Rule.empty;
  readonly txt2vid: Rule = Rule.empty;

  constructor(fields: Fields<AiModelWaitingScreenAlmostReadyConfigs> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "ai_model_waiting_screen_almost_ready_configs"): AiModelWaitingScreenAlmostReadyConfigs {
    const f = JsonFields.of(json, path);
    // Passes the model's own path along, so an error inside a rule names the model it belongs to.
    // Each call builds a new Rule, even for an absent model; check the thresholds for undefined
    // rather than comparing with Rule.empty.
    const rule = (key: string) => Rule.fromJson(f.rawMap(key), f.path(key));
    return new AiModelWaitingScreenAlmostReadyConfigs({
      img2img: rule("img2img"),
      img2vid: rule("img2vid"),
      vid2vid: rule("vid2vid"),
      deforum: rule("deforum"),
      txt2vid: rule("txt2vid"),
    });
  }

  toString(): string {
    return describe("AiModelWaitingScreenAlmostReadyConfigs", this);
  }
}
