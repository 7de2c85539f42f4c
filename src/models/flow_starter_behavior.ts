// What a configurable start button does.
import { type AiModel, getAiModelByString } from "../constants/ai_model.ts";
import { enumText } from "../constants/enum_text.ts";
import { type FlowType, getFlowTypeByString } from "../constants/flow_type.ts";
import { type Fields, JsonFields, describe } from "./config_reader.ts";

/**
 * The two values are resolved separately, so a behavior may carry a model without a flow type or
 * the reverse.
 */
export class FlowStarterBehavior {
  readonly aiModel: AiModel | undefined;
  readonly flowType: FlowType | undefined;

  constructor(fields: Fields<FlowStarterBehavior> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Neither model nor flow type. */
  static readonly empty = new FlowStarterBehavior();

  static fromJson(json: unknown, path = ""): FlowStarterBehavior {
    const f = JsonFields.of(json, path);
    // Both texts go through lookups that turn a configured name into a known constant. Names must
    // match exactly: "vid2vid" is a model, while "Vid2Vid" matches none.
    return new FlowStarterBehavior({
      aiModel: getAiModelByString(f.text("ai_model")),
      flowType: getFlowTypeByString(f.text("flow_type")),
    });
  }

  toString(): string {
    // Passes a substitute map instead of `this`, so that both constants are printed through
    // `enumText`.
    return describe("FlowStarterBehavior", {
      aiModel: enumText("AiModel", this.aiModel),
      flowType: enumText("FlowType", this.flowType),
    });
  }
}
