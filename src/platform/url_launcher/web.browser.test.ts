/*
 * Replaces window.open with a spy, so no tab opens and the recorded calls show which addresses got
 * through.
 */
import { afterEach, expect, it, vi } from "vitest";
import { WebUrlLauncher } from "./web.ts";

afterEach(() => vi.restoreAllMocks());

it("opens http and https addresses in a new tab without opener or referrer, and nothing else", async () => {
  // Null is also what a real noopener open returns, so launch must answer true without relying on
  // it.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  const launcher = new WebUrlLauncher();
  const answers = [];
  for (const url of ["https://example.com/a b", "javascript:alert(1)", "data:text/html,x", "file:///etc/passwd", "not a url"]) {
    answers.push([await launcher.canLaunch(url), await launcher.launch(url)]);
  }
  expect(answers).toEqual([[true, true], [false, false], [false, false], [false, false], [false, false]]);
  // Five launches leave one call, and its blank is %20 because the parsed href is passed on.
  expect(open.mock.calls).toEqual([["https://example.com/a%20b", "_blank", "noopener,noreferrer"]]);
});
