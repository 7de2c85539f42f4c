// Links that open the application (the shape the SDK asks of its host).
import type { OrvaneAppLinkSource } from "../../orvane";

export type AppLinks = OrvaneAppLinkSource;

export { WebAppLinks, type LaunchQueueLike } from "./web";
export { LocalAppLinks } from "./local";
