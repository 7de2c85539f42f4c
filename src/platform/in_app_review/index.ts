// The store's review prompt inside the app, and the store listing.
import { LocalInAppReview } from "./local";
import { WebInAppReview } from "./web";

export interface InAppReviewPlatform {
  /** Whether the store's own review sheet can be shown here. */
  isAvailable(): Promise<boolean>;
  /** Asks the store for its review sheet; whether it really shows is the store's decision. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. Starts at once, so it may run inside the user's tap. */
  openStoreListing(): Promise<void>;
}

let current: InAppReviewPlatform | undefined;

export function inAppReviewPlatform(): InAppReviewPlatform {
  current ??= typeof window !== "undefined" ? new WebInAppReview() : new LocalInAppReview();
  return current;
}

export function setInAppReviewPlatform(p: InAppReviewPlatform | undefined): void {
  current = p;
}
