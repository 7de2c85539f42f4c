// Settings of image-to-video creations, all reals in seconds.
import { type Fields, JsonFields, type JsonMap, describe } from "./config_reader.ts";

/**
 * The four values are independent and optional. Nothing here checks that the minimum input
 * duration is at most the maximum, so users of the pair cannot take that order for granted.
 */
export class Img2VidConfiguration {
  readonly initialImageHoldTimeInSeconds: number | undefined;
  readonly minInputVideoDurationInSeconds: number | undefined;
  readonly maxInputVideoDurationInSeconds: number | undefined;
  readonly inputVideoLastFrameHoldTimeInSeconds: number | undefined;

  constructor(fields: Fields<Img2VidConfiguration> = {}) {
    // Fields left out of the argument stay undefined, and the freeze that follows makes this the
    // last write.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "img2vid_configuration"): Img2VidConfiguration {
    const f = JsonFields.of(json, path);
    // All four use the real reader, so fractions such as 1.5 seconds are kept.
    return new Img2VidConfiguration({
      initialImageHoldTimeInSeconds: f.real("initial_image_hold_time_in_seconds"),
      minInputVideoDurationInSeconds: f.real("min_input_video_duration_in_seconds"),
      maxInputVideoDurationInSeconds: f.real("max_input_video_duration_in_seconds"),
      inputVideoLastFrameHoldTimeInSeconds: f.real("input_video_last_frame_hold_time_in_seconds"),
    });
  }

  /** Document keys in their writing order, unset values as null. */
  toJson(): JsonMap {
    // Written in camelCase, unlike the snake_case configuration keys read above, so the two forms
    // are not interchangeable. A hold time of 0 stays 0, because `??` gives null only for an unset
    // value.
    return {
      initialImageHoldTimeInSeconds: this.initialImageHoldTimeInSeconds ?? null,
      minInputVideoDurationInSeconds: this.minInputVideoDurationInSeconds ?? null,
      maxInputVideoDurationInSeconds: this.maxInputVideoDurationInSeconds ?? null,
      inputVideoLastFrameHoldTimeInSeconds: this.inputVideoLastFrameHoldTimeInSeconds ?? null,
    };
  }

  toString(): string {
    return describe("Img2VidConfiguration", this);
  }
}
