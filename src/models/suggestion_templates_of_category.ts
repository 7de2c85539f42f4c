// Templates suggested next to a featured category.
import { type Fields, JsonFields, describe, keyPath } from "./config_reader.ts";
import { type Template, getListOfTemplatesFromIds } from "./template.ts";

/**
 * Being inactive does not empty the list: `isActive` and `templates` are read independently, so
 * users must check the flag themselves.
 */
export class SuggestionTemplatesOfCategory {
  readonly isActive: boolean | undefined;
  /** Highest priority first. */
  readonly templates: readonly Template[] = [];

  constructor(fields: Fields<SuggestionTemplatesOfCategory> = {}) {
    Object.assign(this, fields);
    // The record's own freeze does not reach into the list, so it is frozen separately, in place.
    // With no templates given, this is the empty default.
    Object.freeze(this.templates);
    Object.freeze(this);
  }

  /** Undefined when the map is absent. */
  static fromJson(allTemplates: unknown, json: unknown, path = ""): SuggestionTemplatesOfCategory | undefined {
    const f = JsonFields.of(json, path);
    // Checked before building, so that an absent map differs from a present one with no templates.
    if (f.isAbsent) return undefined;
    return new SuggestionTemplatesOfCategory({
      isActive: f.flag("is_active"),
      templates: getListOfTemplatesFromIds(allTemplates, f.list("templates"), {
        catalogue: "all_templates",
        entries: keyPath(path, "templates"),
      }),
    });
  }

  toString(): string {
    return describe("SuggestionTemplatesOfCategory", this);
  }
}
