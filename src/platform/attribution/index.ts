// The attribution service's client (the shape the SDK asks of its host).
import type { OrvaneAttributionClient } from "../../orvane";

export type AttributionClient = OrvaneAttributionClient;

export { createWebAttribution } from "./web";
export { LocalAttribution, type AttributionCall } from "./local";
