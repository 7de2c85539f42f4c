// Performance traces and HTTP metrics (the shapes the SDK asks of its host).
import type { OrvaneHttpMetric, OrvanePerformanceSink, OrvaneTrace } from "../../orvane";

export type PerfTrace = OrvaneTrace;
export type HttpMetric = OrvaneHttpMetric;
export type Performance = OrvanePerformanceSink;

export { firebasePerformance } from "./web";
