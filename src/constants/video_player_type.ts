// Where a video player reads its clip from.
export const VideoPlayerType = {
  NETWORK: "NETWORK",
  ASSET: "ASSET",
  FILE: "FILE",
} as const;
export type VideoPlayerType = (typeof VideoPlayerType)[keyof typeof VideoPlayerType];
