// One text-to-video style.
import { type Fields, JsonFields, type JsonMap, describe } from "./config_reader.ts";
import { resolveOverrideEntries } from "./template.ts";

/**
 * An immutable style, read either from a single map or from a catalogue entry combined with an
 * override. Both ways end in `read`, so they share one set of keys.
 */
export class Style {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly imageUrl: string | undefined;
  readonly priorityPoint: number | undefined;
  /** Replaces the configured text-to-video model in documents of creations that use this style. */
  readonly txt2vidModel: string | undefined;

  constructor(fields: Fields<Style> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Priority 0, all else unset. */
  static readonly empty = new Style({ priorityPoint: 0 });

  static fromJson(json: unknown, path = ""): Style {
    return Style.read(JsonFields.of(json, path));
  }

  /**
   * Its parameters fit the callback that `getListOfStyles` hands over. It refers to `Style` rather
   * than `this`, because it is passed there as a bare function and `this` would be lost.
   */
  static fromJsonWithOverrideValues(catalogue: JsonMap | undefined, override: JsonMap, cataloguePath = "", overridePath = ""): Style {
    return Style.read(JsonFields.overlay(override, overridePath, catalogue, cataloguePath));
  }

  /**
   * A new key belongs here, where it serves both entry points, and in `toJson`.
   */
  private static read(f: JsonFields): Style {
    return new Style({
      id: f.text("id"),
      name: f.text("name"),
      imageUrl: f.text("image_url"),
      priorityPoint: f.int("priority_point"),
      txt2vidModel: f.text("txt2vid_model"),
    });
  }

  toJson(): JsonMap {
    // Uses the same snake_case keys that `read` expects. A priority of 0 is kept, since only unset
    // values become null.
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      image_url: this.imageUrl ?? null,
      priority_point: this.priorityPoint ?? null,
      txt2vid_model: this.txt2vidModel ?? null,
    };
  }

  toString(): string {
    return describe("Style", this);
  }
}

/** Styles named by override entries, resolved against the raw `all_styles`, highest priority first. */
export function getListOfStyles(
  allStyles: unknown,
  entries: readonly unknown[] | undefined,
  paths = { catalogue: "all_styles", entries: "txt2vid_styles" },
): readonly Style[] {
  // The callback builds one style per resolved entry, and `paths` names where the catalogue and
  // the entries come from.
  return resolveOverrideEntries(allStyles, entries, paths, Style.fromJsonWithOverrideValues);
}
