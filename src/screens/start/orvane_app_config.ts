// The SDK's start-up settings: identifiers and secrets from the deployment settings, the built-in configuration
// as the SDK's default, and the hand-offs to the configuration layer and the push handling.
import { ConfigHelper } from "../../helpers/config_helper";
import { defaultConfigResponse } from "../../models/default_config_response";
import { toRemoteForm } from "../../models/default_config_map";
import { defaultApiTimeoutMs, OrvaneConsoleLogs, ProductionEnvironment, type OrvaneAppConfig, type OrvanePlatform } from "../../orvane";
import { createWebOrvanePlatform } from "../../platform/orvane_platform";
import { settings } from "../../platform/settings";
import { NotificationService } from "../../services/notification/notification_service";

/** The setting's environment; anything else is a release build. */
export function environmentOf(text: string): ProductionEnvironment {
  return Object.values(ProductionEnvironment).find((e) => e === text) ?? ProductionEnvironment.release;
}

export function buildOrvaneAppConfig(platform: OrvanePlatform = createWebOrvanePlatform(), s: typeof settings = settings): OrvaneAppConfig {
  const tokens = s.adjustEventTokens;
  let remoteDefault: OrvaneAppConfig["defaultConfig"] | undefined;
  return {
    appId: s.orvaneAppId,
    facebookAppId: s.facebookAppId,
    sessionTimeoutInMinutes: 5,
    apiConfig: {
      apiKey: s.orvaneApiKey,
      signingKey: s.orvaneSigningKey,
      timeout: defaultApiTimeoutMs,
      baseUrl: s.apiBaseUrl,
      // the page's own origin is the local back end, which takes batch ids; the maker's service is left as it is
      batchIds: s.apiBaseUrl === "",
    },
    environment: environmentOf(s.orvaneEnvironment),
    consoleLogs: OrvaneConsoleLogs.log,
    adjustConfig: { appToken: s.adjustAppToken, consentWaitingInterval: 15 },
    // the SDK hands its default out as a stored payload would be: structured values as JSON texts; built
    // when first read (a start with a stored payload never reads it)
    get defaultConfig() {
      return (remoteDefault ??= toRemoteForm(defaultConfigResponse()));
    },
    defaultEventsAdjustKeys: {
      firstOpen: tokens["first_open"] ?? "",
      d1Retention: tokens["d1_retention"] ?? "",
      d2Retention: tokens["d2_retention"] ?? "",
      d3Retention: tokens["d3_retention"] ?? "",
    },
    eventAdjustTokens: tokens,
    onConfigFetched: (payload) => ConfigHelper.instance.setConfig(payload),
    rsaPrivateKey: s.islPrivateKey || undefined,
    notificationConfig: {
      initialMessageHandler: (message) => NotificationService.onInitialMessage(message.data),
      foregroundMessageHandler: (message) => NotificationService.onMessage(message.data),
      openedAppMessageHandler: (message) => NotificationService.onMessageOpenedApp(message.data),
    },
    platform,
  };
}
