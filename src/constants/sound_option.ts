// The sound a result video plays with.
export const SoundOption = {
  CHANGE_SOUND: "CHANGE_SOUND",
  NO_SOUND: "NO_SOUND",
  ORIGINAL_SOUND: "ORIGINAL_SOUND",
  TEMPLATE_SOUND: "TEMPLATE_SOUND",
} as const;
export type SoundOption = (typeof SoundOption)[keyof typeof SoundOption];
