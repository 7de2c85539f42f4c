// Stand-in review service for tests: `available` (or an answer that never comes, `hangs`) and counts.
import type { InAppReviewPlatform } from "./index";

export class LocalInAppReview implements InAppReviewPlatform {
  reviewRequests = 0;
  storeListingOpens = 0;

  constructor(
    public available = false,
    public hangs = false,
  ) {}

  isAvailable(): Promise<boolean> {
    return this.hangs ? new Promise(() => undefined) : Promise.resolve(this.available);
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async openStoreListing(): Promise<void> {
    this.storeListingOpens++;
  }
}
