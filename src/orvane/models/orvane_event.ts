// An analytics event as handed to Orvane.logEvent; immutable.
import { OrvaneEventProperty } from "./orvane_event_property";

export interface OrvaneEventInit {
  result: string;
  duration?: number;
  eventGroup?: string;
  eventName?: string;
  adjustToken?: string;
  page?: string;
  properties?: readonly OrvaneEventProperty[];
}

export class OrvaneEvent {
  readonly result: string;
  readonly duration?: number;
  readonly eventGroup?: string;
  readonly eventName?: string;
  readonly adjustToken?: string;
  readonly page?: string;
  readonly properties?: readonly OrvaneEventProperty[];

  constructor(init: OrvaneEventInit) {
    this.result = init.result;
    // Durations are kept as whole numbers, so 12.6 becomes 13. The null check lets 0 through as a
    // real duration.
    if (init.duration != null) this.duration = Math.round(init.duration);
    if (init.eventGroup != null) this.eventGroup = init.eventGroup;
    if (init.eventName != null) this.eventName = init.eventName;
    if (init.adjustToken != null) this.adjustToken = init.adjustToken;
    if (init.page != null) this.page = init.page;
    // Copies the list before freezing it, so the caller's array stays writable and later changes
    // to it don't reach the event.
    if (init.properties != null) this.properties = Object.freeze([...init.properties]);
    // Freezing is shallow, which is why the properties list is frozen separately above.
    Object.freeze(this);
  }

  static readonly empty = new OrvaneEvent({ result: "" });

  /**
   * Returns a new event with up to three fields replaced; group, name, token and page carry over.
   * Because of ??, an empty result or a duration of 0 does replace the old value, but undefined
   * keeps it, so a field cannot be cleared this way.
   */
  copyWith(changes: { duration?: number; properties?: readonly OrvaneEventProperty[]; result?: string } = {}): OrvaneEvent {
    return new OrvaneEvent({
      result: changes.result ?? this.result,
      duration: changes.duration ?? this.duration,
      eventGroup: this.eventGroup,
      eventName: this.eventName,
      adjustToken: this.adjustToken,
      page: this.page,
      properties: changes.properties ?? this.properties,
    });
  }

  /**
   * Unset fields are left out rather than written as null, and properties take their wire form, so
   * fromJson can read the result back.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { result: this.result };
    if (this.duration !== undefined) out.duration = this.duration;
    if (this.eventGroup !== undefined) out.eventGroup = this.eventGroup;
    if (this.eventName !== undefined) out.eventName = this.eventName;
    if (this.adjustToken !== undefined) out.adjustToken = this.adjustToken;
    if (this.page !== undefined) out.page = this.page;
    // An empty list is still written as [], distinct from an event with no list.
    if (this.properties !== undefined) out.properties = this.properties.map((p) => p.toMap());
    return out;
  }

  /**
   * Reads loosely and does not throw on missing or mistyped fields: a non-string result becomes
   * "", other such fields stay unset, and null input gives an event with an empty result.
   */
  static fromJson(json: unknown): OrvaneEvent {
    const m = (json ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    return new OrvaneEvent({
      result: text(m.result) ?? "",
      duration: typeof m.duration === "number" ? m.duration : undefined,
      eventGroup: text(m.eventGroup),
      eventName: text(m.eventName),
      adjustToken: text(m.adjustToken),
      page: text(m.page),
      properties: Array.isArray(m.properties) ? m.properties.map((p) => OrvaneEventProperty.fromJson(p)) : undefined,
    });
  }
}
