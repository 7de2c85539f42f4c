// Videos cut to the best of 1:1, 2:3 and 3:2 and scaled to the upload size (by the browser's encoder, or
// FFmpeg where it has none), written as MP4 files of the temporary folder.
import { getFiles } from "../platform/files/index.ts";
import { runMediaOperation } from "../platform/media_engine/index.ts";
import { calculateBestAspectRatio } from "./best_aspect_ratio.ts";
import { appMediaEngines, FfmpegOperationError } from "./ffmpeg_media_engine.ts";
import { newTemporaryFilePath } from "./image_helper.ts";
import { errorMessage } from "./logger_helper.ts";
import { LoadingAnimationHelper } from "./loading_animation_helper.ts";

/** Height before width. */
export type VideoResizeCallback = (outputPath: string, downscaledHeight: number, downscaledWidth: number) => void;

/** Neither FFmpeg run made the video (or it could not be read or written); no output file is kept. */
export class VideoResizeError extends Error {
  constructor(
    message: string,
    /** FFmpeg's return code of each run, or the error that stopped it. */
    readonly outcomes: readonly (number | string)[],
  ) {
    super(message);
    this.name = "VideoResizeError";
  }
}

const devLog = (line: string) => console.log(line);

export class VideoHelper {
  /**
   * Shows the loading overlay, with the share done, until the video is made or given up, then calls `callback` with the prepared
   * file, or `onError` when no run made it (the caller shows the error). Returns at once.
   */
  static resizeAndDownscaleVideoByPath(
    path: string,
    width: number,
    height: number,
    callback: VideoResizeCallback,
    onError: (error: VideoResizeError) => void,
  ): void {
    const overlay = LoadingAnimationHelper.instance;
    overlay.showLoadingAnimation("video_resize");
    void resize(path, width, height, (fraction) => overlay.setProgress(fraction)).then(
      ({ outputPath, downscaledWidth, downscaledHeight }) => {
        overlay.closeLoadingAnimation();
        callback(outputPath, downscaledHeight, downscaledWidth);
      },
      (error: unknown) => {
        overlay.closeLoadingAnimation();
        onError(error instanceof VideoResizeError ? error : new VideoResizeError(errorMessage(error), []));
      },
    );
  }
}

async function resize(path: string, width: number, height: number, onProgress?: (fraction: number) => void) {
  if (![width, height].every((side) => Number.isInteger(side) && side > 0)) {
    throw new VideoResizeError(`not a video size: ${width} x ${height}`, []);
  }
  const best = calculateBestAspectRatio(width, height);
  const outputPath = newTemporaryFilePath(".mp4");
  const crop = { width: best.width, height: best.height, x: (width - best.width) / 2, y: (height - best.height) / 2 };
  const size = { width: best.downscaledWidth, height: best.downscaledHeight };
  const made = { outputPath, downscaledWidth: best.downscaledWidth, downscaledHeight: best.downscaledHeight };
  try {
    await runMediaOperation({ kind: "reframe", input: path, output: outputPath, crop, size }, appMediaEngines(devLog), { log: devLog, onProgress });
    return made;
  } catch (error) {
    await (await getFiles()).deleteFile(outputPath).catch(() => undefined);
    const outcomes = error instanceof FfmpegOperationError ? error.outcomes : [errorMessage(error)];
    throw new VideoResizeError(`the video could not be prepared from ${path}`, outcomes);
  }
}
