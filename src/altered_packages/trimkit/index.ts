// The video-editing kit: a controller on one clip, its trim export, the cover, the thumbnail strip and
// the trim slider. It imports nothing of the app; the app hands it a TrimkitPlatform.
export { TrimkitController, type TrimkitControllerOptions, type TrimkitFile } from "./controller";
export { CoverData, generateSingleCoverThumbnail } from "./cover_data";
export { Duration, durationText } from "./duration";
export { TrimkitCoverError, TrimkitTimeoutError, VideoMinDurationError, withinLimit } from "./errors";
export { FFmpegTrimkitConfig, FFmpegTrimkitExecute, streamCopyTrimArgs, VideoFFmpegTrimkitConfig, type FFmpegTrimkitRunOptions } from "./ffmpeg_export_config";
export { FileFormat, VideoExportFormat } from "./file_format";
export { tokenizeCommand } from "./command_tokens";
export { HtmlVideoFrames, grabVideoFrame, type HtmlVideoFramesLimits } from "./html_video_frames";
export type {
  FFmpegTrimkitFiles,
  FFmpegTrimkitRunner,
  FrameScheduler,
  TrimkitClock,
  TrimkitFiles,
  TrimkitPlatform,
  TrimkitTimerHandle,
  TrimkitVideoPlayer,
  VideoFrameReader,
  VideoFrameService,
} from "./platform";
export { generateTrimThumbnails, TrimThumbnailStream, type ThumbnailFramesListener } from "./thumbnails";
export { ThumbnailSlider, type ThumbnailSliderProps } from "./thumbnail_slider";
export { TrimSlider, type TrimSliderProps } from "./trim_slider";
export { TrimSliderEdgesType, TrimSliderIcons, trimSliderStyle, type TrimSliderIcon, type TrimSliderStyle } from "./trim_style";
export { orientedVideoSize, type StoredVideoSize } from "./video_size";
export { ValueNotifier } from "./value_notifier";
