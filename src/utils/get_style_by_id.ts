// The catalogue style with an id; a new empty style for an unknown id.
import { ConfigHelper } from "../helpers/config_helper";
import { Style } from "../models/style";

export function getStyleById(id: string): Style {
  try {
    const found = Object.hasOwn(ConfigHelper.instance.allStyles, id) ? ConfigHelper.instance.allStyles[id] : undefined;
    if (found) return found;
  } catch {
    // a missing configuration reads as an unknown id
  }
  return new Style({ priorityPoint: 0 });
}
