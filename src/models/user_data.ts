// The user document "orvane-users" / user id as the app sees it: earlier inputs sorted by kind.
import { isMap, type DocumentData } from "./document_fields";
import { UserPreviousInput } from "./user_previous_input";

export class UserData {
  constructor(
    public ordinaryInputs: UserPreviousInput[] | null = null,
    public ipImageInputs: UserPreviousInput[] | null = null,
    public txt2VidIpMediaInputs: UserPreviousInput[] | null = null,
  ) {}

  /** No lists at all; readers treat a missing list as empty. */
  static empty(): UserData {
    return new UserData();
  }

  /** Throws when "inputs" or one of its entries has the wrong kind. */
  static fromJson(map: DocumentData): UserData {
    const inputs = map["inputs"];
    if (inputs != null && !isMap(inputs)) throw new TypeError('"inputs" must be a map');
    const data = new UserData([], [], []);
    for (const [key, value] of Object.entries(inputs ?? {})) {
      if (value != null && !isMap(value)) throw new TypeError(`"inputs.${key}" must be a map`);
      const entry = UserPreviousInput.fromJson(value);
      if (entry.isAnIpImage === true) data.ipImageInputs!.push(entry);
      if (entry.isATxt2VidIpMedia === true) data.txt2VidIpMediaInputs!.push(entry);
      if (entry.isAnIpImage !== true && entry.isATxt2VidIpMedia !== true) data.ordinaryInputs!.push(entry);
    }
    return data;
  }

  toString(): string {
    const n = (l: UserPreviousInput[] | null) => (l ? String(l.length) : "null");
    return `UserData(ordinaryInputs: ${n(this.ordinaryInputs)}, ipImageInputs: ${n(this.ipImageInputs)}, txt2VidIpMediaInputs: ${n(this.txt2VidIpMediaInputs)})`;
  }
}
