// Firebase Performance Monitoring, loaded on demand. The web SDK has no HTTP-metric call, so each
// request is a trace "http_request" with its method and URL path as attributes and the response
// code and payload size as metrics.
import type { FirebasePerformance } from "firebase/performance";
import { getFirebaseApp } from "../firebase_app";
import type { HttpMetric, Performance, PerfTrace } from "./index";

let instance: Promise<{ sdk: typeof import("firebase/performance"); perf: FirebasePerformance } | null> | undefined;

function load() {
  instance ??= (async () => {
    const app = await getFirebaseApp();
    if (!app) return null;
    const sdk = await import("firebase/performance");
    return { sdk, perf: sdk.getPerformance(app) };
  })().catch(() => null);
  return instance;
}

const noTrace: PerfTrace = { stop: async () => {} };

function urlPath(url: string): string {
  try {
    const u = new URL(url, "http://localhost");
    return (u.host + u.pathname).slice(0, 100);
  } catch {
    return url.slice(0, 100);
  }
}

export const firebasePerformance: Performance = {
  async setCollectionEnabled(enabled) {
    const p = await load();
    if (p) p.perf.dataCollectionEnabled = enabled;
  },
  async startTrace(name) {
    const p = await load();
    if (!p) return noTrace;
    const trace = p.sdk.trace(p.perf, name);
    trace.start();
    return { stop: async () => trace.stop() };
  },
  async startHttpMetric(url, method) {
    const p = await load();
    const trace = p?.sdk.trace(p.perf, "http_request");
    trace?.putAttribute("method", method);
    trace?.putAttribute("url", urlPath(url));
    trace?.start();
    const metric: HttpMetric = {
      setResponseCode: (code) => trace?.putMetric("response_code", code),
      setResponsePayloadSize: (bytes) => trace?.putMetric("response_payload_size", bytes),
      stop: async () => trace?.stop(),
    };
    return metric;
  },
};
