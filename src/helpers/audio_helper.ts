// Puts a downloaded sound under a downloaded result video: the video stream copied, the sound the second
// input's first audio stream, written as a new MP4 of the temporary folder (by packet copy in the browser,
// FFmpeg's merge command where MP4 cannot carry the sound as it is).
import { getFfmpeg } from "../platform/ffmpeg/index";
import { getFiles } from "../platform/files/index";
import { runMediaOperation } from "../platform/media_engine/index";
import { appMediaEngines } from "./ffmpeg_media_engine";
import { newTemporaryFilePath } from "./image_helper";

export { audioMergeArgs, audioMergeCommand } from "./sound_merge_commands";

const devLog = (line: string) => console.log(line);

export class AudioHelper {
  /**
   * The path of a new copy of the video with the audio as its sound track, or undefined when FFmpeg
   * failed, was cancelled or could not run (then no output file is kept).
   */
  static async addAudioToDownloadedVideo(videoPath: string, audioPath: string, isOriginalSound: boolean): Promise<string | undefined> {
    const out = newTemporaryFilePath(".mp4");
    try {
      // the browser copies the packets where MP4 can carry them as they are; FFmpeg logs its own outcome
      await runMediaOperation({ kind: "sound", input: videoPath, output: out, sound: audioPath, shortest: !isOriginalSound }, appMediaEngines(devLog, getFfmpeg));
      return out;
    } catch {
      await (await getFiles()).deleteFile(out).catch(() => undefined);
      return undefined;
    }
  }
}
