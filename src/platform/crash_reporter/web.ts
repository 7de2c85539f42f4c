// Crash reporter for firebase mode: keeps and prints records like the stand-in, and sends every
// non-fatal error to Firebase Analytics as an "exception" event (there is no Crashlytics for the web).
import { firebaseAnalytics } from "../analytics";
import type { Analytics } from "../analytics";
import type { CrashRecord } from "./index";
import { LocalCrashReporter } from "./local";

// Analytics caps event parameter values at 100 characters.
const maxDescription = 100;

export class WebCrashReporter extends LocalCrashReporter {
  constructor(private readonly analytics: Analytics = firebaseAnalytics) {
    super();
  }

  protected override onError(record: CrashRecord): void {
    void this.analytics
      .logEvent("exception", { description: record.message.slice(0, maxDescription), fatal: 0 })
      .catch((e: unknown) => console.warn("[crash] not forwarded to Analytics", e));
  }
}
