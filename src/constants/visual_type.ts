// Whether a visual (an onboarding page's media, for one) is a picture or a video.
export const VisualType = {
  image: "image",
  video: "video",
} as const;
export type VisualType = (typeof VisualType)[keyof typeof VisualType];
