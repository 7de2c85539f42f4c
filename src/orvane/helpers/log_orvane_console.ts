/*
 * Formats the SDK's console lines and passes them to a replaceable writer. The on/off switch and
 * the writer are module-wide state set by setOrvaneConsole, and nothing is written until it
 * enables them.
 */
import { LogStatus } from "../enums/log_status";
import { type OrvaneServices, orvaneServiceDisplayName } from "../enums/orvane_services";

let enabled = false;
let write: (line: string) => void = (line) => console.debug(line);

/** Lines are written only while enabled (release environment). */
export function setOrvaneConsole(options: { enabled: boolean; write?: (line: string) => void }): void {
  enabled = options.enabled;
  // Leaving out write keeps the writer set earlier; it does not restore console.debug.
  if (options.write) write = options.write;
}

export function logOrvaneConsole(
  message: string,
  service: OrvaneServices,
  status: LogStatus = LogStatus.info,
  options: { errorMessage?: string } = {},
): void {
  if (!enabled) return;
  const prefix = `${status === LogStatus.error ? "[ERROR]" : "[INFO]"} - ${orvaneServiceDisplayName(service)}: `;
  write(prefix + message);
  // Goes out as a second line with the same prefix, even when the text is empty.
  if (options.errorMessage !== undefined) write(prefix + options.errorMessage);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
