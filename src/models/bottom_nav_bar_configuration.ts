// The items of the bottom navigation, in payload order.
import { type Fields, JsonFields, describe, keyPath, readList } from "./config_reader.ts";
import { BottomNavBarItem } from "./bottom_nav_bar_item.ts";

export class BottomNavBarConfiguration {
  readonly bottomNavBarItems: readonly BottomNavBarItem[] = [];

  constructor(fields: Fields<BottomNavBarConfiguration> = {}) {
    Object.assign(this, fields);
    // Freezing is shallow, so the list needs its own freeze. It is the very array the caller
    // passed in, not a copy, so the caller can no longer change it either.
    Object.freeze(this.bottomNavBarItems);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = "bottom_nav_bar_configuration"): BottomNavBarConfiguration {
    const f = JsonFields.of(json, path);
    // readList hands each item its own path, so an error in one item can say where it is.
    return new BottomNavBarConfiguration({
      bottomNavBarItems: readList(f.list("bottom_nav_bar_items"), keyPath(path, "bottom_nav_bar_items"), (v, p) =>
        BottomNavBarItem.fromJson(v, p),
      ),
    });
  }

  toString(): string {
    return describe("BottomNavBarConfiguration", this);
  }
}
