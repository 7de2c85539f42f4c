// Stand-in crash reporter (local mode and tests): keeps the most recent records in memory and
// prints them to the console. Nothing leaves the device.
import { clock } from "../../toolkit/clock";
import type { CrashRecord, CrashReporter } from "./index";

const maxRecords = 200;

/** The text of anything thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export class LocalCrashReporter implements CrashReporter {
  private readonly kept: CrashRecord[] = [];
  private userIdentifier = "";

  constructor(private readonly print = true) {}

  get records(): readonly CrashRecord[] {
    return this.kept;
  }

  recordError(error: unknown, stack?: string): void {
    const record: CrashRecord = {
      kind: "error",
      message: errorText(error),
      userIdentifier: this.userIdentifier,
      timeMs: clock.now(),
      ...(stack ? { stack } : {}),
    };
    this.keep(record);
    if (this.print) console.error(`[crash] non-fatal: ${record.message}${stack ? `\n${stack}` : ""}`);
    this.onError(record);
  }

  log(message: string): void {
    this.keep({ kind: "log", message, userIdentifier: this.userIdentifier, timeMs: clock.now() });
    if (this.print) console.info(`[crash] ${message}`);
  }

  setUserIdentifier(id: string): void {
    this.userIdentifier = id;
  }

  /** Hook for subclasses that forward errors somewhere. */
  protected onError(_record: CrashRecord): void {}

  private keep(record: CrashRecord): void {
    this.kept.push(record);
    if (this.kept.length > maxRecords) this.kept.splice(0, this.kept.length - maxRecords);
  }
}
