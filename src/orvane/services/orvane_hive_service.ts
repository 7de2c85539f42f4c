// The SDK's on-device state: the "details" box and the "waitingEventsBox" queue of gateway entries.
import { DefaultOrvaneEvents } from "../constants/default_orvane_events";
import { RetentionCalculator } from "../helpers/retention_calculator";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneBox, OrvaneBoxKey, OrvaneBoxStore } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";

export type GatewayEntry = Record<string, unknown>;

export interface WaitingEvent {
  key: OrvaneBoxKey;
  entry: GatewayEntry;
}

const keys = {
  configResponse: "orvane_config_response",
  islKeys: "isl_keys",
  userId: "orvane_user_id",
  lastUserRequestBody: "orvane_last_user_request_body",
  hasSetUserSuccessfully: "orvane_has_set_user_successfully",
  advertisingId: "orvane_adjust_advertising_id",
  userLocale: "orvane_user_locale",
  userEmail: "orvane_user_email",
  webUserId: "orvane_web_user_id",
  firebaseUserId: "firebase_user_id",
  isWeb2App: "is_web2app",
  firstOpenTime: "first_open_time",
  notificationToken: "orvane_notification_token",
  notificationPermission: "orvane_notification_permission",
  notificationRequested: "orvane_notification_requested",
} as const;

function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  return typeof value === "number" ? value : undefined;
}

export class OrvaneHiveService {
  /** Unset until `init` has opened them. */
  detailsBox: OrvaneBox | undefined;
  waitingEventsBox: OrvaneBox | undefined;

  constructor(
    private readonly defaultConfig: Record<string, unknown>,
    private readonly logEvent: (event: OrvaneEvent) => void = () => {},
    private readonly defaultEvents = new DefaultOrvaneEvents(),
  ) {}

  async init(store: OrvaneBoxStore): Promise<void> {
    this.detailsBox = await store.openBox("details");
    this.waitingEventsBox = await store.openBox("waitingEventsBox");
  }

  private get details(): OrvaneBox {
    if (!this.detailsBox) throw new Error("the details box is read before init");
    return this.detailsBox;
  }

  private get waiting(): OrvaneBox {
    if (!this.waitingEventsBox) throw new Error("the waiting events box is read before init");
    return this.waitingEventsBox;
  }

  private text(key: string): string | undefined {
    const value = this.details.get(key);
    return typeof value === "string" ? value : undefined;
  }

  // configuration
  get configResponse(): Record<string, unknown> {
    const cached = this.text(keys.configResponse);
    if (cached !== undefined) {
      try {
        const decoded: unknown = JSON.parse(cached);
        if (decoded && typeof decoded === "object" && !Array.isArray(decoded)) return decoded as Record<string, unknown>;
      } catch {
        // an unreadable cache falls back to the default configuration
      }
    }
    return JSON.parse(JSON.stringify(this.defaultConfig)) as Record<string, unknown>;
  }
  setConfigResponse(payload: Record<string, unknown>): Promise<void> {
    return this.details.put(keys.configResponse, JSON.stringify(payload));
  }
  get isConfigCachedBefore(): boolean {
    return this.details.has(keys.configResponse);
  }

  // text overrides
  get islKeys(): Record<string, string> {
    try {
      const decoded: unknown = JSON.parse(this.text(keys.islKeys) ?? "{}");
      if (!decoded || typeof decoded !== "object") return {};
      return Object.fromEntries(Object.entries(decoded).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]));
    } catch {
      return {};
    }
  }
  setIslKeys(map: Record<string, string>): Promise<void> {
    return this.details.put(keys.islKeys, JSON.stringify(map));
  }

  // user
  get userId(): string {
    return this.text(keys.userId) ?? "";
  }
  setUserId(id: string): Promise<void> {
    return this.details.put(keys.userId, id);
  }
  get lastUserRequestBody(): string {
    return this.text(keys.lastUserRequestBody) ?? "";
  }
  setUserRequestParameters(body: string): Promise<void> {
    return this.details.put(keys.lastUserRequestBody, body);
  }
  setUserSuccess(): Promise<void> {
    return this.details.put(keys.hasSetUserSuccessfully, true);
  }
  get hasSetUserSuccesfully(): boolean {
    return this.details.get(keys.hasSetUserSuccessfully) === true;
  }
  get storedAdvertisingId(): string | undefined {
    return this.text(keys.advertisingId);
  }
  async storeAdvertisingId(id: string | null | undefined): Promise<void> {
    if (id != null) await this.details.put(keys.advertisingId, id);
  }
  get userLocale(): string | undefined {
    return this.text(keys.userLocale);
  }
  get userEmail(): string | undefined {
    return this.text(keys.userEmail);
  }
  get webUserId(): string | undefined {
    return this.text(keys.webUserId);
  }
  get firebaseUserId(): string | undefined {
    return this.text(keys.firebaseUserId);
  }
  get isWeb2App(): boolean {
    return this.details.get(keys.isWeb2App) === true;
  }

  // push token and notification permission
  get notificationToken(): string {
    return this.text(keys.notificationToken) ?? "";
  }
  setNotificationToken(token: string): Promise<void> {
    return this.details.put(keys.notificationToken, token);
  }
  get notificationPermissionGranted(): boolean {
    return this.details.get(keys.notificationPermission) === true;
  }
  setNotificationPermissionStatus(granted: boolean): Promise<void> {
    return this.details.put(keys.notificationPermission, granted);
  }
  get notificationPermissionRequested(): boolean {
    return this.details.get(keys.notificationRequested) === true;
  }
  notificationRequested(): Promise<void> {
    return this.details.put(keys.notificationRequested, true);
  }

  // queue of gateway entries not yet accepted by the event service, in logging order
  addWaitingEvent(entry: GatewayEntry): Promise<number> {
    return this.waiting.add(entry);
  }
  async addWaitingEvents(entries: readonly GatewayEntry[]): Promise<void> {
    await Promise.all(entries.map((e) => this.waiting.add(e)));
  }
  get waitingEvents(): WaitingEvent[] {
    return this.waiting.keys().map((key) => ({ key, entry: this.waiting.get(key) as GatewayEntry }));
  }
  getWaitingEvents(): GatewayEntry[] {
    return this.waitingEvents.map((w) => w.entry);
  }
  get hasWaitingEvents(): boolean {
    return this.waiting.size > 0;
  }
  removeWaitingEvents(keysToRemove: readonly OrvaneBoxKey[]): Promise<void> {
    return this.waiting.deleteAll(keysToRemove);
  }
  clearWaitingEvents(): Promise<void> {
    return this.waiting.clear();
  }

  // first open and retention
  get firstOpenTime(): number {
    return timeOf(this.details.get(keys.firstOpenTime)) ?? NTPService.now();
  }
  get retentionDay(): number {
    return RetentionCalculator.dayDifference(NTPService.now(), this.firstOpenTime);
  }
  dayKeyExists(day: 1 | 2 | 3): boolean {
    return this.details.has(`d${day}_retention`);
  }
  get d1Retention(): boolean {
    return this.dayKeyExists(1);
  }
  get d2Retention(): boolean {
    return this.dayKeyExists(2);
  }
  get d3Retention(): boolean {
    return this.dayKeyExists(3);
  }

  async checkFirstOpen(): Promise<void> {
    if (this.details.has(keys.firstOpenTime)) return;
    const write = this.details.put(keys.firstOpenTime, new Date(Math.floor(NTPService.now())));
    this.logEvent(this.defaultEvents.firstOpen);
    await write;
  }

  async checkRetention(): Promise<void> {
    const now = NTPService.now();
    const day = this.retentionDay;
    const events = { 1: this.defaultEvents.d1Retention, 2: this.defaultEvents.d2Retention, 3: this.defaultEvents.d3Retention };
    const writes: Promise<void>[] = [];
    for (const n of [1, 2, 3] as const) {
      if (day === n && !this.dayKeyExists(n)) {
        writes.push(this.details.put(`d${n}_retention`, new Date(Math.floor(now))));
        this.logEvent(events[n]);
      }
    }
    if (day > 0) {
      this.logEvent(
        new OrvaneEvent({
          result: "success",
          eventGroup: "retention",
          eventName: "retention",
          properties: [
            OrvaneEventProperty.int("day", day),
            OrvaneEventProperty.int("first_open_time", Math.floor(this.firstOpenTime)),
          ],
        }),
      );
    }
    await Promise.all(writes);
  }
}
