// One remotely configured popup; every value may be missing and the record supplies no defaults.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

/**
 * Immutable once built. An unset flag stays undefined rather than becoming false, so code that
 * must tell "not configured" from "switched off" can compare with undefined.
 */
export class DynamicPopup {
  readonly name: string | undefined;
  readonly viewPage: string | undefined;
  readonly viewSessionCount: number | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly buttonText: string | undefined;
  readonly mediaUrl: string | undefined;
  /**
   * Width and height are read as integers and independently of each other, so one may be set while
   * the other is undefined.
   */
  readonly mediaWidth: number | undefined;
  readonly mediaHeight: number | undefined;
  readonly isMediaVideo: boolean | undefined;
  readonly showAsWhatsNew: boolean | undefined;
  readonly whatsNewVersion: string | undefined;
  readonly showBorderOnMedia: boolean | undefined;
  readonly showEvenBeforeTutorial: boolean | undefined;

  constructor(fields: Fields<DynamicPopup> = {}) {
    // Copies whatever the caller supplies without checking it; the kinds are handled by the
    // readers used in `fromJson`. The freeze has to come last.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ""): DynamicPopup {
    const f = JsonFields.of(json, path);
    // No fallback is applied to any key, so a new field needs a declaration above and a line here,
    // and its users must cope with undefined.
    return new DynamicPopup({
      name: f.text("name"),
      viewPage: f.text("view_page"),
      viewSessionCount: f.int("view_session_count"),
      title: f.text("title"),
      description: f.text("description"),
      buttonText: f.text("button_text"),
      mediaUrl: f.text("media_url"),
      mediaWidth: f.int("media_width"),
      mediaHeight: f.int("media_height"),
      isMediaVideo: f.flag("is_media_video"),
      showAsWhatsNew: f.flag("show_as_whats_new"),
      whatsNewVersion: f.text("whats_new_version"),
      showBorderOnMedia: f.flag("show_border_on_media"),
      showEvenBeforeTutorial: f.flag("show_even_before_tutorial"),
    });
  }

  toString(): string {
    return describe("DynamicPopup", this);
  }
}
