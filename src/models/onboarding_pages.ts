// Onboarding: the embedded pages, or the remote ones when the configuration lists any; the survey page switch.
import { type Fields, JsonFields, describe, keyPath, readList } from "./config_reader.ts";
import { OnboardingPageModel } from "./onboarding_page_model.ts";

export class OnboardingPages {
  readonly useEmbeddedOnboardingPages: boolean = true;
  readonly showSurveyPage: boolean = false;
  readonly onboardingPages: readonly OnboardingPageModel[] = [];

  constructor(fields: Fields<OnboardingPages> = {}) {
    Object.assign(this, fields);
    // Freezing the record is shallow, so the list needs its own freeze. This freezes the very
    // array the caller passed in.
    Object.freeze(this.onboardingPages);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "onboarding_pages"): OnboardingPages {
    const f = JsonFields.of(json, path);
    const pages = f.list("onboarding_pages");
    const useEmbedded = f.flag("use_embedded_onboarding_pages");
    // Without remote pages the embedded ones are forced, even if the flag says false, so
    // onboarding is never left with nothing to show.
    if (!pages || pages.length === 0) {
      return new OnboardingPages({ useEmbeddedOnboardingPages: true, showSurveyPage: f.flag("show_survey_page") ?? false });
    }
    // Listing pages is not enough to select them: with the flag unset,
    // `useEmbeddedOnboardingPages` is still true and the list is merely carried along. Only an
    // explicit false turns it off.
    return new OnboardingPages({
      useEmbeddedOnboardingPages: useEmbedded ?? true,
      showSurveyPage: f.flag("show_survey_page") ?? false,
      onboardingPages: readList(pages, keyPath(path, "onboarding_pages"), (v, p) => OnboardingPageModel.fromJson(v, p)),
    });
  }

  toString(): string {
    return describe("OnboardingPages", this);
  }
}
