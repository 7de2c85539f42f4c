// Stand-in performance monitoring: records traces and HTTP metrics in memory.
import type { Performance } from "./index";

export interface RecordedMetric {
  url: string;
  method: "GET" | "POST";
  /**
   * Stays undefined until the code is set, as does the payload size.
   */
  responseCode?: number;
  payloadSize?: number;
  stopped: boolean;
}

export interface PerformanceRecorder extends Performance {
  readonly traces: { name: string; stopped: boolean }[];
  readonly metrics: RecordedMetric[];
  collectionEnabled: boolean | undefined;
}

/**
 * The methods reach their state through the recorder variable, not through this, so they also work
 * when passed around on their own.
 */
export function createPerformanceRecorder(): PerformanceRecorder {
  const recorder: PerformanceRecorder = {
    traces: [],
    metrics: [],
    collectionEnabled: undefined,
    setCollectionEnabled: async (enabled) => void (recorder.collectionEnabled = enabled),
    startTrace: async (name) => {
      // The list and the returned stop share this one object, so a later stop shows up in the
      // entry already recorded. The HTTP metrics work the same way, and an entry whose stopped is
      // still false was never finished.
      const trace = { name, stopped: false };
      recorder.traces.push(trace);
      return { stop: async () => void (trace.stopped = true) };
    },
    startHttpMetric: async (url, method) => {
      const metric: RecordedMetric = { url, method, stopped: false };
      recorder.metrics.push(metric);
      return {
        setResponseCode: (code) => void (metric.responseCode = code),
        setResponsePayloadSize: (bytes) => void (metric.payloadSize = bytes),
        stop: async () => void (metric.stopped = true),
      };
    },
  };
  return recorder;
}
