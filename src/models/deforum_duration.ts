// An output length offered for deforum creations.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

/**
 * Every field may be undefined, since the record fills in no defaults and readers must handle
 * unset values themselves.
 */
export class DeforumDuration {
  readonly durationInSeconds: number | undefined;
  readonly priorityPoint: number | undefined;
  readonly selectAsDefault: boolean | undefined;

  constructor(fields: Fields<DeforumDuration> = {}) {
    // Must run before the freeze, because a frozen object accepts no further writes.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * One shared instance, with all three fields undefined.
   */
  static readonly empty = new DeforumDuration();

  static fromJson(json: unknown, path = ""): DeforumDuration {
    const f = JsonFields.of(json, path);
    return new DeforumDuration({
      durationInSeconds: f.int("duration_in_seconds"),
      priorityPoint: f.int("priority_point"),
      selectAsDefault: f.flag("select_as_default"),
    });
  }

  toString(): string {
    return describe("DeforumDuration", this);
  }
}
