// The five AI models; a member's value is its name, the text used in the configuration and in documents.
export const AiModel = {
  img2img: "img2img",
  img2vid: "img2vid",
  vid2vid: "vid2vid",
  deforum: "deforum",
  txt2vid: "txt2vid",
} as const;
export type AiModel = (typeof AiModel)[keyof typeof AiModel];

/** Members in their declared order. */
export const aiModels: readonly AiModel[] = Object.freeze(Object.values(AiModel));

/** The member whose name equals the text exactly (letter case counts); undefined otherwise. */
export function getAiModelByString(text: string | null | undefined): AiModel | undefined {
  if (text == null) return undefined;
  return aiModels.find((m) => m === text);
}

/** Debug text form, such as "AiModel.img2vid". */
export const aiModelToString = (m: AiModel): string => `AiModel.${m}`;
