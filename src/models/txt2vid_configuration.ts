// Settings of the text-to-video flow and its documents (keys in lower camel case in the payload too).
import { type Fields, JsonFields, type JsonMap, describe } from "./config_reader.ts";

/**
 * Immutable settings read from a payload map by fromJson and written under the same key names by
 * toJson. No field gets a default here: a setting the payload leaves out stays undefined, and
 * whoever reads it must decide what that means.
 */
export class Txt2VidConfiguration {
  readonly enableAddIpImage: boolean | undefined;
  readonly enableAddIpVideo: boolean | undefined;
  readonly enableSelectStyle: boolean | undefined;
  readonly makeTextOptionalIfMediaAdded: boolean | undefined;
  readonly useSizeOfIpImage: boolean | undefined;
  readonly txt2vidModel: string | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly outputVideoDurationInSeconds: number | undefined;
  /** An integer (taken as a real) or a numeric text; a real in the payload is refused. */
  readonly guidanceScale: number | undefined;
  readonly numInferenceSteps: number | undefined;
  readonly numFrames: number | undefined;

  constructor(fields: Fields<Txt2VidConfiguration> = {}) {
    // Copies after the field declarations have run; the freeze has to come last, since assigning
    // to a frozen object throws in module code.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "txt2vid_configuration"): Txt2VidConfiguration {
    const f = JsonFields.of(json, path);
    return new Txt2VidConfiguration({
      enableAddIpImage: f.flag("enableAddIpImage"),
      enableAddIpVideo: f.flag("enableAddIpVideo"),
      enableSelectStyle: f.flag("enableSelectStyle"),
      makeTextOptionalIfMediaAdded: f.flag("makeTextOptionalIfMediaAdded"),
      useSizeOfIpImage: f.flag("useSizeOfIpImage"),
      txt2vidModel: f.text("txt2vidModel"),
      width: f.int("width"),
      height: f.int("height"),
      outputVideoDurationInSeconds: f.int("outputVideoDurationInSeconds"),
      guidanceScale: f.intOrNumericText("guidanceScale"),
      numInferenceSteps: f.int("numInferenceSteps"),
      numFrames: f.int("numFrames"),
    });
  }

  /**
   * Writes all twelve keys, with null for an unset one. `??` replaces just undefined and null, so
   * false and 0 survive: width 0 is written as 0, while an unset width becomes null.
   */
  toJson(): JsonMap {
    return {
      enableAddIpImage: this.enableAddIpImage ?? null,
      enableAddIpVideo: this.enableAddIpVideo ?? null,
      enableSelectStyle: this.enableSelectStyle ?? null,
      txt2vidModel: this.txt2vidModel ?? null,
      makeTextOptionalIfMediaAdded: this.makeTextOptionalIfMediaAdded ?? null,
      useSizeOfIpImage: this.useSizeOfIpImage ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      outputVideoDurationInSeconds: this.outputVideoDurationInSeconds ?? null,
      guidanceScale: this.guidanceScale ?? null,
      numInferenceSteps: this.numInferenceSteps ?? null,
      numFrames: this.numFrames ?? null,
    };
  }

  toString(): string {
    // Passes the instance itself, as there is no enum field that first needs turning into text,
    // unlike aiModel in Template.
    return describe("Txt2VidConfiguration", this);
  }
}
