// One generation preset of the catalogue.
import { type AiModel, getAiModelByString } from "../constants/ai_model.ts";
import { enumText } from "../constants/enum_text.ts";
import {
  ConfigFormatError,
  type Fields,
  JsonFields,
  type JsonMap,
  asMap,
  byPriority,
  describe,
  indexPath,
  isJsonMap,
  own,
} from "./config_reader.ts";

export class Template {
  readonly id: string | undefined;
  readonly videoUrl: string | undefined;
  readonly imageUrl: string | undefined;
  readonly name: string | undefined;
  readonly priorityPoint: number | undefined;
  readonly selectAsDefault: boolean | undefined;
  readonly audioUrl: string | undefined;
  readonly aiModel: AiModel | undefined;
  readonly isPromoted: boolean | undefined;
  readonly text: string | undefined;
  readonly defaultStyleId: string | undefined;

  constructor(fields: Fields<Template> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Priority 0, not default, promoted, all else unset. */
  static readonly empty = new Template({ priorityPoint: 0, selectAsDefault: false, isPromoted: true });

  /** A catalogue entry (a map or null); an absent `is_promoted` means promoted. */
  static fromJson(json: unknown, path = ""): Template {
    const f = JsonFields.of(json, path);
    return Template.read(f, f.flag("is_promoted") ?? true);
  }

  /** A catalogue entry (or absent) changed by a list's override entry; `is_promoted` gets no default here. */
  static fromJsonWithOverrideValues(catalogue: JsonMap | undefined, override: JsonMap, cataloguePath = "", overridePath = ""): Template {
    const f = JsonFields.overlay(override, overridePath, catalogue, cataloguePath);
    return Template.read(f, f.flag("is_promoted"));
  }

  private static read(f: JsonFields, isPromoted: boolean | undefined): Template {
    return new Template({
      id: f.text("id"),
      videoUrl: f.text("video_url"),
      imageUrl: f.text("image_url"),
      name: f.text("name"),
      priorityPoint: f.int("priority_point"),
      selectAsDefault: f.flag("select_as_default"),
      audioUrl: f.text("audio_url"),
      aiModel: getAiModelByString(f.text("ai_model")),
      isPromoted,
      text: f.text("text"),
      defaultStyleId: f.text("default_style_id"),
    });
  }

  /** Same template when the ids are equal (two unset ids are equal). */
  isEqual(other: Template): boolean {
    return this.id === other.id;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      video_url: this.videoUrl ?? null,
      image_url: this.imageUrl ?? null,
      name: this.name ?? null,
      priority_point: this.priorityPoint ?? null,
      select_as_default: this.selectAsDefault ?? null,
      audio_url: this.audioUrl ?? null,
      ai_model: this.aiModel ?? null,
      is_promoted: this.isPromoted ?? null,
      text: this.text ?? null,
      default_style_id: this.defaultStyleId ?? null,
    };
  }

  toString(): string {
    return describe("Template", { ...this, aiModel: enumText("AiModel", this.aiModel) });
  }
}

/** A raw catalogue map as carried in the payload, or a function giving it when first needed. */
export type RawCatalogue = unknown;

/**
 * Resolves override entries against a raw catalogue map (`all_templates` or `all_styles` as carried
 * in the payload) and orders the result by priority, highest first. An empty list never reads the catalogue.
 */
export function resolveOverrideEntries<T extends { readonly priorityPoint?: number }>(
  catalogue: RawCatalogue,
  entries: readonly unknown[] | undefined,
  paths: { catalogue: string; entries: string },
  build: (catalogueEntry: JsonMap | undefined, override: JsonMap, cataloguePath: string, overridePath: string) => T,
): readonly T[] {
  const list = entries ?? [];
  if (list.length === 0) return Object.freeze([]);
  const raw = asMap(typeof catalogue === "function" ? catalogue() : catalogue, paths.catalogue);
  const out = list.map((entry, i) => {
    const entryPath = indexPath(paths.entries, i);
    if (!isJsonMap(entry)) throw new ConfigFormatError(entryPath, "expected a map");
    if (!raw) throw new ConfigFormatError(paths.catalogue, "required to resolve ids, but missing");
    const id = own(entry, "id");
    const key = typeof id === "string" ? id : undefined;
    const found = key === undefined ? undefined : own(raw, key);
    const cataloguePath = key === undefined ? paths.catalogue : `${paths.catalogue}.${key}`;
    return build(asMap(found, cataloguePath), entry, cataloguePath, entryPath);
  });
  return Object.freeze(byPriority(out));
}

/** Templates named by override entries, resolved against the raw `all_templates`, highest priority first. */
export function getListOfTemplatesFromIds(
  allTemplates: RawCatalogue,
  entries: readonly unknown[] | undefined,
  paths = { catalogue: "all_templates", entries: "templates" },
): readonly Template[] {
  return resolveOverrideEntries(allTemplates, entries, paths, Template.fromJsonWithOverrideValues);
}
