// The category set of one AI model.
import type { AiModel } from "../constants/ai_model.ts";
import { type Fields, JsonFields, describe, keyPath, readList } from "./config_reader.ts";
import { TemplateCategory } from "./template_category.ts";

/**
 * Frozen pair of an activity flag and a category list. fromJson hands the model down to
 * TemplateCategory.fromJson along with the raw templates, because a featured category takes its
 * name from the model.
 */
export class TemplateCategoriesOfAiModel {
  readonly isActive: boolean | undefined;
  readonly templateCategories: readonly TemplateCategory[] = [];

  constructor(fields: Fields<TemplateCategoriesOfAiModel> = {}) {
    Object.assign(this, fields);
    // Freezes the very array that was passed in, without a copy, so a caller can't push to it
    // afterwards.
    Object.freeze(this.templateCategories);
    Object.freeze(this);
  }

  /** Inactive, no categories. */
  static readonly empty = new TemplateCategoriesOfAiModel({ isActive: false, templateCategories: [] });

  /** Undefined when the set's map is absent. */
  static fromJson(aiModel: AiModel, allTemplates: unknown, json: unknown, path = ""): TemplateCategoriesOfAiModel | undefined {
    const f = JsonFields.of(json, path);
    // Absence yields undefined rather than `empty`, so a caller can tell a missing set from one
    // that is present but inactive.
    if (f.isAbsent) return undefined;
    const categoriesPath = keyPath(path, "template_categories");
    return new TemplateCategoriesOfAiModel({
      isActive: f.flag("is_active"),
      templateCategories: readList(f.list("template_categories"), categoriesPath, (v, p) =>
        TemplateCategory.fromJson(v, allTemplates, { categoryOfAiModel: aiModel, path: p }),
      ),
    });
  }

  toString(): string {
    return describe("TemplateCategoriesOfAiModel", this);
  }
}
