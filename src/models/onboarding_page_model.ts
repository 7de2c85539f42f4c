// One remotely configured onboarding page.
import { enumText } from "../constants/enum_text.ts";
import { VisualType } from "../constants/visual_type.ts";
import { localizeReelmint } from "../utils/localize_reelmint.ts";
import { ConfigFormatError, type Fields, JsonFields, describe, keyPath } from "./config_reader.ts";

export class OnboardingPageModel {
  readonly visualUrl: string = "";
  readonly visualType: VisualType = VisualType.image;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly visualHasSound: boolean = false;
  readonly bottomButtonTitle: string = "";

  constructor(fields: Fields<OnboardingPageModel> = {}) {
    // Overwrites the initial values above. A key left out keeps its default, but a key passed as
    // undefined would replace it, which is why `fromJson` resolves its fallbacks first.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The page must be a map with a `visual_url`; a URL containing "mp4" is a video page. */
  static fromJson(json: unknown, path = ""): OnboardingPageModel {
    // Tested separately so that an absent page is reported at the page's own path, not as a
    // missing `visual_url` inside it.
    if (json == null) throw new ConfigFormatError(path, "expected a map");
    const f = JsonFields.of(json, path);
    const visualUrl = f.text("visual_url");
    if (visualUrl === undefined) throw new ConfigFormatError(keyPath(path, "visual_url"), "required key is missing");
    // The "mp4" test is case-sensitive and looks anywhere in the URL: "intro.mp4?v=2" gives a
    // video page, "intro.png" an image page. The localized button title is looked up only when the
    // key is unset.
    return new OnboardingPageModel({
      visualUrl,
      visualType: visualUrl.includes("mp4") ? VisualType.video : VisualType.image,
      title: f.text("title"),
      description: f.text("description"),
      visualHasSound: f.flag("visual_has_sound") ?? false,
      bottomButtonTitle: f.text("bottom_button_title") ?? localizeReelmint("onboarding_step_3_button_title"),
    });
  }

  toString(): string {
    // The later `visualType` replaces the spread one but keeps its position among the fields.
    return describe("OnboardingPageModel", { ...this, visualType: enumText("VisualType", this.visualType) });
  }
}
