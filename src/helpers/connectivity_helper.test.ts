/*
 * Checks that the helper copies the platform's connectivity into its observable field, first
 * through init and then through change reports.
 */
import { reaction } from "mobx";
import { expect, it } from "vitest";
import { LocalConnectivity } from "../platform/connectivity/local.ts";
import { ConnectivityHelper } from "./connectivity_helper.ts";

it("is none until the platform answers, then follows every change once", async () => {
  const platform = new LocalConnectivity("wifi");
  const helper = new ConnectivityHelper(platform);
  expect(helper.connectivityResult).toBe("none");
  const pending = helper.init();
  expect(helper.connectivityResult).toBe("none");
  await pending;
  expect(helper.connectivityResult).toBe("wifi");
  const seen: string[] = [];
  const stop = reaction(() => helper.connectivityResult, (v) => seen.push(v));
  platform.set("mobile");
  await Promise.resolve();
  platform.set("none");
  await Promise.resolve();
  stop();
  expect(seen).toEqual(["mobile", "none"]);
  // Change reports carry their kind, so only the init call has to ask the platform.
  expect(platform.checks).toBe(1);
});
