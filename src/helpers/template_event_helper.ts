// Content events: a template, a picked visual, a flow's inputs, a started creation or an output, each with a fixed, ordered property list.
import { AiModel, getAiModelByString } from "../constants/ai_model";
import type { FlowType } from "../constants/flow_type";
import type { VisualType } from "../constants/visual_type";
import { ContentDataController } from "../controllers/content_data_controller";
import type { TemplateCategory } from "../models/template_category";
import { OrvaneEventProperty, OrvaneEvents } from "../orvane";
import { Get } from "../toolkit/service_locator";
import { checkPromptIsInspiration } from "../utils/check_prompt_is_inspiration";
import { getTemplateVideoById } from "../utils/get_template_video_by_id";
import { AnalyticsHelper } from "./analytics_helper";
import { LoggerHelper } from "./logger_helper";

/**
 * Passing a category fills isTrend and both ranks; without one those properties stay in the list
 * but carry no value. The raw templateId is used for the rank, while the name and id sent come
 * from the template that was looked up.
 */
export interface TemplateEventOptions {
  event: OrvaneEvents;
  page: string;
  source: string;
  /** Undefined for a template without an id: the template facts are then sent without a value. */
  templateId: string | undefined;
  category?: TemplateCategory;
  /**
   * Expected to be "all" or a string getAiModelByString knows. Left out, the category rank is not
   * worked out at all; any other string gives rank -1, unless the category is a featured one that
   * ranks 0 first.
   */
  selectedAiModelPage?: string;
}

/**
 * A category given without a templateId adds only its name to the event, because contentFacts
 * works out trend and ranks only when there is a template id.
 */
export interface VisualEventOptions {
  category?: TemplateCategory;
  event: OrvaneEvents;
  /**
   * The key is required although its value may be undefined, so a caller has to state that there
   * is no flow. It is sent as "flow".
   */
  flowType: FlowType | undefined;
  page: string;
  prompts?: readonly string[];
  selectedAiModelPage?: string;
  source: string;
  /**
   * Decides which facts are gathered: with an id the template name and ranks, without one whether
   * the prompts are inspirations.
   */
  templateId?: string;
  visualType?: VisualType;
  /** Seconds. */
  duration?: number;
  /**
   * Position in the genders list, not a code of its own. Left out, the visual event has no
   * "gender" property at all.
   */
  genderIndex?: number;
  /** Put before the event's own properties. */
  properties?: readonly OrvaneEventProperty[];
  rotationKey?: string;
  skinIndex?: number;
}

/**
 * There is no category here, so trend, category name and ranks are not part of this event.
 */
export interface PickFlowInputsOptions {
  aiModel?: AiModel;
  event: OrvaneEvents;
  /** "enterPrompt" or "selectTemplate", sent as given. */
  flow: string;
  page: string;
  templateId?: string;
  prompts?: readonly string[];
  source?: string;
}

/**
 * Event and page are missing from these options because sendProcessVideoEvent fixes both itself.
 */
export interface ProcessVideoEventOptions {
  aiModel: AiModel;
  aspectRatio: string;
  category?: TemplateCategory;
  creationId: string;
  /** The output's seconds. */
  duration: number;
  flowType: FlowType | undefined;
  genderIndex?: number;
  /** The input's source word. */
  source: string;
  inputVideoDurationInSeconds?: number;
  isTutorial: boolean;
  prompts?: readonly string[];
  /** Put before the event's own properties. */
  properties: readonly OrvaneEventProperty[];
  rotation?: string;
  selectedAiModelPage?: string;
  skinIndex?: number;
  sourceButton: string;
  /**
   * Adds a "styleId" property only when defined; the list is one entry shorter otherwise.
   */
  styleId?: string;
  templateId?: string;
  /**
   * Replaced by "text" in the event when aiModel is txt2vid, whatever is passed here.
   */
  visualType: VisualType;
  visualUrl: string;
}

/**
 * No visualType is asked for, since the image event sends the fixed word "image".
 */
export interface ProcessImageEventOptions {
  aiModel: AiModel;
  aspectRatio: string;
  category?: TemplateCategory;
  creationId: string;
  flowType: FlowType | undefined;
  /** The input's source word. */
  source: string;
  isTutorial: boolean;
  prompts?: readonly string[];
  selectedAiModelPage?: string;
  templateId?: string;
  visualUrl: string;
}

/**
 * Unlike the process options, these hold just the category's name; the category itself is looked
 * up again from the home content when the event is sent.
 */
export interface OutputVideoEventOptions {
  aiModel: AiModel;
  aspectRatio: string;
  /**
   * Sent as given even when no category is found for it. The lookup also needs
   * selectedAiModelPage; if either is undefined, trend and ranks have no value.
   */
  categoryName?: string;
  creationId: string;
  /** The output's seconds. */
  duration: number;
  event: OrvaneEvents;
  genderIndex?: number;
  inputVideoDurationInSeconds?: number;
  outputUrl: string;
  page: string;
  prompts?: readonly string[];
  rotation?: string;
  selectedAiModelPage?: string;
  skinIndex?: number;
  source?: string;
  styleId?: string;
  templateId?: string;
  visualType: VisualType;
  visualUrl: string;
  /** Put before the event's own properties. */
  properties?: readonly OrvaneEventProperty[];
}

export interface OutputImageEventOptions {
  aiModel: AiModel;
  aspectRatio: string;
  categoryName?: string;
  creationId: string;
  event: OrvaneEvents;
  /**
   * Joined into one text property: "a" and "b" become "[a, b]", an empty list becomes "[]", and a
   * missing list becomes the word "null" rather than a property without a value.
   */
  outputUrls?: readonly string[];
  page: string;
  prompts?: readonly string[];
  selectedAiModelPage?: string;
  source?: string;
  templateId?: string;
  visualUrl: string;
  /** Put before the event's own properties. */
  properties?: readonly OrvaneEventProperty[];
}

/**
 * The order is the meaning: genderIndex 0, 1 and 2 select these words, so reordering or inserting
 * entries would change what existing indexes report.
 */
const genders = ["female", "male", "other"];
/**
 * Selected by skinIndex in the same way as genders, so index 1 is sent as "brown".
 */
const skinColors = ["white", "brown", "dark"];

/**
 * These three shorthands accept undefined on purpose: the property is still created and keeps its
 * place in the ordered list, only without a value.
 */
const str = (key: string, value: string | undefined) => OrvaneEventProperty.string(key, value);
const int = (key: string, value: number | undefined) => OrvaneEventProperty.int(key, value);
const flag = (key: string, value: boolean | undefined) => OrvaneEventProperty.flag(key, value);

/** The facts about the subject of a content event; absent ones are sent without a value. */
interface ContentFacts {
  templateName?: string;
  templateId?: string;
  /**
   * False for a category that is not featured, but undefined when no category facts were gathered,
   * so the two cases stay apart.
   */
  isTrend?: boolean;
  categoryRank?: number;
  templateVideoRank?: number;
  /**
   * Both prompt facts are filled with or without a template; the texts are joined by " % ", so "a"
   * and "b" give a count of 2 and "a % b".
   */
  promptCount?: number;
  prompt?: string;
  /**
   * Set only when there is no template id. One inspiration among the prompts is enough for true,
   * and an empty list gives false.
   */
  isInspiration?: boolean;
}

/**
 * Every public send method follows the same path: gather facts about the template, category and
 * prompts, lay them out in that event's own order, then pass the list to send. The class keeps no
 * state; ranks are read from the home content at the moment of the call, so they can differ
 * between two calls. The property orders differ from event to event, so the lists can't simply be
 * merged into one.
 */
export class TemplateEventHelper {
  static sendTemplateEvent({ event, page, source, templateId, category, selectedAiModelPage }: TemplateEventOptions): void {
    // Called even with an undefined id, and its result is read without a check, so this method
    // relies on getTemplateVideoById giving back an object in that case too.
    const template = getTemplateVideoById(templateId);
    // here the category facts do not wait for the catalogue template
    const facts = category ? TemplateEventHelper.categoryFacts(category, templateId, selectedAiModelPage) : {};
    TemplateEventHelper.send(event, page, [
      str("templateName", template.name),
      str("templateId", template.id),
      str("source", source),
      flag("isTrend", facts.isTrend),
      str("categoryName", category?.categoryName),
      str("selectedAiModelPage", selectedAiModelPage),
      int("categoryRank", facts.categoryRank),
      int("templateVideoRank", facts.templateVideoRank),
    ]);
  }

  /**
   * Sends a picked visual. The first block of properties is there in every event, while gender,
   * skin colour, rotation and duration are added at the end only when the caller gave them.
   */
  static sendVisualEvent(o: VisualEventOptions): void {
    const f = TemplateEventHelper.contentFacts(o.category, o.templateId, o.selectedAiModelPage, o.prompts);
    const properties = [
      ...(o.properties ?? []),
      str("templateName", f.templateName),
      str("templateId", f.templateId),
      str("selectedAiModelPage", o.selectedAiModelPage),
      str("source", o.source),
      flag("isTrend", f.isTrend),
      str("categoryName", o.category?.categoryName),
      int("categoryRank", f.categoryRank),
      int("templateVideoRank", f.templateVideoRank),
      str("visualType", o.visualType),
      str("flow", o.flowType),
      int("promptCount", f.promptCount),
      str("prompt", f.prompt),
      flag("isInspiration", f.isInspiration),
    ];
    // The test is against undefined, not truthiness, because index 0 is a real choice ("female").
    // An index outside the list still adds the property, without a value.
    if (o.genderIndex !== undefined) properties.push(str("gender", TemplateEventHelper.word(genders, o.genderIndex)));
    if (o.skinIndex !== undefined) properties.push(str("skinColor", TemplateEventHelper.word(skinColors, o.skinIndex)));
    if (o.rotationKey !== undefined) properties.push(str("rotation", o.rotationKey));
    // A duration of 0 is sent as well; only undefined leaves the property out.
    if (o.duration !== undefined) properties.push(int("duration", o.duration));
    TemplateEventHelper.send(o.event, o.page, properties);
  }

  static sendPickFlowInputs(o: PickFlowInputsOptions): void {
    // With no category and no page passed, contentFacts returns just the prompt facts plus either
    // the template's name and id or isInspiration.
    const f = TemplateEventHelper.contentFacts(undefined, o.templateId, undefined, o.prompts);
    TemplateEventHelper.send(o.event, o.page, [
      str("templateName", f.templateName),
      str("source", o.source),
      str("templateId", f.templateId),
      str("flow", o.flow),
      int("promptCount", f.promptCount),
      str("prompt", f.prompt),
      flag("isInspiration", f.isInspiration),
      str("selectedAiModel", o.aiModel),
    ]);
  }

  /**
   * Reports a started video creation. Gender, skin colour and rotation sit at fixed places here
   * and appear even without a value, unlike in sendVisualEvent.
   */
  static sendProcessVideoEvent(o: ProcessVideoEventOptions): void {
    const f = TemplateEventHelper.contentFacts(o.category, o.templateId, o.selectedAiModelPage, o.prompts);
    const properties = [
      ...o.properties,
      str("creationId", o.creationId),
      flag("isTutorial", o.isTutorial),
      str("templateName", f.templateName),
      str("templateId", f.templateId),
      str("selectedAiModelPage", o.selectedAiModelPage),
      str("source", o.source),
      flag("isTrend", f.isTrend),
      str("categoryName", o.category?.categoryName),
      int("categoryRank", f.categoryRank),
      int("templateVideoRank", f.templateVideoRank),
      str("visualType", o.aiModel === AiModel.txt2vid ? "text" : o.visualType),
      str("flow", o.flowType),
      int("promptCount", f.promptCount),
      str("prompt", f.prompt),
      flag("isInspiration", f.isInspiration),
      str("visualUrl", o.visualUrl),
      str("aspectRatio", o.aspectRatio),
      str("gender", TemplateEventHelper.word(genders, o.genderIndex)),
      str("skinColor", TemplateEventHelper.word(skinColors, o.skinIndex)),
      int("inputVideoDurationInSeconds", o.inputVideoDurationInSeconds),
      str("rotation", o.rotation),
      int("duration", o.duration),
      str("aiModel", o.aiModel),
    ];
    // Pushed before sourceButton so that sourceButton stays the last property whether or not there
    // is a style.
    if (o.styleId !== undefined) properties.push(str("styleId", o.styleId));
    properties.push(str("sourceButton", o.sourceButton));
    TemplateEventHelper.send(OrvaneEvents.processVideo, "creationProcess", properties);
  }

  /**
   * Image counterpart of sendProcessVideoEvent: same fixed page, but without the video-only
   * properties, and with selectedAiModelPage ahead of templateId.
   */
  static sendProcessImageEvent(o: ProcessImageEventOptions): void {
    const f = TemplateEventHelper.contentFacts(o.category, o.templateId, o.selectedAiModelPage, o.prompts);
    TemplateEventHelper.send(OrvaneEvents.processImage, "creationProcess", [
      str("creationId", o.creationId),
      flag("isTutorial", o.isTutorial),
      str("templateName", f.templateName),
      str("selectedAiModelPage", o.selectedAiModelPage),
      str("templateId", f.templateId),
      str("source", o.source),
      flag("isTrend", f.isTrend),
      str("categoryName", o.category?.categoryName),
      int("categoryRank", f.categoryRank),
      int("templateVideoRank", f.templateVideoRank),
      str("visualType", "image"),
      str("flow", o.flowType),
      int("promptCount", f.promptCount),
      str("prompt", f.prompt),
      flag("isInspiration", f.isInspiration),
      str("visualUrl", o.visualUrl),
      str("aspectRatio", o.aspectRatio),
      str("aiModel", o.aiModel),
    ]);
  }

  static sendOutputVideoEvent(o: OutputVideoEventOptions): void {
    // The category found here feeds only trend and ranks; the name in the event is the caller's
    // own. The two can differ, since a name that is a model's resolves to the first category of
    // that model.
    const category = TemplateEventHelper._getCategoryFromCategoryNameAndSelectedAiModelPage(o.categoryName, o.selectedAiModelPage);
    const f = TemplateEventHelper.contentFacts(category, o.templateId, o.selectedAiModelPage, o.prompts);
    const properties = [
      ...(o.properties ?? []),
      str("creationId", o.creationId),
      str("templateName", f.templateName),
      str("templateId", f.templateId),
      str("selectedAiModelPage", o.selectedAiModelPage),
      flag("isTrend", f.isTrend),
      str("categoryName", o.categoryName),
      int("categoryRank", f.categoryRank),
      int("templateVideoRank", f.templateVideoRank),
      int("promptCount", f.promptCount),
      str("prompt", f.prompt),
      flag("isInspiration", f.isInspiration),
      str("visualUrl", o.visualUrl),
      str("outputUrl", o.outputUrl),
      str("visualType", o.aiModel === AiModel.txt2vid ? "text" : o.visualType),
      str("aspectRatio", o.aspectRatio),
      str("gender", TemplateEventHelper.word(genders, o.genderIndex)),
      str("skinColor", TemplateEventHelper.word(skinColors, o.skinIndex)),
      str("source", o.source),
      str("flow", undefined),
      int("inputVideoDurationInSeconds", o.inputVideoDurationInSeconds),
      str("rotation", o.rotation),
      int("duration", o.duration),
      str("aiModel", o.aiModel),
    ];
    // The style is the only property here that may be missing from the list; "flow" is instead
    // kept in place with no value.
    if (o.styleId !== undefined) properties.push(str("styleId", o.styleId));
    TemplateEventHelper.send(o.event, o.page, properties);
  }

  static sendOutputImageEvent(o: OutputImageEventOptions): void {
    // A failed lookup is logged and gives undefined, so the output event still goes out, without
    // trend and ranks.
    const category = TemplateEventHelper._getCategoryFromCategoryNameAndSelectedAiModelPage(o.categoryName, o.selectedAiModelPage);
    const f = TemplateEventHelper.contentFacts(category, o.templateId, o.selectedAiModelPage, o.prompts);
    TemplateEventHelper.send(o.event, o.page, [
      ...(o.properties ?? []),
      str("creationId", o.creationId),
      str("templateName", f.templateName),
      str("templateId", f.templateId),
      flag("isTrend", f.isTrend),
      str("categoryName", o.categoryName),
      int("categoryRank", f.categoryRank),
      int("templateVideoRank", f.templateVideoRank),
      int("promptCount", f.promptCount),
      str("prompt", f.prompt),
      flag("isInspiration", f.isInspiration),
      str("visualUrl", o.visualUrl),
      str("outputUrls", o.outputUrls ? `[${o.outputUrls.join(", ")}]` : "null"),
      str("visualType", "image"),
      str("aspectRatio", o.aspectRatio),
      str("source", o.source),
      str("flow", undefined),
      str("selectedAiModelPage", o.selectedAiModelPage),
      str("aiModel", o.aiModel),
    ]);
  }

  /** Zero-based position of the template in the category; -1 when it is not there. */
  static _getRankOfTemplateFromCategory(category: TemplateCategory, templateId: string | undefined): number {
    // A missing id answers -1 without searching. If an id occurs twice in the category, the first
    // position wins.
    return templateId === undefined ? -1 : category.templates.findIndex((t) => t.id === templateId);
  }

  /** Where the category stood on the page it came from; undefined when the home content is not there to tell. */
  static _getRankOfCategoryFromSelectedAiModelPage(selectedAiModelPage: string, category: TemplateCategory): number | undefined {
    // a featured category named after a model is that model's showcase and is ranked on the model's page
    if (category.isFeaturedCategory === true && getAiModelByString(category.categoryName) === undefined) return 0;
    // From here two kinds of page are told apart: a model's page when this is defined, and
    // otherwise "all", because the next line returns for any other string.
    const pageModel = getAiModelByString(selectedAiModelPage);
    if (selectedAiModelPage !== "all" && pageModel === undefined) return -1;
    let content: ContentDataController;
    // Only finding the controller is guarded. Undefined then means "could not tell", which is
    // different from -1, "not in the list".
    try {
      content = Get.find(ContentDataController);
    } catch (e) {
      LoggerHelper.logError("_getRankOfCategoryFromSelectedAiModelPage", String(e));
      return undefined;
    }
    // Compares names rather than objects, so a category from another list still matches. With
    // equal names the first one counts.
    const sameName = (c: TemplateCategory) => c.categoryName === category.categoryName;
    if (pageModel === undefined) {
      // Counts from 1 on the "all" page: index 0 gives 1 and index 4 gives 5, which leaves 0 to
      // the featured categories answered at the top.
      const p = content.recommendedCategories.findIndex(sameName);
      return p < 0 ? -1 : p + 1;
    }
    // A model without a category set is treated as an empty list, so the answer is -1. Otherwise
    // index 1 gives 0 and index 3 gives 2; index 0 gives -1, the same number as not found.
    const p = (content.getRecommendedCategoriesOfAiModel(pageModel)?.templateCategories ?? []).findIndex(sameName);
    // a model page counts from -1
    return p < 0 ? -1 : p - 1;
  }

  /** The home category an output event names; undefined when none is found or the lookup fails. */
  static _getCategoryFromCategoryNameAndSelectedAiModelPage(categoryName: string | undefined, selectedAiModelPage: string | undefined): TemplateCategory | undefined {
    // Both values are required, even though a name that belongs to a model is resolved without
    // looking at the page.
    if (categoryName === undefined || selectedAiModelPage === undefined) return undefined;
    try {
      const content = Get.find(ContentDataController);
      const setOf = (model: AiModel) => content.getRecommendedCategoriesOfAiModel(model)?.templateCategories ?? [];
      // Checked before the page, so a model's name leads to that model's own set even when the
      // event names "all" or another model's page.
      const namedModel = getAiModelByString(categoryName);
      if (namedModel !== undefined) {
        const first = setOf(namedModel)[0];
        // Thrown to reach the catch below, which logs it and returns undefined; callers don't see
        // this error.
        if (first === undefined) throw new Error(`no categories for ${namedModel}`);
        return first;
      }
      const sameName = (c: TemplateCategory) => c.categoryName === categoryName;
      if (selectedAiModelPage === "all") return content.recommendedCategories.find(sameName);
      const pageModel = getAiModelByString(selectedAiModelPage);
      // An unknown page gives undefined quietly, with no log entry, and so does a known page that
      // has no category of this name.
      return pageModel === undefined ? undefined : setOf(pageModel).find(sameName);
    } catch (e) {
      LoggerHelper.logError("_getCategoryFromCategoryNameAndSelectedAiModelPage", String(e));
      return undefined;
    }
  }

  /**
   * Shared by sendTemplateEvent, which may pass an undefined template id and then gets a template
   * rank of -1, and by contentFacts, which calls it only with an id.
   */
  private static categoryFacts(category: TemplateCategory, templateId: string | undefined, selectedAiModelPage: string | undefined): ContentFacts {
    return {
      isTrend: category.isFeaturedCategory === true,
      categoryRank: selectedAiModelPage === undefined ? undefined : TemplateEventHelper._getRankOfCategoryFromSelectedAiModelPage(selectedAiModelPage, category),
      templateVideoRank: TemplateEventHelper._getRankOfTemplateFromCategory(category, templateId),
    };
  }

  /** With a template id the template and category facts; without one only whether the prompts are inspirations. */
  private static contentFacts(
    category: TemplateCategory | undefined,
    templateId: string | undefined,
    selectedAiModelPage: string | undefined,
    prompts: readonly string[] | undefined,
  ): ContentFacts {
    // Without prompts both values stay undefined; an empty list gives a count of 0.
    const facts: ContentFacts = { promptCount: prompts?.length, prompt: prompts?.join(" % ") };
    if (templateId === undefined) {
      facts.isInspiration = prompts?.some((p) => checkPromptIsInspiration(p));
      return facts;
    }
    // Reached only with an id, so isInspiration stays unset for template events even if prompts
    // were passed.
    const template = getTemplateVideoById(templateId);
    return {
      ...facts,
      templateName: template.name,
      templateId: template.id,
      ...(category ? TemplateEventHelper.categoryFacts(category, templateId, selectedAiModelPage) : {}),
    };
  }

  /**
   * Turns an index into its word. Undefined and an index outside the list both give undefined, so
   * a bad index costs the value but not the event.
   */
  private static word(words: readonly string[], index: number | undefined): string | undefined {
    return index === undefined ? undefined : words[index];
  }

  /**
   * The single way out to analytics for all send methods, so the page and the withGroup setting
   * are handled alike for each of them.
   */
  private static send(event: OrvaneEvents, page: string, properties: readonly OrvaneEventProperty[]): void {
    AnalyticsHelper.logEvent(event, { page, properties, withGroup: true });
  }
}
