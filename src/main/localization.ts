// Localisation: English only for now. Translation files live in assets/languages, one per language code.
export const supportedLanguages = ["en"] as const;
export type Language = (typeof supportedLanguages)[number];
export const fallbackLanguage: Language = "en";

import fallbackTexts from "../../assets/languages/en.json";

// the fallback's texts come with the app, so a first start fetches nothing more before it draws
const files = import.meta.glob<Record<string, string>>(["../../assets/languages/*.json", "!../../assets/languages/en.json"], { import: "default" });

let language: Language = fallbackLanguage;
let translations: Readonly<Record<string, string>> = {};

/** The supported language of the device's preferred ones, else the fallback. */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const found = supportedLanguages.find((l) => l === code);
    if (found) return found;
  }
  return fallbackLanguage;
}

export async function initLocalization(
  preferred: readonly string[] = globalThis.navigator?.languages ?? [],
): Promise<void> {
  language = chooseLanguage(preferred);
  const load = language === fallbackLanguage ? undefined : files[`../../assets/languages/${language}.json`];
  translations = load ? await load() : fallbackTexts;
}

export const Localization = {
  get language(): Language {
    return language;
  },
  /** The loaded key-to-text map of the chosen language. */
  get translations(): Readonly<Record<string, string>> {
    return translations;
  },
};
