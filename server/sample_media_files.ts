// The sample files under server/media, by the object-path extension they stand in for.
export const sampleMediaFiles = {
  mp4: ["clip_1.mp4", "clip_2.mp4"],
  webp: ["preview_1.webp", "preview_2.webp", "preview_3.webp"],
  jpg: ["picture_1.jpg", "picture_2.jpg", "picture_3.jpg"],
  png: ["picture_1.png", "picture_2.png", "picture_3.png"],
  mp3: ["sound_1.mp3", "sound_2.mp3"],
} as const satisfies Record<string, readonly string[]>;

/** The folder under server/media holding one file for each media path of the built-in configuration. */
export const catalogueFolder = "catalogue";

export type SampleExtension = keyof typeof sampleMediaFiles;

export const sampleContentTypes: Record<SampleExtension, string> = {
  mp4: "video/mp4",
  webp: "image/webp",
  jpg: "image/jpeg",
  png: "image/png",
  mp3: "audio/mpeg",
};
