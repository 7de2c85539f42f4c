// How a flow starter opens a creation: by choosing a template or by entering a prompt.
export const FlowType = {
  selectTemplate: "selectTemplate",
  enterPrompt: "enterPrompt",
} as const;
export type FlowType = (typeof FlowType)[keyof typeof FlowType];

export const flowTypes: readonly FlowType[] = Object.freeze(Object.values(FlowType));

/** The member whose name equals the text exactly; undefined for an absent or unknown text. */
export function getFlowTypeByString(text: string | null | undefined): FlowType | undefined {
  if (text == null) return undefined;
  return flowTypes.find((f) => f === text);
}
