// Version check against the configured minimum versions.
import { ConfigHelper } from "../../helpers/config_helper";
import { Orvane } from "../../orvane";
import { PopupType } from "./popup_type";
import { Popups } from "./popups";

const numericPart = /^\d+$/;

function compareParts(a: string, b: string): number {
  if (numericPart.test(a) && numericPart.test(b)) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares two dotted versions part by part: numeric parts as numbers ("1.10.0" after "1.9.0"),
 * other parts as text by character code; a missing part counts as "0" ("1.2" equals "1.2.0").
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const c = compareParts(pa[i] ?? "0", pb[i] ?? "0");
    if (c !== 0) return c;
  }
  return 0;
}

/** True when the running version sorts before the minimum; an empty or missing minimum never does. */
export function isVersionBefore(running: string, minimum: string | null | undefined): boolean {
  if (!minimum) return false;
  return compareVersions(running, minimum) < 0;
}

/**
 * Which update popup the running version needs, if any: the force update wins over the soft one. An
 * unknown (empty) running version needs none: it must not lock the app behind the force update.
 */
export function neededVersionPopup(
  running: string,
  minVersion: string | null | undefined,
  minVersionSoft: string | null | undefined,
): "forceUpdate" | "softUpdate" | null {
  if (!running) return null;
  if (isVersionBefore(running, minVersion)) return "forceUpdate";
  if (isVersionBefore(running, minVersionSoft)) return "softUpdate";
  return null;
}

/** Shows the force- or soft-update popup when the running version is below a configured minimum; waits for it. */
export async function showVersionPopupIfNeeded(): Promise<void> {
  const config = ConfigHelper.instance;
  const popup = neededVersionPopup(Orvane.appVersion, config.minVersion, config.minVersionSoft);
  if (popup === "forceUpdate") await Popups.showPopup(PopupType.forceUpdate);
  else if (popup === "softUpdate") await Popups.showPopup(PopupType.softUpdate);
}
