// A camera motion offered for deforum creations.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

/**
 * An immutable value: the constructor copies the given fields and freezes the result, so changing
 * a rotation means building a new one.
 */
export class DeforumRotation {
  readonly name: string | undefined;
  /** Stored in the pending creation and written into the process document. */
  readonly key: string | undefined;
  readonly webpUrl: string | undefined;
  readonly priorityPoint: number | undefined;
  readonly selectAsDefault: boolean | undefined;

  constructor(fields: Fields<DeforumRotation> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Shared by all users of it, which is harmless because the instance is frozen; even its `key` is
   * undefined.
   */
  static readonly empty = new DeforumRotation();

  /**
   * `path` is passed to the field reader along with the value; here it defaults to the empty path.
   */
  static fromJson(json: unknown, path = ""): DeforumRotation {
    const f = JsonFields.of(json, path);
    return new DeforumRotation({
      name: f.text("name"),
      key: f.text("key"),
      webpUrl: f.text("webp_url"),
      priorityPoint: f.int("priority_point"),
      selectAsDefault: f.flag("select_as_default"),
    });
  }

  toString(): string {
    return describe("DeforumRotation", this);
  }
}
