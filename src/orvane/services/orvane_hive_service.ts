// The SDK's on-device state: the "details" box, the "waitingEventsBox" queue of gateway entries and the
// "refusedEventsBox" of entries the event service refused.
import { DefaultOrvaneEvents } from "../constants/default_orvane_events";
import { RetentionCalculator } from "../helpers/retention_calculator";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneBox, OrvaneBoxKey, OrvaneBoxStore } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";

export type GatewayEntry = Record<string, unknown>;

/** The SDK's boxes, in the order init opens them. */
export const orvaneBoxNames = ["details", "waitingEventsBox", "refusedEventsBox"] as const;

export interface WaitingEvent {
  key: OrvaneBoxKey;
  entry: GatewayEntry;
}

/** An entry the event service refused, with the answer's status and when it was set aside. */
export interface RefusedEvent {
  status: number;
  refused_at: number;
  entry: GatewayEntry;
  /** Refused again after it was put back once: it stays aside. */
  reoffered?: boolean;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, "0")).join("");
}

/** The refused box keeps the newest entries within the queue's own bounds. */
export const maxRefusedEvents = 10_000;
export const maxRefusedChars = 5 * 1024 * 1024;

/** The post a page sent last and has not seen answered: sent again with the same id and entries until it is. */
export interface WaitingBatch {
  id: string;
  keys: OrvaneBoxKey[];
}

/** Where the waiting box keeps the batch on the network, beside the entries (sorts after every entry key). */
const batchKey = "~batch";
/** Ends the key of an entry put back from the refused box, which is never put back again. */
const reofferedSuffix = "-r";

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
  /** Entry keys are this page's own ("<ms>-<page>-<n>"), so pages of one origin sharing the box never collide. */
  private readonly page = randomId();
  private nextWaitingKey = 0;
  private lastKeyTime = 0;

  constructor(
    /** The default configuration, or what gives it when first needed. */
    private readonly defaultConfigSource: Record<string, unknown> | (() => Record<string, unknown>),
    private readonly logEvent: (event: OrvaneEvent) => void = () => {},
    private readonly defaultEvents = new DefaultOrvaneEvents(),
  ) {}

  async init(store: OrvaneBoxStore): Promise<void> {
    const [details, waiting, refused] = orvaneBoxNames;
    this.detailsBox = await store.openBox(details);
    // a store with no payload serves the default to the start's first events: built in a task of its own
    if (!this.details.has(keys.configResponse)) setTimeout(() => this.defaultConfig(), 0);
    this.waitingEventsBox = await store.openBox(waiting);
    this.refusedEventsBox = await store.openBox(refused);
  }

  /** Takes in what other pages of the origin queued, sent or set aside since the boxes were read. */
  async refreshQueue(): Promise<void> {
    await Promise.all([this.waiting.refresh?.(), this.refused.refresh?.()]);
    this.entryChars = undefined;
    this.refusedChars = undefined;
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
    return this.defaultConfig();
  }

  private defaultConfig(): Record<string, unknown> {
    const source = this.defaultConfigSource;
    return (this.decodedDefault ??= JSON.parse(JSON.stringify(typeof source === "function" ? source() : source)) as Record<string, unknown>);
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
   * Queues the entry under a key of this page, later than the page's earlier keys, known before the write settles
   * (so a failed write can be retried under it); the box holds the entry in memory at once, whether the write holds or not.
   */
  putWaitingEvent(entry: GatewayEntry, suffix = ""): { key: string; write: Promise<void> } {
    this.lastKeyTime = Math.max(this.lastKeyTime, Math.floor(NTPService.now()));
    const key = `${String(this.lastKeyTime).padStart(15, "0")}-${this.page}-${String(this.nextWaitingKey++).padStart(9, "0")}${suffix}`;
    return { key, write: this.rewriteWaitingEvent(key, entry) };
  }
  /** Writes a queued entry again under its key (after a failed write). */
  rewriteWaitingEvent(key: OrvaneBoxKey, entry: GatewayEntry): Promise<void> {
    const write = this.waiting.put(key, entry);
    if (this.entryChars) this.countChars(key, entry);
    return write;
  }
  get waitingEvents(): WaitingEvent[] {
    return this.waitingKeys.map((key) => ({ key, entry: this.waiting.get(key) as GatewayEntry }));
  }
  getWaitingEvents(): GatewayEntry[] {
    return this.waitingEvents.map((w) => w.entry);
  }
  /** The queued keys, oldest first. */
  get waitingKeys(): OrvaneBoxKey[] {
    const keys = this.waiting.keys();
    return keys.at(-1) === batchKey ? keys.slice(0, -1) : keys;
  }
  waitingEvent(key: OrvaneBoxKey): GatewayEntry | undefined {
    return key === batchKey ? undefined : (this.waiting.get(key) as GatewayEntry | undefined);
  }
  hasWaitingEvent(key: OrvaneBoxKey): boolean {
    return key !== batchKey && this.waiting.has(key);
  }
  get hasWaitingEvents(): boolean {
    return this.waitingCount > 0;
  }
  get waitingCount(): number {
    return this.waiting.size - (this.waiting.has(batchKey) ? 1 : 0);
  }
  /** Whether the entry was put back from the refused box once already. */
  static isReoffered(key: OrvaneBoxKey): boolean {
    return typeof key === "string" && key.endsWith(reofferedSuffix);
  }

  /** The batch sent and not yet answered, as the box holds it. */
  get waitingBatch(): WaitingBatch | undefined {
    const value = this.waiting.get(batchKey) as Partial<WaitingBatch> | undefined;
    if (typeof value?.id !== "string" || !Array.isArray(value.keys)) return undefined;
    return { id: value.id, keys: value.keys.filter((k): k is OrvaneBoxKey => typeof k === "string" || typeof k === "number") };
  }
  setWaitingBatch(batch: WaitingBatch | undefined): Promise<void> {
    return batch ? this.waiting.put(batchKey, { id: batch.id, keys: batch.keys }) : this.waiting.delete(batchKey);
  }
  /** Total JSON text length of the queued entries. */
  get waitingChars(): number {
    this.charsByKey();
    return this.totalChars;
  }
  waitingEventChars(key: OrvaneBoxKey): number {
    return this.charsByKey().get(key) ?? 0;
  }
  /** Removes the entries, and with `batch` the batch record, in one write. */
  removeWaitingEvents(keysToRemove: readonly OrvaneBoxKey[], options: { batch?: boolean } = {}): Promise<void> {
    const write = this.waiting.deleteAll(options.batch ? [...keysToRemove, batchKey] : keysToRemove);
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
      for (const key of this.waitingKeys) this.countChars(key, this.waiting.get(key));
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

  // entries the event service refused, kept aside (newest last), within the queue's bounds
  async setAsideRefusedEvent(entry: GatewayEntry, status: number, options: { reoffered?: boolean } = {}): Promise<void> {
    const record: RefusedEvent = { status, refused_at: Math.floor(NTPService.now()), entry, ...(options.reoffered ? { reoffered: true } : {}) };
    const chars = this.refusedCharsByKey();
    const write = this.refused.add(record);
    const key = this.refused.keys().at(-1)!;
    chars.set(key, JSON.stringify(record).length);
    this.refusedTotal += chars.get(key)!;
    const drop: OrvaneBoxKey[] = [];
    let count = this.refused.size;
    for (const oldest of this.refused.keys()) {
      if (count <= maxRefusedEvents && this.refusedTotal <= maxRefusedChars) break;
      drop.push(oldest);
      count--;
      this.refusedTotal -= chars.get(oldest) ?? 0;
      chars.delete(oldest);
    }
    await Promise.all([write, drop.length > 0 ? this.refused.deleteAll(drop) : undefined]);
  }
  /** Text length of each refused record: built on first use, kept up to date by this service's writes. */
  private refusedChars: Map<OrvaneBoxKey, number> | undefined;
  private refusedTotal = 0;
  private refusedCharsByKey(): Map<OrvaneBoxKey, number> {
    if (!this.refusedChars) {
      this.refusedChars = new Map(this.refused.keys().map((key) => [key, JSON.stringify(this.refused.get(key) ?? null).length]));
      this.refusedTotal = [...this.refusedChars.values()].reduce((sum, n) => sum + n, 0);
    }
    return this.refusedChars;
  }
  get refusedEvents(): RefusedEvent[] {
    return this.refused.values() as RefusedEvent[];
  }
  /**
   * Puts the refused entries not put back before into the queue again, once: under keys that mark them, after the
   * entries queued now. Resolves once both boxes hold the move.
   */
  async reofferRefusedEvents(): Promise<number> {
    const keys = this.refused.keys().filter((key) => !(this.refused.get(key) as RefusedEvent | undefined)?.reoffered);
    if (keys.length === 0) return 0;
    const puts = keys.map((key) => this.putWaitingEvent((this.refused.get(key) as RefusedEvent).entry, reofferedSuffix).write);
    await Promise.all(puts);
    await this.refused.deleteAll(keys);
    this.refusedChars = undefined;
    return keys.length;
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
