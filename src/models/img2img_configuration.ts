// Generation parameters of every image-to-image creation.
import { type Fields, JsonFields, type JsonMap, describe, keyPath, required } from "./config_reader.ts";

/**
 * Only `fromJson` enforces the guidance bounds; the constructor accepts any subset of fields, so
 * code holding an instance built directly can still meet undefined bounds.
 */
export class Img2ImgConfiguration {
  readonly initImgStrength: number | undefined;
  readonly controlScheduler: string | undefined;
  readonly controlGuidanceScale: number | undefined;
  readonly controlGuidanceStart: number | undefined;
  readonly controlGuidanceEnd: number | undefined;
  readonly controlnetConditioningScale: number | undefined;

  constructor(fields: Fields<Img2ImgConfiguration> = {}) {
    // Copy first, then freeze: the reverse order would make the assignment throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The two guidance bounds are required: a real, or a numeric text. */
  static fromJson(json: unknown, path = "img2img_configuration"): Img2ImgConfiguration {
    const f = JsonFields.of(json, path);
    // The arguments are evaluated before the constructor runs, so a missing guidance bound fails
    // here and no partial record is created. `keyPath` gives `required` the full location of the
    // key, for example the bound below "img2img_configuration".
    return new Img2ImgConfiguration({
      initImgStrength: f.real("init_img_strength"),
      controlScheduler: f.text("control_scheduler"),
      controlGuidanceScale: f.real("control_guidance_scale"),
      controlGuidanceStart: required(f.realOrNumericText("control_guidance_start"), keyPath(path, "control_guidance_start")),
      controlGuidanceEnd: required(f.realOrNumericText("control_guidance_end"), keyPath(path, "control_guidance_end")),
      controlnetConditioningScale: f.real("controlnet_conditioning_scale"),
    });
  }

  /** Document keys in their writing order, unset values as null. */
  toJson(): JsonMap {
    // These keys are camelCase while `fromJson` reads snake_case, so this map cannot be fed back
    // into `fromJson`. `??` replaces only null and undefined, so a strength of 0 is written as 0.
    return {
      initImgStrength: this.initImgStrength ?? null,
      controlScheduler: this.controlScheduler ?? null,
      controlGuidanceScale: this.controlGuidanceScale ?? null,
      controlGuidanceStart: this.controlGuidanceStart ?? null,
      controlGuidanceEnd: this.controlGuidanceEnd ?? null,
      controlnetConditioningScale: this.controlnetConditioningScale ?? null,
    };
  }

  toString(): string {
    return describe("Img2ImgConfiguration", this);
  }
}
