// One item of the bottom navigation; the home shell decides what unset values mean.
import { type Fields, JsonFields, describe } from "./config_reader.ts";

export class BottomNavBarItem {
  /** "b_nav_bar_home", "b_nav_bar_profile" or "b_nav_bar_txt2vid". */
  readonly id: string | undefined;
  readonly isVisible: boolean | undefined;
  readonly isInitiallySelected: boolean | undefined;
  readonly priorityPoint: number | undefined;

  constructor(fields: Fields<BottomNavBarItem> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ""): BottomNavBarItem {
    const f = JsonFields.of(json, path);
    return new BottomNavBarItem({
      id: f.text("id"),
      isVisible: f.flag("is_visible"),
      isInitiallySelected: f.flag("is_initially_selected"),
      priorityPoint: f.int("priority_point"),
    });
  }

  toString(): string {
    return describe("BottomNavBarItem", this);
  }
}
