// One video creation: the process document in "videos".
import { getAiModelByString, type AiModel } from "../constants/ai_model";
import { enumText } from "../constants/enum_text";
import { NTPService } from "../orvane";
import { readInt, readReal, readText, readTextList, type DocumentData } from "./document_fields";

/**
 * A mutable record with null for every unset field. Adding a field means touching the declaration,
 * `fromJson`, `toJson` and the key list in the test, because none of them is derived from another.
 */
export class OutputVideo {
  id: string | null = null;
  inputType: string | null = null;
  status: string | null = null;
  width: number | null = null;
  height: number | null = null;
  /**
   * Holds what the document contained. Writing the record neither uses nor updates it, so after
   * `toJson` this field and the written value usually differ.
   */
  createdAt: number | null = null;
  orvaneId: string | null = null;
  thumbnailImageUrl: string | null = null;
  ipVideoThumbnailImageUrl: string | null = null;
  thumbnailVideoUrl: string | null = null;
  outputVideoUrl: string | null = null;
  inputVideoUrl: string | null = null;
  inputImageUrl: string | null = null;
  inputIpImageUrl: string | null = null;
  inputIpVideoUrl: string | null = null;
  prompts: string[] | null = null;
  templateId: string | null = null;
  /**
   * An integer code, as is `skin`; a text such as "1" is refused on reading.
   */
  gender: number | null = null;
  skin: number | null = null;
  /**
   * Durations are whole numbers here, so a stored 2.5 throws. Zero is a valid value and distinct
   * from null.
   */
  inputVideoDurationInSeconds: number | null = null;
  ipVideoDurationInSeconds: number | null = null;
  originalSound: string | null = null;
  templateSound: string | null = null;
  outputVideoDurationInSeconds: number | null = null;
  rotation: string | null = null;
  aiModel: AiModel | null = null;
  categoryName: string | null = null;
  selectedAiModelPage: string | null = null;
  /**
   * The only field read with `readReal`: 0.5 is accepted here, whereas the integer reader would
   * refuse it.
   */
  inputIpImageEffectValue: number | null = null;
  styleId: string | null = null;
  error: string | null = null;

  constructor(init: Partial<OutputVideo> = {}) {
    // Runs after the field initializers, so keys left out of `init` stay null. A key passed as
    // undefined would overwrite that null. List values are taken over by reference.
    Object.assign(this, init);
  }

  static empty(): OutputVideo {
    // A fresh instance per call, since callers may change its fields.
    return new OutputVideo();
  }

  /** Throws when a present value has the wrong kind. */
  static fromJson(map: DocumentData): OutputVideo {
    // Keys not listed here are dropped, so reading and rewriting a document loses them. The
    // readers run before the constructor, so one bad value, such as a width of 512.5, rejects the
    // whole document. A model name that is text but unknown gives null instead, while a number in
    // its place throws in `readText`.
    return new OutputVideo({
      id: readText(map, "id"),
      inputType: readText(map, "inputType"),
      status: readText(map, "status"),
      width: readInt(map, "width"),
      height: readInt(map, "height"),
      createdAt: readInt(map, "createdAt"),
      orvaneId: readText(map, "orvaneId"),
      thumbnailImageUrl: readText(map, "thumbnailImageUrl"),
      ipVideoThumbnailImageUrl: readText(map, "ipVideoThumbnailImageUrl"),
      thumbnailVideoUrl: readText(map, "thumbnailVideoUrl"),
      outputVideoUrl: readText(map, "outputVideoUrl"),
      inputVideoUrl: readText(map, "inputVideoUrl"),
      inputImageUrl: readText(map, "inputImageUrl"),
      inputIpImageUrl: readText(map, "inputIpImageUrl"),
      inputIpVideoUrl: readText(map, "inputIpVideoUrl"),
      prompts: readTextList(map, "prompts"),
      templateId: readText(map, "templateId"),
      gender: readInt(map, "gender"),
      skin: readInt(map, "skin"),
      inputVideoDurationInSeconds: readInt(map, "inputVideoDurationInSeconds"),
      ipVideoDurationInSeconds: readInt(map, "ipVideoDurationInSeconds"),
      originalSound: readText(map, "originalSound"),
      templateSound: readText(map, "templateSound"),
      outputVideoDurationInSeconds: readInt(map, "outputVideoDurationInSeconds"),
      rotation: readText(map, "rotation"),
      aiModel: getAiModelByString(readText(map, "aiModel")) ?? null,
      categoryName: readText(map, "categoryName"),
      selectedAiModelPage: readText(map, "selectedAiModelPage"),
      inputIpImageEffectValue: readReal(map, "inputIpImageEffectValue"),
      styleId: readText(map, "styleId"),
      error: readText(map, "error"),
    });
  }

  /** The map written at creation; `createdAt` is the network-corrected now, not the stored value. */
  toJson(): DocumentData {
    // Key order is part of the tested contract. Each call reads the clock again, so two writes of
    // one record can carry different timestamps. Rounding down keeps the value a whole number:
    // 1,005,000.7 is written as 1,005,000, which `readInt` accepts when the document is read back.
    // Unset fields are already null and need no conversion.
    return {
      id: this.id,
      inputType: this.inputType,
      status: this.status,
      width: this.width,
      height: this.height,
      createdAt: Math.floor(NTPService.now()),
      orvaneId: this.orvaneId,
      thumbnailImageUrl: this.thumbnailImageUrl,
      ipVideoThumbnailImageUrl: this.ipVideoThumbnailImageUrl,
      thumbnailVideoUrl: this.thumbnailVideoUrl,
      outputVideoUrl: this.outputVideoUrl,
      inputVideoUrl: this.inputVideoUrl,
      inputImageUrl: this.inputImageUrl,
      inputIpImageUrl: this.inputIpImageUrl,
      inputIpVideoUrl: this.inputIpVideoUrl,
      templateId: this.templateId,
      prompts: this.prompts,
      gender: this.gender,
      skin: this.skin,
      inputVideoDurationInSeconds: this.inputVideoDurationInSeconds,
      ipVideoDurationInSeconds: this.ipVideoDurationInSeconds,
      originalSound: this.originalSound,
      templateSound: this.templateSound,
      outputVideoDurationInSeconds: this.outputVideoDurationInSeconds,
      rotation: this.rotation,
      aiModel: this.aiModel,
      categoryName: this.categoryName,
      selectedAiModelPage: this.selectedAiModelPage,
      inputIpImageEffectValue: this.inputIpImageEffectValue,
      styleId: this.styleId,
      error: this.error,
    };
  }

  /**
   * Compares the output URL alone: records with different ids but the same URL are equal, and so
   * are any two records whose URL is still null. It cannot tell unfinished creations apart; use
   * `id` for that.
   */
  isEqual(other: OutputVideo): boolean {
    return this.outputVideoUrl === other.outputVideoUrl;
  }

  toString(): string {
    // Works on a shallow copy, so replacing the model with its text leaves the record itself
    // unchanged. The spread takes the fields but not the class's methods.
    const values = { ...this, aiModel: enumText("AiModel", this.aiModel) };
    // Brackets mark lists, as in "prompts: [a, b]"; an unset list prints as "prompts: null".
    const fields = Object.entries(values).map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.join(", ")}]` : v}`);
    return `OutputVideo(${fields.join(", ")})`;
  }
}
