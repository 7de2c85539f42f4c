// The catalogue template with an id; the empty template for an unknown or absent id.
import { ConfigHelper } from "../helpers/config_helper";
import { Template } from "../models/template";

export function getTemplateVideoById(id: string | null | undefined): Template {
  if (id == null) return Template.empty;
  try {
    return ConfigHelper.instance.allTemplatesList.find((t) => t.id === id) ?? Template.empty;
  } catch {
    return Template.empty;
  }
}
