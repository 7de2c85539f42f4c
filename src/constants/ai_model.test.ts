/*
 * Checks that both text lookups match a member's name exactly and answer undefined for anything
 * else.
 */
import { expect, test } from "vitest";
import { AiModel, aiModelToString, aiModels, getAiModelByString } from "./ai_model.ts";
import { FlowType, getFlowTypeByString } from "./flow_type.ts";

test("names parse exactly, letter case included; anything else is unset", () => {
  // Order counts here: toEqual compares the lists position by position.
  expect(aiModels).toEqual(["img2img", "img2vid", "vid2vid", "deforum", "txt2vid"]);
  // "toString" guards against a lookup by property name, which would find the method inherited
  // from Object instead of no member.
  const cases: [string | null | undefined, AiModel | undefined][] = [
    ["deforum", AiModel.deforum],
    ["txt2vid", AiModel.txt2vid],
    ["Deforum", undefined],
    [" img2img", undefined],
    ["", undefined],
    ["toString", undefined],
    [null, undefined],
    [undefined, undefined],
  ];
  for (const [text, model] of cases) expect(getAiModelByString(text), String(text)).toBe(model);
  expect([getFlowTypeByString("enterPrompt"), getFlowTypeByString("selecttemplate"), getFlowTypeByString(null)]).toEqual([FlowType.enterPrompt, undefined, undefined]);
  expect(aiModelToString(AiModel.img2vid)).toBe("AiModel.img2vid");
});
