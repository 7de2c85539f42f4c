// The input length limit of video-to-video creations: segment length times segment count.
import { type Fields, JsonFields, type JsonMap, describe } from "./config_reader.ts";

export class Vid2VidConfiguration {
  /** Seconds of one input segment; an integer in the payload is taken as a real. */
  readonly secondsToBeCreatedPerCredit: number | undefined;
  readonly maxCreditsThatCanBeSpent: number | undefined;

  constructor(fields: Fields<Vid2VidConfiguration> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "vid2vid_configuration"): Vid2VidConfiguration {
    const f = JsonFields.of(json, path);
    return new Vid2VidConfiguration({
      secondsToBeCreatedPerCredit: f.realOrInt("seconds_to_be_created_per_credit"),
      maxCreditsThatCanBeSpent: f.int("max_credits_that_can_be_spent"),
    });
  }

  toJson(): JsonMap {
    return {
      seconds_to_be_created_per_credit: this.secondsToBeCreatedPerCredit ?? null,
      max_credits_that_can_be_spent: this.maxCreditsThatCanBeSpent ?? null,
    };
  }

  toString(): string {
    return describe("Vid2VidConfiguration", this);
  }
}
