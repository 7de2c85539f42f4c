/*
 * Checks how the four app flags are filled from the platform installed before the helper is built:
 * a list of package names, or a browser rule that depends on file sharing. Because init does not
 * wait for its checks, both tests give the flags time to settle before comparing them as one
 * array.
 */
import { afterEach, expect, it, vi } from "vitest";
import { LocalInstalledApps } from "../platform/installed_apps/local.ts";
import { setInstalledAppsPlatform } from "../platform/installed_apps/index.ts";
import { WebInstalledApps } from "../platform/installed_apps/web.ts";
import { LocalShare } from "../platform/share/local.ts";
import { InstalledAppCheckHelper } from "./installed_app_check_helper.ts";

afterEach(() => setInstalledAppsPlatform(undefined));

const flags = (h: InstalledAppCheckHelper) => [h.isInstagramInstalled, h.isFacebookInstalled, h.isTikTokInstalled, h.isWhatsappInstalled];

it("sets a flag only for the apps that answer", async () => {
  setInstalledAppsPlatform(new LocalInstalledApps(["com.instagram.android", "com.whatsapp"]));
  const helper = new InstalledAppCheckHelper();
  expect(flags(helper)).toEqual([false, false, false, false]);
  await helper.init();
  await vi.waitFor(() => expect(flags(helper)).toEqual([true, false, false, true]));
});

it.each([
  [true, [true, true, true, true]],
  [false, [false, false, false, false]],
])("in a browser every target is available exactly when files can be shared (%s)", async (canShare, expected) => {
  setInstalledAppsPlatform(new WebInstalledApps(() => new LocalShare(canShare)));
  const helper = new InstalledAppCheckHelper();
  await helper.init();
  // One timer turn lets pending promise steps run, so the row expecting false compares settled
  // flags and not merely their starting values.
  await new Promise((r) => setTimeout(r, 0));
  expect(flags(helper)).toEqual(expected);
});
