// The SDK's on-device state: the "details" box, the "waitingEventsBox" queue of gateway entries and the
// "refusedEventsBox" of entries the event service refused.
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

/** An entry the event service refused, with the answer's status and when it was set aside. */
export interface RefusedEvent {
  status: number;
  refused_at: number;
  entry: GatewayEntry;
}

/** The refused box keeps the newest entries only. */
export const maxRefusedEvents = 100;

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
  droppedEventCount: "orvane_dropped_event_count",
} as const;

function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  return typeof value === "number" ? value : undefined;
}

export class OrvaneHiveService {
  /** Unset until `init` has opened them. */
  detailsBox: OrvaneBox | undefined;
  waitingEventsBox: OrvaneBox | undefined;
  refusedEventsBox: OrvaneBox | undefined;

  /** Text length of each queued entry: built on first use, then kept up to date by this service's writes. */
  private entryChars: Map<OrvaneBoxKey, number> | undefined;
  private totalChars = 0;
  private nextWaitingKey = 0;

  constructor(
    private readonly defaultConfig: Record<string, unknown>,
    private readonly logEvent: (event: OrvaneEvent) => void = () => {},
    private readonly defaultEvents = new DefaultOrvaneEvents(),
  ) {}

  async init(store: OrvaneBoxStore): Promise<void> {
    this.detailsBox = await store.openBox("details");
    this.waitingEventsBox = await store.openBox("waitingEventsBox");
    this.refusedEventsBox = await store.openBox("refusedEventsBox");
    // every later entry is queued through putWaitingEvent, which counts on from here
    for (const key of this.waitingEventsBox.keys()) if (typeof key === "number") this.nextWaitingKey = Math.max(this.nextWaitingKey, key + 1);
  }

  private get details(): OrvaneBox {
    if (!this.detailsBox) throw new Error("the details box is read before init");
    return this.detailsBox;
  }

  private get waiting(): OrvaneBox {
    if (!this.waitingEventsBox) throw new Error("the waiting events box is read before init");
    return this.waitingEventsBox;
  }

  private get refused(): OrvaneBox {
    if (!this.refusedEventsBox) throw new Error("the refused events box is read before init");
    return this.refusedEventsBox;
  }

  private text(key: string): string | undefined {
    const value = this.details.get(key);
    return typeof value === "string" ? value : undefined;
  }

  // configuration
  /** The last cached text and what it decodes to, so reads do not decode the whole payload again. */
  private decodedConfig: { text: string; value: Record<string, unknown> } | undefined;
  private decodedDefault: Record<string, unknown> | undefined;

  /** The cached payload, else the default configuration. The same object until the cache changes: do not change it. */
  get configResponse(): Record<string, unknown> {
    const cached = this.text(keys.configResponse);
    if (cached !== undefined) {
      if (this.decodedConfig?.text === cached) return this.decodedConfig.value;
      try {
        const decoded: unknown = JSON.parse(cached);
        if (decoded && typeof decoded === "object" && !Array.isArray(decoded)) {
          this.decodedConfig = { text: cached, value: decoded as Record<string, unknown> };
          return this.decodedConfig.value;
        }
      } catch {
        // an unreadable cache falls back to the default configuration
      }
    }
    this.decodedDefault ??= JSON.parse(JSON.stringify(this.defaultConfig)) as Record<string, unknown>;
    return this.decodedDefault;
  }
  setConfigResponse(payload: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(payload);
    this.decodedConfig = { text, value: payload };
    return this.details.put(keys.configResponse, text);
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
  setIslKeys(map: Record<string, unknown>): Promise<void> {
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
  async addWaitingEvents(entries: readonly GatewayEntry[]): Promise<void> {
    await Promise.all(entries.map((e) => this.putWaitingEvent(e).write));
  }
  /**
   * Queues the entry under the next integer key, which is known before the write settles (so a failed write can
   * be retried under it); the box holds the entry in memory at once, whether the write holds or not.
   */
  putWaitingEvent(entry: GatewayEntry): { key: number; write: Promise<void> } {
    const key = this.nextWaitingKey++;
    return { key, write: this.rewriteWaitingEvent(key, entry) };
  }
  /** Writes a queued entry again under its key (after a failed write). */
  rewriteWaitingEvent(key: OrvaneBoxKey, entry: GatewayEntry): Promise<void> {
    const write = this.waiting.put(key, entry);
    if (this.entryChars) this.countChars(key, entry);
    return write;
  }
  get waitingEvents(): WaitingEvent[] {
    return this.waiting.keys().map((key) => ({ key, entry: this.waiting.get(key) as GatewayEntry }));
  }
  getWaitingEvents(): GatewayEntry[] {
    return this.waitingEvents.map((w) => w.entry);
  }
  /** The queued keys, oldest first. */
  get waitingKeys(): OrvaneBoxKey[] {
    return this.waiting.keys();
  }
  waitingEvent(key: OrvaneBoxKey): GatewayEntry | undefined {
    return this.waiting.get(key) as GatewayEntry | undefined;
  }
  hasWaitingEvent(key: OrvaneBoxKey): boolean {
    return this.waiting.has(key);
  }
  get hasWaitingEvents(): boolean {
    return this.waiting.size > 0;
  }
  get waitingCount(): number {
    return this.waiting.size;
  }
  /** Total JSON text length of the queued entries. */
  get waitingChars(): number {
    this.charsByKey();
    return this.totalChars;
  }
  waitingEventChars(key: OrvaneBoxKey): number {
    return this.charsByKey().get(key) ?? 0;
  }
  removeWaitingEvents(keysToRemove: readonly OrvaneBoxKey[]): Promise<void> {
    const write = this.waiting.deleteAll(keysToRemove);
    const chars = this.entryChars;
    if (chars) {
      for (const key of keysToRemove) {
        this.totalChars -= chars.get(key) ?? 0;
        chars.delete(key);
      }
    }
    return write;
  }
  clearWaitingEvents(): Promise<void> {
    this.entryChars = undefined;
    return this.waiting.clear();
  }

  private charsByKey(): Map<OrvaneBoxKey, number> {
    if (!this.entryChars) {
      this.entryChars = new Map();
      this.totalChars = 0;
      for (const key of this.waiting.keys()) this.countChars(key, this.waiting.get(key));
    }
    return this.entryChars;
  }

  private countChars(key: OrvaneBoxKey, entry: unknown): void {
    const chars = this.charsByKey();
    const length = JSON.stringify(entry ?? null).length;
    this.totalChars += length - (chars.get(key) ?? 0);
    chars.set(key, length);
  }

  /** Entries dropped from the full queue and not yet reported. */
  get droppedEventCount(): number {
    const count = this.details.get(keys.droppedEventCount);
    return typeof count === "number" ? count : 0;
  }
  setDroppedEventCount(count: number): Promise<void> {
    return this.details.put(keys.droppedEventCount, count);
  }

  // entries the event service refused, kept aside (newest last)
  async setAsideRefusedEvent(entry: GatewayEntry, status: number): Promise<void> {
    const record: RefusedEvent = { status, refused_at: Math.floor(NTPService.now()), entry };
    const write = this.refused.add(record);
    const excess = this.refused.size - maxRefusedEvents;
    const trim = excess > 0 ? this.refused.deleteAll(this.refused.keys().slice(0, excess)) : Promise.resolve();
    await Promise.all([write, trim]);
  }
  get refusedEvents(): RefusedEvent[] {
    return this.refused.values() as RefusedEvent[];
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
