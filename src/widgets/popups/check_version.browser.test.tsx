/*
 * Runs the version check from start to finish in a browser: a running version and two minimums go
 * in, and a popup or none comes out. Each test first installs a device with the wanted version and
 * a configuration with the wanted minimums, then calls showVersionPopupIfNeeded and follows its
 * promise. That promise has to stay pending while a popup is open and resolve once it is gone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { ConfigHelper } from "../../helpers/config_helper.ts";
import { initLocalization } from "../../main/localization.ts";
import { ConfigResponse } from "../../models/config_response.ts";
import { defaultConfigResponse } from "../../models/default_config_response.ts";
import { DeviceService, Orvane } from "../../orvane/index.ts";
import { createLocalDeviceInfo } from "../../platform/device_info/local.ts";
import { createLocalSecureStore } from "../../platform/secure_store/local.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { TestDialogHost } from "../../test_support/test_dialog_host.tsx";
import { showVersionPopupIfNeeded } from "./check_version.ts";

const nav = AppNavigator.instance;
const dialogs = () => nav.stack.filter((e) => e.kind === "dialog").map((e) => e.name);

async function runVersion(appVersion: string): Promise<void> {
  const device = new DeviceService(true, createLocalDeviceInfo({ appVersion }), createLocalSecureStore());
  // The device is initialised before it is installed, so the check does not read the version from
  // one that is still loading.
  await device.init();
  Orvane.instance.device = device;
}

/**
 * Only the two minimums differ from the default configuration; the rest stays valid for parsing.
 */
function configure(minVersion: string, minVersionSoft: string): void {
  ConfigHelper.instance.config = ConfigResponse.fromJson(
    { ...defaultConfigResponse(), min_version: minVersion, min_version_soft: minVersionSoft },
    { isDefaultConfig: true },
  );
}

beforeAll(() => initLocalization(["en-US"]));

beforeEach(async () => {
  nav.setRoutes([{ name: "/home", build: () => <div>home page</div> }]);
  void nav.offAllNamed("/home");
  await render(<TestDialogHost />);
});

afterEach(() => {
  // Empties the stack, so a popup left by a failed test is not counted by dialogs() in the next.
  nav.popUntil(() => false);
  Orvane.resetInstance();
});

describe("showVersionPopupIfNeeded", () => {
  it("shows the force-update popup to 1.9.0 under a minimum of 1.10.0 and waits until it is gone", async () => {
    await runVersion("1.9.0");
    configure("1.10.0", "1.10.0");
    let done = false;
    const shown = showVersionPopupIfNeeded().then(() => (done = true));
    await expect.element(page.getByTestId("popup-forceUpdate")).toBeVisible();
    // The forced popup offers no close icon, so the test has to pop it through the navigator.
    expect(page.getByTestId("popup-close").query()).toBeNull();
    expect(done).toBe(false);
    nav.pop();
    await shown;
    expect(dialogs()).toEqual([]);
  });

  it("shows the soft-update popup, which its close icon dismisses", async () => {
    await runVersion("1.10.0");
    // 1.10.0 meets the hard minimum 1.9.0 but is below the soft 1.10.1, so only the soft popup
    // applies.
    configure("1.9.0", "1.10.1");
    const shown = showVersionPopupIfNeeded();
    await expect.element(page.getByTestId("popup-softUpdate")).toBeVisible();
    await page.getByTestId("popup-close").click();
    await shown;
    expect(dialogs()).toEqual([]);
  });

  // A version equal to the soft minimum is not below it, and empty minimums ask for nothing.
  it.each([
    ["1.10.0", "1.9.0", "1.10.0"],
    ["2.3.0", "", ""],
  ])("running %s with minimum %j and soft minimum %j completes at once without a popup", async (running, min, soft) => {
    await runVersion(running);
    configure(min, soft);
    await showVersionPopupIfNeeded();
    expect(dialogs()).toEqual([]);
  });
});
