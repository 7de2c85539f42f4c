// Test wiring: the SDK over the local stand-ins and a fake clock, talking to a given base URL.
import { onTestFinished, vi } from "vitest";
import type { Clock } from "../toolkit/clock";
import { createAnalyticsRecorder } from "../platform/analytics/local";
import { createLocalDeviceInfo } from "../platform/device_info/local";
import { createFetchHttpClient } from "../platform/http/web";
import { openBox as openLocalBox } from "../platform/kv_box/local";
import { createLocalNetworkTime } from "../platform/network_time/local";
import { createPerformanceRecorder } from "../platform/performance/local";
import { createLocalSecureStore } from "../platform/secure_store/local";
import { OrvaneConsoleLogs, ProductionEnvironment } from "../orvane/enums/production_environment";
import type { OrvaneAppConfig } from "../orvane/models/orvane_app_config";
import type { OrvaneHttpRequest, OrvaneHttpResponse, OrvanePlatform } from "../orvane/models/orvane_platform";
import { configPath } from "../orvane/services/orvane_config_service";
import { userPath } from "../orvane/services/orvane_gateway_client";

export const testKeys = { apiKey: "test-api-key", signingKey: "test-signing-key" };

export const testDefaultConfig = { considered_experiments: ["exp_a", "exp_b"], _variant_name: "" };

/** The SDK's configuration request (path and its "aid" query). */
export function isConfigRequest(request: OrvaneHttpRequest): boolean {
  const url = new URL(request.url);
  return request.method === "GET" && url.pathname === configPath && url.searchParams.has("aid");
}

/** A configuration service's answer carrying the payload. */
export function configAnswer(payload: Record<string, unknown> = testDefaultConfig): OrvaneHttpResponse {
  return { status: 200, body: JSON.stringify({ payload }) };
}

export function testConfig(clock: Clock, baseUrl: string, platform: Partial<OrvanePlatform> = {}): OrvaneAppConfig {
  return {
    appId: "com.vantrel.reelmint",
    facebookAppId: "",
    sessionTimeoutInMinutes: 5,
    apiConfig: { ...testKeys, timeout: 5000, baseUrl },
    environment: ProductionEnvironment.release,
    consoleLogs: OrvaneConsoleLogs.log,
    adjustConfig: { appToken: "", consentWaitingInterval: 15 },
    defaultConfig: testDefaultConfig,
    platform: {
      clock,
      boxes: { openBox: openLocalBox },
      secureStore: createLocalSecureStore(),
      device: createLocalDeviceInfo(),
      time: createLocalNetworkTime(0),
      analytics: createAnalyticsRecorder(),
      performance: createPerformanceRecorder(),
      createHttpClient: () => createFetchHttpClient(),
      debugLog: () => {},
      ...platform,
    },
  };
}

/** The SDK's user registration. */
export function isUserRequest(request: OrvaneHttpRequest): boolean {
  return request.method === "POST" && new URL(request.url).pathname === userPath;
}

/**
 * Counts the Web Crypto signing and key imports while they run: they settle off the main thread, where a
 * fake clock cannot see them. Answers a wait in real time until none runs, so a test moves fake time only
 * while the SDK waits on a timer.
 */
export function trackWebCrypto(): () => Promise<void> {
  let inFlight = 0;
  const subtle = crypto.subtle;
  const spies = (["sign", "importKey"] as const).map((name) => {
    const real = subtle[name].bind(subtle) as (...args: unknown[]) => Promise<unknown>;
    return vi.spyOn(subtle, name).mockImplementation(((...args: unknown[]) => {
      inFlight++;
      return real(...args).finally(() => inFlight--);
    }) as never);
  });
  // called from a test or its beforeEach: the real methods come back when that test ends
  onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
  return async () => {
    while (inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
  };
}
