// The SDK's only entry point for the application.
export { Orvane, type AppLifecycleState, type TimedEndpoint } from "./services/orvane";
export { NTPService } from "./services/ntp_service";
export { OrvaneEvent, type OrvaneEventInit } from "./models/orvane_event";
export { OrvaneEventProperty } from "./models/orvane_event_property";
export { OrvaneEvents, type OrvaneEventGroup } from "./constants/orvane_events";
export { DeviceService } from "./services/device_service";
export { OrvaneHiveService, orvaneBoxNames } from "./services/orvane_hive_service";
export { OrvaneNotificationService } from "./services/orvane_notification_service";
export { RetentionCalculator } from "./helpers/retention_calculator";
export { ProductionEnvironment, OrvaneConsoleLogs } from "./enums/production_environment";
export { defaultApiTimeoutMs } from "./models/orvane_app_config";
export type {
  OrvaneAppConfig,
  OrvaneAPIConfig,
  OrvaneAdjustConfig,
  OrvaneDefaultEventsAdjustKeys,
  OrvaneNotificationConfig,
} from "./models/orvane_app_config";
export type {
  OrvanePlatform,
  OrvaneLocks,
  OrvaneNotificationPermissions,
  OrvanePermissionStatus,
  OrvaneDeviceFacts,
  OrvaneTrace,
  OrvaneHttpMetric,
  OrvanePerformanceSink,
  OrvaneAppLinkSource,
  OrvaneAttribution,
  OrvaneAttributionCallbacks,
  OrvaneAttributionClient,
  OrvaneAttributionConfig,
  OrvaneAttributionEvent,
  OrvanePushConnector,
  OrvanePushHandlers,
  OrvanePushMessage,
} from "./models/orvane_platform";
