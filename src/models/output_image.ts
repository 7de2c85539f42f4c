// One picture creation: the process document in "images".
import { getAiModelByString, type AiModel } from "../constants/ai_model";
import { enumText } from "../constants/enum_text";
import { NTPService } from "../orvane";
import { readInt, readText, readTextList, type DocumentData } from "./document_fields";

/**
 * Unlike the configuration records this one is mutable, and it marks unset values with null rather
 * than undefined, matching what the document readers return and what `toJson` writes.
 */
export class OutputImage {
  id: string | null = null;
  status: string | null = null;
  width: number | null = null;
  height: number | null = null;
  /**
   * The value read from the document. `toJson` does not write it back, and the same holds for
   * `updatedAt`.
   */
  createdAt: number | null = null;
  updatedAt: number | null = null;
  orvaneId: string | null = null;
  outputImageUrls: string[] | null = null;
  inputImageUrl: string | null = null;
  prompts: string[] | null = null;
  templateId: string | null = null;
  aiModel: AiModel | null = null;
  categoryName: string | null = null;
  selectedAiModelPage: string | null = null;

  constructor(init: Partial<OutputImage> = {}) {
    Object.assign(this, init);
  }

  static empty(): OutputImage {
    // Returns a new object at each call, because a shared mutable instance would leak one user's
    // changes to another.
    return new OutputImage();
  }

  /** Throws when a present value has the wrong kind. */
  static fromJson(map: DocumentData): OutputImage {
    // The first value of a wrong kind throws before the constructor runs, so no half-filled record
    // results. An unknown model name is milder: the lookup finds nothing and `?? null` stores
    // null, leaving the other fields intact.
    return new OutputImage({
      id: readText(map, "id"),
      status: readText(map, "status"),
      width: readInt(map, "width"),
      height: readInt(map, "height"),
      createdAt: readInt(map, "createdAt"),
      updatedAt: readInt(map, "updatedAt"),
      orvaneId: readText(map, "orvaneId"),
      outputImageUrls: readTextList(map, "outputImageUrls"),
      inputImageUrl: readText(map, "inputImageUrl"),
      prompts: readTextList(map, "prompts"),
      templateId: readText(map, "templateId"),
      aiModel: getAiModelByString(readText(map, "aiModel")) ?? null,
      categoryName: readText(map, "categoryName"),
      selectedAiModelPage: readText(map, "selectedAiModelPage"),
    });
  }

  /** The map written at creation; both timestamps are the network-corrected now. */
  toJson(): DocumentData {
    // The clock is read twice, so the two timestamps can differ slightly. `Math.floor` matters
    // because the clock may return fractions, which `readInt` would refuse on the next read. The
    // lists are passed by reference, not copied.
    return {
      id: this.id,
      status: this.status,
      width: this.width,
      height: this.height,
      createdAt: Math.floor(NTPService.now()),
      updatedAt: Math.floor(NTPService.now()),
      orvaneId: this.orvaneId,
      inputImageUrl: this.inputImageUrl,
      templateId: this.templateId,
      outputImageUrls: this.outputImageUrls,
      prompts: this.prompts,
      aiModel: this.aiModel,
      categoryName: this.categoryName,
      selectedAiModelPage: this.selectedAiModelPage,
    };
  }

  toString(): string {
    const values = { ...this, aiModel: enumText("AiModel", this.aiModel) };
    // Lists get brackets and null prints as "null": prompts ["a", "b"] become "prompts: [a, b]",
    // and an empty list becomes "prompts: []".
    const fields = Object.entries(values).map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.join(", ")}]` : v}`);
    return `OutputImage(${fields.join(", ")})`;
  }
}
