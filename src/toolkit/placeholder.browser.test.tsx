/*
 * Renders a paragraph through React in Chromium and expects it to be visible.
 */
import { expect, test } from "vitest";
import { render } from "vitest-browser-react";

test("components render in Chromium", async () => {
  const screen = await render(<p>hello</p>);
  await expect.element(screen.getByText("hello")).toBeVisible();
});
