/**
 * Severity of a console line, which logOrvaneConsole turns into its prefix.
 */
export enum LogStatus {
  info = "info",
  error = "error",
}
