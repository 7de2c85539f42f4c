// Device, package, locale and install facts, read once at start-up.
import type { OrvaneBox, OrvaneDeviceFacts, OrvaneDeviceSource, OrvaneSecureStore } from "../models/orvane_platform";

/**
 * Key in the secure store. Changing it would give existing installations a new device id.
 */
export const deviceIdKey = "orvane_device_id";
export const userLocaleKey = "orvane_user_locale";

/**
 * Turns an empty or malformed tag into undefined instead of an error. Intl.Locale throws on a tag
 * such as "en_US", whose underscore is not valid, while "en-US" is accepted.
 */
function canonical(tag: string | null | undefined): Intl.Locale | undefined {
  if (!tag) return undefined;
  try {
    return new Intl.Locale(tag);
  } catch {
    return undefined;
  }
}

/** Language code with deprecated subtags replaced ("iw" becomes "he"). */
export function normalisedLanguage(tag: string | null | undefined): string | undefined {
  const language = canonical(tag)?.language;
  // "und" is the standard tag for an undetermined language and counts as none, so callers go on to
  // their next fallback.
  return language && language !== "und" ? language : undefined;
}

/** Region code with deprecated subtags replaced ("BU" becomes "MM"). */
export function normalisedRegion(tag: string | null | undefined): string | undefined {
  return canonical(tag)?.region || undefined;
}

/**
 * Holds plain defaults until init has run; the getters work before that but answer from those
 * defaults. The details box comes separately through attachDetails and affects only the language.
 */
export class DeviceService {
  isTestFlight = false;
  osVersion = "";
  locale: string | undefined;
  languages: string[] = [];
  deviceRegion: string | undefined;
  /** This installation's device id: a random UUID created once and kept in the secure store. */
  androidId: string | undefined;
  /**
   * Until the facts are read the device counts as physical, so isSimulator is false before init.
   */
  androidDeviceInfo: Pick<OrvaneDeviceFacts, "buildId" | "brand" | "model" | "isPhysicalDevice" | "sdkLevel"> = {
    buildId: "",
    brand: "",
    model: "",
    isPhysicalDevice: true,
    sdkLevel: 0,
  };
  private packageInfo = { version: "", buildNumber: "" };
  private detailsBox: OrvaneBox | undefined;

  constructor(
    readonly isEnabled: boolean,
    private readonly source: OrvaneDeviceSource,
    private readonly secureStore: OrvaneSecureStore,
  ) {}

  async init(): Promise<void> {
    try {
      // The source may lack installSource; the result is then undefined and the flag stays false,
      // the same as after a failure.
      this.isTestFlight = (await this.source.installSource?.()) === "TestFlight";
    } catch {
      this.isTestFlight = false;
    }
    // Not guarded, unlike the install source: a rejection here goes to the caller of init.
    const facts = await this.source.read();
    const { buildId, brand, model, isPhysicalDevice, sdkLevel } = facts;
    this.androidDeviceInfo = { buildId, brand, model, isPhysicalDevice, sdkLevel };
    this.osVersion = facts.osVersion;
    this.androidId = await this.readDeviceId();
    this.packageInfo = { version: facts.appVersion, buildNumber: facts.buildNumber };
    this.locale = facts.locale ?? undefined;
    this.deviceRegion = normalisedRegion(facts.locale);
    // Keeps the order of preference and drops tags without a usable language: ["iw-IL", "en_US",
    // "fr-FR"] becomes ["he", "fr"]. Repeats stay, so "en-US" and "en-GB" give "en" twice.
    this.languages = facts.preferredLocales.map(normalisedLanguage).filter((l): l is string => Boolean(l));
  }

  /** The language override is read from the SDK's "details" box once it is open. */
  attachDetails(box: OrvaneBox | undefined): void {
    this.detailsBox = box;
  }

  private async readDeviceId(): Promise<string> {
    try {
      const stored = await this.secureStore.read(deviceIdKey);
      // An empty stored value counts as missing and is replaced by a new id.
      if (stored) return stored;
      const created = crypto.randomUUID();
      // The new id is returned only after it has been written. If the write fails, the catch
      // returns another id that is not stored, so the next start will not find it.
      await this.secureStore.write(deviceIdKey, created);
      return created;
    } catch {
      // an unreadable store still yields an id of this installation, never a shared placeholder
      return crypto.randomUUID();
    }
  }

  /**
   * Stricter than the opposite of isStaging: an enabled TestFlight build on a physical device is
   * not staging, yet sends no analytics.
   */
  get analyticsEnabled(): boolean {
    return this.isEnabled && !this.isTestFlight && this.androidDeviceInfo.isPhysicalDevice;
  }
  get isSimulator(): boolean {
    return !this.androidDeviceInfo.isPhysicalDevice;
  }
  get isStaging(): boolean {
    return !this.isEnabled || !this.androidDeviceInfo.isPhysicalDevice;
  }
  get buildNumber(): string {
    return this.packageInfo.buildNumber;
  }
  get appVersion(): string {
    return this.packageInfo.version;
  }
  /**
   * Falls back to "US" when the locale is missing or has no region, as with plain "en".
   */
  get country(): string {
    return this.deviceRegion ?? "US";
  }
  get language(): string {
    // Looked up on each access, so a changed override takes effect without another init. It is
    // returned as stored, without normalising; "iw" would stay "iw".
    const override = this.detailsBox?.get(userLocaleKey);
    if (typeof override === "string" && override) return override;
    // The order is the device locale, then the first usable preferred language, then "en".
    return normalisedLanguage(this.locale) ?? this.languages[0] ?? "en";
  }
  get vendorId(): string {
    return this.androidDeviceInfo.buildId;
  }
  get brandName(): string {
    return this.androidDeviceInfo.brand;
  }
  get hardwareOsInfo(): string {
    return this.androidDeviceInfo.model;
  }
  get sdkLevel(): number {
    return this.androidDeviceInfo.sdkLevel;
  }
}
