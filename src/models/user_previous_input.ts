// One earlier input of the user, an entry of the user document's "inputs" map.
import { getAiModelByString, type AiModel } from "../constants/ai_model";
import { enumText } from "../constants/enum_text";
import { readBool, readInt, readText, type DocumentData } from "./document_fields";

/**
 * Mutable record in which null stands for a value that isn't set. fromJson builds it from a stored
 * map and toJson writes the same eight keys back; UserData.fromJson sorts the entries by the two
 * flags, where null counts like false.
 */
export class UserPreviousInput {
  id: string | null = null;
  url: string | null = null;
  createdAt: number | null = null;
  durationInSecond: number | null = null;
  coverUrl: string | null = null;
  aiModel: AiModel | null = null;
  isAnIpImage: boolean | null = null;
  isATxt2VidIpMedia: boolean | null = null;

  constructor(init: Partial<UserPreviousInput> = {}) {
    // Runs after the field initialisers, so anything left out of `init` stays null.
    Object.assign(this, init);
  }

  static empty(): UserPreviousInput {
    return new UserPreviousInput();
  }

  /** A null map gives the empty entry; a present value of the wrong kind throws. */
  static fromJson(map: DocumentData | null | undefined): UserPreviousInput {
    if (map == null) return UserPreviousInput.empty();
    return new UserPreviousInput({
      id: readText(map, "id"),
      url: readText(map, "url"),
      createdAt: readInt(map, "createdAt"),
      durationInSecond: readInt(map, "durationInSecond"),
      coverUrl: readText(map, "coverUrl"),
      aiModel: getAiModelByString(readText(map, "aiModel")) ?? null,
      isAnIpImage: readBool(map, "isAnIpImage"),
      isATxt2VidIpMedia: readBool(map, "isATxt2VidIpMedia"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      url: this.url,
      createdAt: this.createdAt,
      durationInSecond: this.durationInSecond,
      coverUrl: this.coverUrl,
      aiModel: this.aiModel,
      isAnIpImage: this.isAnIpImage,
      isATxt2VidIpMedia: this.isATxt2VidIpMedia,
    };
  }

  isEmpty(): boolean {
    // Only the id counts: an entry with a URL but no id is empty as well.
    return this.id == null;
  }

  isEqual(other: UserPreviousInput): boolean {
    // Ids play no part, and two entries without a URL are equal, since null === null.
    return this.url === other.url;
  }

  toString(): string {
    // The spread copies the fields, so replacing aiModel with its text leaves the entry itself
    // unchanged.
    const fields = { ...this, aiModel: enumText("AiModel", this.aiModel) };
    return `UserPreviousInput(${Object.entries(fields).map(([k, v]) => `${k}: ${v}`).join(", ")})`;
  }
}
