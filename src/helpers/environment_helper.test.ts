/*
 * Checks how an installer becomes the helper's source word, when that word changes, and how a
 * referrer address becomes an installer. The lookup is replaced by a fixed answer, an error or a
 * promise the test settles itself.
 */
import { afterEach, expect, test } from "vitest";
import { installerFromReferrer, LocalInstallationSource, type Installer } from "../platform/installation_source";
import { LocalCrashReporter } from "../platform/crash_reporter/local";
import { resetCrashReporter, setCrashReporter } from "../platform/crash_reporter";
import { EnvironmentHelper } from "./environment_helper";

// The crash reporter is shared by the module, so one set by a test would otherwise stay for the
// next.
afterEach(() => resetCrashReporter());

// googlePackageInstaller and ruStore map to undefined, so the helper keeps its starting word,
// UnknownSource.
test.each<[Installer, string]>([
  ["playStore", "PlayStore"],
  ["googlePackageInstaller", "UnknownSource"],
  ["ruStore", "UnknownSource"],
  ["localSource", "LocalSource"],
  ["samsungSmartSwitchMobile", "SamsungSmartSwitchMobile"],
  ["other", "OtherSource"],
  ["testFlight", "TestFlight"],
  ["unknown", "UnknownSource"],
])("installer %s gives %s", async (installer, word) => {
  const helper = new EnvironmentHelper(new LocalInstallationSource(installer));
  // Called directly because init does not wait for the lookup, and the word would be read too
  // early.
  await helper._setAppInstallationSource();
  expect(helper.appInstallationSource).toBe(word);
});

test("init returns before the lookup answers, which stays UnknownSource until then", async () => {
  let answer!: (i: Installer) => void;
  const helper = new EnvironmentHelper({ getInstaller: () => new Promise((r) => (answer = r)) });
  await helper.init();
  expect(helper.appInstallationSource).toBe("UnknownSource");
  answer("amazonStore");
  // The timer fires after the queued promise steps, by which time the answer has been stored.
  await new Promise((r) => setTimeout(r, 0));
  expect(helper.appInstallationSource).toBe("AmazonStore");
});

test("a failing lookup is logged and leaves UnknownSource", async () => {
  const reporter = new LocalCrashReporter(false);
  setCrashReporter(reporter);
  const helper = new EnvironmentHelper(new LocalInstallationSource(new Error("no store service")));
  await helper._setAppInstallationSource();
  expect(helper.appInstallationSource).toBe("UnknownSource");
  expect(reporter.records[0].message).toContain("error on _setAppInstallationSource: Error: no store service");
});

// The slash and query after the package name must not matter. The constructor row guards against a
// plain object lookup, which would find an inherited function under that name.
test.each<[string, Installer]>([
  ["", "unknown"],
  ["https://www.example.com/", "unknown"],
  ["android-app://com.android.vending/", "playStore"],
  ["android-app://com.android.vending", "playStore"],
  ["android-app://com.sec.android.app.samsungapps/?x=1", "samsungGalaxyStore"],
  ["android-app://com.example.someapp/", "unknown"],
  ["android-app://constructor/", "unknown"],
])("referrer %j gives %s", (referrer, installer) => {
  expect(installerFromReferrer(referrer)).toBe(installer);
});
