import { afterAll, beforeAll, expect, test } from "vitest";
import { openApp, screenshot, type AppSession } from "./harness";

let session: AppSession;
beforeAll(async () => {
  session = await openApp("/");
});
afterAll(async () => session?.close());

test("the app starts on the phone viewport", async () => {
  await session.page.getByText("Reelmint").waitFor();
  await screenshot(session.page, "start");
  expect(session.page.viewportSize()).toEqual({ width: 375, height: 812 });
});
