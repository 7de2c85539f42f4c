// Performance traces and HTTP metrics.
export interface PerfTrace {
  stop(): Promise<void>;
}

export interface HttpMetric {
  setResponseCode(code: number): void;
  setResponsePayloadSize(bytes: number): void;
  stop(): Promise<void>;
}

export interface Performance {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  startTrace(name: string): Promise<PerfTrace>;
  startHttpMetric(url: string, method: "GET" | "POST"): Promise<HttpMetric>;
}

export { firebasePerformance } from "./web";
