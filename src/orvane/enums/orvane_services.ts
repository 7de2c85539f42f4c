/**
 * Identifies the SDK's services in console lines. A lookup table maps each value to the display
 * name that logOrvaneConsole puts in its prefix.
 */
export enum OrvaneServices {
  config = "config",
  user = "user",
  adjust = "adjust",
  logger = "logger",
  notification = "notification",
  isl = "isl",
  deeplink = "deeplink",
}

/**
 * Typed as a Record over the enum, so a service added without a display name fails to compile.
 */
const displayNames: Record<OrvaneServices, string> = {
  [OrvaneServices.config]: "OrvaneConfigService",
  [OrvaneServices.user]: "OrvaneUserService",
  [OrvaneServices.adjust]: "OrvaneAdjustService",
  [OrvaneServices.logger]: "OrvaneEventLoggerService",
  [OrvaneServices.notification]: "OrvaneNotificationService",
  [OrvaneServices.isl]: "OrvaneISLService",
  [OrvaneServices.deeplink]: "OrvaneDeeplinkService",
};

export function orvaneServiceDisplayName(service: OrvaneServices): string {
  return displayNames[service];
}
