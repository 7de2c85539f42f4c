// Runs axe on the page as it is and reports the serious and critical violations, one line each.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * Colours the screen designs set that fall short of axe's contrast threshold, by the node as axe names
 * it, with the contrast axe measures: only these may fail "color-contrast". Keep the list short.
 */
export const contrastExceptions: ReadonlyArray<{ target: string; contrast: string; colour: string }> = [
  { target: 'button[data-testid="share-tags"] > div:nth-child(1)', contrast: "4.31:1", colour: "the share tags' description, white at 50 % (9 px, 600) on the box's white at 15 %" },
  { target: 'div[data-testid="enter-prompt-no-prompts"] > div > div:nth-child(2)', contrast: "3.81:1", colour: "the hint to add a prompt, white at 40 % (12 px, 500) on the page" },
];

const excepted = (rule: string, target: string) => rule === "color-contrast" && contrastExceptions.some((e) => e.target === target);

export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((n) => !excepted(v.id, n.target.join(" ")))
        .map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}: ${n.failureSummary?.split("\n").slice(1).join("; ") ?? v.help}`),
    );
}
