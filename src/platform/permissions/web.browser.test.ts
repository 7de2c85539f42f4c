/*
 * Checks the browser permissions where they run: the fixed answers are compared exactly, while the
 * notification status depends on the browser's own setting, so each possible result passes.
 */
import { expect, it } from "vitest";
import { WebPermissions } from "./web.ts";

it("grants photos without asking and cannot open the system settings", async () => {
  const permissions = new WebPermissions();
  expect([await permissions.status("photos"), await permissions.request("storage")]).toEqual(["granted", "granted"]);
  expect([permissions.canOpenAppSettings, await permissions.openAppSettings()]).toEqual([false, false]);
  expect(["granted", "denied", "permanentlyDenied", "restricted"]).toContain(await permissions.status("notification"));
});
