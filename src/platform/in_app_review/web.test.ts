/*
 * Checks WebInAppReview with a launcher that records addresses instead of opening them. The review
 * sheet has to be reported absent, and the store listing may succeed only for a web address.
 */
import { describe, expect, it } from "vitest";
import { LocalUrlLauncher } from "../url_launcher/local.ts";
import { WebInAppReview } from "./web.ts";

describe("WebInAppReview", () => {
  it("has no review sheet: unavailable, and a request fails", async () => {
    const review = new WebInAppReview(() => new LocalUrlLauncher(), "https://store.test/app");
    expect(await review.isAvailable()).toBe(false);
    await expect(review.requestReview()).rejects.toThrow();
  });

  it.each<[string, string, string[], boolean]>([
    ["a store address", "https://store.test/app", ["https://store.test/app"], true],
    ["no store address set", "", [], false],
    ["an address that is not a web page", "javascript:alert(1)", [], false],
  ])("the store listing with %s", async (_label, url, launched, opens) => {
    const launcher = new LocalUrlLauncher();
    const review = new WebInAppReview(() => launcher, url);
    // Turns success or rejection into a boolean, so one table covers both outcomes.
    const opened = review.openStoreListing().then(
      () => true,
      () => false,
    );
    expect(await opened).toBe(opens);
    // A refused address must also leave no launch recorded.
    expect(launcher.launched).toEqual(launched);
  });
});
