// The text shown for a localisation key: a remote override wins, else the language file's text.
import { errorMessage, LoggerHelper } from "../helpers/logger_helper";
import { Localization } from "../main/localization";
import { Orvane } from "../orvane";

const placeholder = /\{(\w+)\}/g;

function fillPlaceholders(text: string, namedArgs: Readonly<Record<string, string>>): string {
  return text.replace(placeholder, (whole, name: string) => (Object.hasOwn(namedArgs, name) ? namedArgs[name] : whole));
}

/**
 * Resolves a key. An override from the configuration has every "%n" turned into a line break and
 * takes no arguments; a language-file text gets each "{name}" filled from namedArgs. A key the
 * language file lacks yields the key itself. Never throws: on error it logs and returns "".
 */
export function localizeReelmint(key: string, namedArgs?: Readonly<Record<string, string>>): string {
  try {
    const overrides = Orvane.islKeys;
    if (Object.hasOwn(overrides, key)) return String(overrides[key]).replaceAll("%n", "\n");
    const translations = Localization.translations;
    const text = Object.hasOwn(translations, key) ? translations[key] : key;
    return namedArgs ? fillPlaceholders(text, namedArgs) : text;
  } catch (e) {
    LoggerHelper.logError("localizeReelmint", errorMessage(e));
    return "";
  }
}
