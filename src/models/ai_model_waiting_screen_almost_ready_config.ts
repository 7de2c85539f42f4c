// When a waiting screen switches to its almost-ready state.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

export class AiModelWaitingScreenAlmostReadyConfig {
  /** Percent of the expected progress after which the state shows. */
  readonly showAfterPercantage: number | undefined;
  /** Remaining seconds at or below which the state shows. */
  readonly showWhenSecondsLeft: number | undefined;

  constructor(fields: Fields<AiModelWaitingScreenAlmostReadyConfig> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly empty = new AiModelWaitingScreenAlmostReadyConfig();

  static fromJson(json: unknown, path = ""): AiModelWaitingScreenAlmostReadyConfig {
    const f = JsonFields.of(json, path);
    return new AiModelWaitingScreenAlmostReadyConfig({
      showAfterPercantage: f.int("show_after_percantage"),
      showWhenSecondsLeft: f.int("show_when_seconds_left"),
    });
  }

  toString(): string {
    return describe("AiModelWaitingScreenAlmostReadyConfig", this);
  }
}
