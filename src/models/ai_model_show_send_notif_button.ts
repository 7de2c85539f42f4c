// Whether each video model's waiting screen offers its send-notification button.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

export class AiModelShowSendNotifButton {
  readonly img2vid: boolean | undefined;
  readonly vid2vid: boolean | undefined;
  readonly deforum: boolean | undefined;
  readonly txt2vid: boolean | undefined;

  constructor(fields: Fields<AiModelShowSendNotifButton> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "ai_model_show_send_notif_button"): AiModelShowSendNotifButton {
    const f = JsonFields.of(json, path);
    f.flag("img2img"); // checked, not kept: pictures have no such button
    return new AiModelShowSendNotifButton({
      img2vid: f.flag("img2vid"),
      vid2vid: f.flag("vid2vid"),
      deforum: f.flag("deforum"),
      txt2vid: f.flag("txt2vid"),
    });
  }

  toString(): string {
    return describe("AiModelShowSendNotifButton", this);
  }
}
