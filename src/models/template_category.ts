// A named group of templates.
import { type AiModel, getAiModelByString } from "../constants/ai_model.ts";
import { enumText } from "../constants/enum_text.ts";
import { type Fields, JsonFields, describe, keyPath } from "./config_reader.ts";
import { Template, getListOfTemplatesFromIds } from "./template.ts";

export class TemplateCategory {
  readonly categoryName: string | undefined;
  readonly categoryPriorityPoint: number | undefined;
  readonly isFeaturedCategory: boolean | undefined;
  /** The category stands for the AI model named by `aiModelOfCategory` (a home block). */
  readonly isAiModelsFeaturedCategory: boolean | undefined;
  readonly aiModelOfCategory: AiModel | undefined;
  /** Highest priority first. */
  readonly templates: readonly Template[] = [];
  readonly isActive: boolean | undefined;

  constructor(fields: Fields<TemplateCategory> = {}) {
    Object.assign(this, fields);
    Object.freeze(this.templates);
    Object.freeze(this);
  }

  /** Name "", priority 0, not featured, no templates, active. */
  static readonly empty = new TemplateCategory({
    categoryName: "",
    categoryPriorityPoint: 0,
    isFeaturedCategory: false,
    templates: [],
    isActive: true,
  });

  /**
   * A category's map (or null). Its templates are resolved against the raw `all_templates`; inside an
   * AI model's set (`categoryOfAiModel` given) a featured category is named after the model.
   */
  static fromJson(
    json: unknown,
    allTemplates: unknown,
    options: { categoryOfAiModel?: AiModel; path?: string } = {},
  ): TemplateCategory {
    const path = options.path ?? "";
    const f = JsonFields.of(json, path);
    let categoryName = f.text("category_name");
    if ((f.flag("is_featured_category") ?? false) && options.categoryOfAiModel) categoryName = options.categoryOfAiModel;
    return new TemplateCategory({
      categoryName,
      categoryPriorityPoint: f.int("category_priority_point"),
      isFeaturedCategory: f.flag("is_featured_category"),
      isAiModelsFeaturedCategory: f.flag("is_ai_models_featured_category"),
      aiModelOfCategory: getAiModelByString(f.text("ai_model_of_category")),
      isActive: f.flag("is_active") ?? true,
      templates: getListOfTemplatesFromIds(allTemplates, f.list("templates"), {
        catalogue: "all_templates",
        entries: keyPath(path, "templates"),
      }),
    });
  }

  /** The templates whose `isPromoted` is true or unset, in stored order. */
  getPromotedTemplatesOnly(): Template[] {
    return this.templates.filter((t) => t.isPromoted !== false);
  }

  toString(): string {
    return describe("TemplateCategory", { ...this, aiModelOfCategory: enumText("AiModel", this.aiModelOfCategory) });
  }
}
