// The views and actions the share screens are built from.
export { ShareOption, ShareOptionsSlider, shareOptionTiles, type InstalledTargets, type ShareOptionProps, type ShareOptionsSliderProps } from "./share_options_slider.tsx";
export { ShareTags } from "./share_tags.tsx";
export { RemoveWatermarkOption } from "./remove_watermark_option.tsx";
export { copyShareTags, shareTagsText, suggestedTemplateText, suggestTemplateFromPrompts } from "./share_actions.ts";
export { askForTap, shareTapPromptName, type TapPromptKind } from "./share_tap_prompt.tsx";
