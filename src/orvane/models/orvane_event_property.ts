// One key with one value of an event; senders set exactly one of the three values.
export interface OrvaneEventPropertyWire {
  key: string;
  /**
   * Stays an empty object when the property has no value.
   */
  value: { string_value?: string; int_value?: number; float_value?: number };
}

export class OrvaneEventProperty {
  readonly key: string;
  readonly stringValue?: string;
  readonly intValue?: number;
  readonly floatValue?: number;

  /**
   * Treats null like undefined and leaves the field unset, so hasValue and toMap need to test only
   * for undefined.
   */
  constructor(init: { key: string; stringValue?: string | null; intValue?: number | null; floatValue?: number | null }) {
    this.key = init.key;
    if (init.stringValue != null) this.stringValue = init.stringValue;
    // Drops the fraction toward zero: 2.9 becomes 2 and -2.9 becomes -2.
    if (init.intValue != null) this.intValue = Math.trunc(init.intValue);
    if (init.floatValue != null) this.floatValue = init.floatValue;
  }

  static readonly empty = new OrvaneEventProperty({ key: "" });

  static string(key: string, value: string | null | undefined): OrvaneEventProperty {
    return new OrvaneEventProperty({ key, stringValue: value });
  }

  static int(key: string, value: number | null | undefined): OrvaneEventProperty {
    return new OrvaneEventProperty({ key, intValue: value });
  }

  static float(key: string, value: number | null | undefined): OrvaneEventProperty {
    return new OrvaneEventProperty({ key, floatValue: value });
  }

  /** Flags travel as 1 or 0. */
  static flag(key: string, value: boolean | null | undefined): OrvaneEventProperty {
    // A missing flag stays valueless instead of turning into 0, which would read as false.
    return new OrvaneEventProperty({ key, intValue: value == null ? undefined : value ? 1 : 0 });
  }

  /**
   * Tests for undefined rather than truthiness, so 0 and "" count as values.
   */
  get hasValue(): boolean {
    return this.stringValue !== undefined || this.intValue !== undefined || this.floatValue !== undefined;
  }

  /**
   * Writes the values that are set, in the order string, int, float. A property with several keeps
   * them all, and one with none gives an empty value object.
   */
  toMap(): OrvaneEventPropertyWire {
    const value: OrvaneEventPropertyWire["value"] = {};
    if (this.stringValue !== undefined) value.string_value = this.stringValue;
    if (this.intValue !== undefined) value.int_value = this.intValue;
    if (this.floatValue !== undefined) value.float_value = this.floatValue;
    return { key: this.key, value };
  }

  /**
   * JSON.stringify calls this, so a property nested in a larger object is serialized in wire form
   * too.
   */
  toJson(): OrvaneEventPropertyWire {
    return this.toMap();
  }

  /**
   * Accepts unknown input: a key that is not a string becomes "", and a value of the wrong type is
   * dropped, so int_value "5" leaves the property without an integer. Null input gives an empty
   * key and no value.
   */
  static fromJson(json: unknown): OrvaneEventProperty {
    const map = (json ?? {}) as Partial<OrvaneEventPropertyWire>;
    const value = (map.value ?? {}) as OrvaneEventPropertyWire["value"];
    return new OrvaneEventProperty({
      key: typeof map.key === "string" ? map.key : "",
      stringValue: typeof value.string_value === "string" ? value.string_value : undefined,
      intValue: typeof value.int_value === "number" ? value.int_value : undefined,
      floatValue: typeof value.float_value === "number" ? value.float_value : undefined,
    });
  }
}
