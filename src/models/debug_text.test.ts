/*
 * Pins the text that `toString` gives for model records, above all that enumeration members print
 * with their type, as in `AiModel.img2vid`. The first table compares whole strings, so field order
 * and the treatment of unset fields are fixed too. The second checks fragments of two longer
 * records, and the last test covers their unset model. Renaming, adding or moving a printed field
 * means changing the expected texts here.
 */
import { describe, expect, it } from "vitest";
import { AiModel } from "../constants/ai_model";
import { FlowType } from "../constants/flow_type";
import { SoundOption } from "../constants/sound_option";
import { VisualType } from "../constants/visual_type";
import { AiModelInitialSoundOption } from "./ai_model_initial_sound_option";
import { FlowStarterBehavior } from "./flow_starter_behavior";
import { OnboardingPageModel } from "./onboarding_page_model";
import { OutputImage } from "./output_image";
import { OutputVideo } from "./output_video";
import { Template } from "./template";
import { TemplateCategory } from "./template_category";
import { UserPreviousInput } from "./user_previous_input";

/**
 * Used alone and again inside the TemplateCategory row, so a change to its fields alters both
 * expected strings.
 */
const template = new Template({ id: "t1", aiModel: AiModel.img2vid, priorityPoint: 5 });

describe("debug text of records holding enumeration members", () => {
  // The rows fix two conventions for unset fields: Template and FlowStarterBehavior leave them
  // out, while UserPreviousInput prints them as null. An empty text prints as nothing after the
  // colon, as with `bottomButtonTitle`.
  it.each<[string, { toString(): string }, string]>([
    ["Template", template, "Template(id: t1, priorityPoint: 5, aiModel: AiModel.img2vid)"],
    ["a Template without a model leaves it out", new Template({ id: "t2" }), "Template(id: t2)"],
    [
      "TemplateCategory, its templates included",
      new TemplateCategory({ categoryName: "c", aiModelOfCategory: AiModel.deforum, templates: [template] }),
      "TemplateCategory(categoryName: c, aiModelOfCategory: AiModel.deforum, templates: [Template(id: t1, priorityPoint: 5, aiModel: AiModel.img2vid)])",
    ],
    [
      "FlowStarterBehavior",
      new FlowStarterBehavior({ aiModel: AiModel.txt2vid, flowType: FlowType.selectTemplate }),
      "FlowStarterBehavior(aiModel: AiModel.txt2vid, flowType: FlowType.selectTemplate)",
    ],
    ["an empty FlowStarterBehavior", FlowStarterBehavior.empty, "FlowStarterBehavior()"],
    [
      "OnboardingPageModel",
      new OnboardingPageModel({ visualUrl: "a.mp4", visualType: VisualType.video }),
      "OnboardingPageModel(visualUrl: a.mp4, visualType: VisualType.video, visualHasSound: false, bottomButtonTitle: )",
    ],
    [
      "AiModelInitialSoundOption",
      new AiModelInitialSoundOption({ vid2vid: SoundOption.TEMPLATE_SOUND }),
      "AiModelInitialSoundOption(img2img: SoundOption.NO_SOUND, img2vid: SoundOption.NO_SOUND, vid2vid: SoundOption.TEMPLATE_SOUND, deforum: SoundOption.NO_SOUND, txt2vid: SoundOption.NO_SOUND)",
    ],
    [
      "UserPreviousInput",
      new UserPreviousInput({ id: "i", aiModel: AiModel.vid2vid }),
      "UserPreviousInput(id: i, url: null, createdAt: null, durationInSecond: null, coverUrl: null, aiModel: AiModel.vid2vid, isAnIpImage: null, isATxt2VidIpMedia: null)",
    ],
  ])("%s", (_, record, text) => expect(record.toString()).toBe(text));

  // Both records get the same input, so one set of fragments serves for the two types.
  it.each<[string, { toString(): string }]>([
    ["OutputImage", new OutputImage({ id: "o", aiModel: AiModel.img2img, prompts: ["a", "b"] })],
    ["OutputVideo", new OutputVideo({ id: "o", aiModel: AiModel.img2img, prompts: ["a", "b"] })],
  ])("%s names the model by its type and keeps every other field", (name, record) => {
    const text = record.toString();
    // The bracket is escaped twice, once for the template literal and once for the pattern. The
    // anchor requires the type name at the very start.
    expect(text).toMatch(new RegExp(`^${name}\\(id: o, `));
    // The commas on both sides belong to the check: the field must sit between two others, so
    // moving it to either end fails.
    expect(text).toContain(", prompts: [a, b], ");
    expect(text).toContain(", aiModel: AiModel.img2img, ");
  });

  it("an unset model of a creation prints as null", () => {
    // `empty()` sets no model, and the field must still appear instead of being skipped.
    expect(OutputVideo.empty().toString()).toContain(", aiModel: null, ");
    expect(UserPreviousInput.empty().toString()).toContain(", aiModel: null, ");
  });
});
