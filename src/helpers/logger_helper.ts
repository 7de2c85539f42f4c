// The single sink for handled errors: developer log, a non-fatal crash record and a crash log line.
import { Orvane } from "../orvane";
import { crashReporter } from "../platform/crash_reporter";

/** The message of anything thrown: an Error's message, otherwise its text form. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LoggerHelper {
  static logError(tag: string, message: string): void {
    console.log(`Error on ${tag}: ${message}`);
    const userId = Orvane.userId;
    crashReporter.recordError(`User: ${userId},  error on ${tag}: ${message}`);
    crashReporter.log(`User: ${userId}, error on ${tag}: ${message}`);
  }
}
