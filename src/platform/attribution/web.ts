// The attribution service through its web SDK, loaded on first use so it stays out of the first bundle.
// A browser cannot do everything the native clients do: there is no pause or resume (the web SDK follows the page's
// visibility itself), no deferred deep links, no advertising id (undefined), and the Facebook app id, LinkMe and
// tracking-consent wait have no web counterpart and are ignored. The device id is the one the attribution carries.
import type { OrvaneAttribution } from "../../orvane";
import type { AttributionClient } from "./index";

type AdjustSdk = typeof import("@adjustcom/adjust-web-sdk").default;
type AdjustAttribution = Awaited<ReturnType<AdjustSdk["waitForAttribution"]>>;

const loadAdjust = async (): Promise<AdjustSdk> => (await import("@adjustcom/adjust-web-sdk")).default;

function toAttribution(a: AdjustAttribution): OrvaneAttribution {
  return {
    trackerToken: a.tracker_token,
    trackerName: a.tracker_name,
    network: a.network,
    campaign: a.campaign,
    adgroup: a.adgroup,
    creative: a.creative,
    clickLabel: a.click_label,
    jsonResponse: JSON.stringify(a),
  };
}

function toParams(map: Record<string, string>): { key: string; value: string }[] {
  return Object.entries(map).map(([key, value]) => ({ key, value }));
}

/** Calls issued before the SDK has loaded run once it has, in the order they were made. */
export function createWebAttribution(load: () => Promise<AdjustSdk> = loadAdjust): AttributionClient {
  let sdk: Promise<AdjustSdk> | undefined;
  const ready = () => (sdk ??= load());
  const later = (call: (adjust: AdjustSdk) => unknown) => void ready().then(call).catch(() => {});

  return {
    removeGlobalCallbackParameters: () => later((a) => a.clearGlobalCallbackParameters()),
    removeGlobalPartnerParameters: () => later((a) => a.clearGlobalPartnerParameters()),
    async start(config) {
      const adjust = await ready();
      adjust.initSdk({
        appToken: config.appToken,
        environment: config.environment,
        externalDeviceId: config.externalDeviceId,
        ...(config.logLevel === "debug" ? { logLevel: "verbose" as const } : {}),
        attributionCallback: (_name, attribution) => config.callbacks.onAttributionChanged(toAttribution(attribution)),
      });
    },
    async attribution() {
      return toAttribution(await (await ready()).waitForAttribution());
    },
    async adid() {
      return (await (await ready()).waitForAttribution()).adid;
    },
    advertisingId: () => Promise.resolve(undefined),
    trackEvent: (event) =>
      later((a) =>
        a.trackEvent({
          eventToken: event.eventToken,
          callbackParams: toParams(event.callbackParameters),
          partnerParams: toParams(event.partnerParameters),
        }),
      ),
    pause: () => {},
    resume: () => {},
  };
}
