// Puts a downloaded sound under a downloaded result video: the video stream copied, the sound the second
// input's first audio stream, written as a new MP4 of the temporary folder.
import { singleQuoted, tokenizeCommand } from "../altered_packages/trimkit/command_tokens";
import { getFfmpeg } from "../platform/ffmpeg/index";
import { getFiles } from "../platform/files/index";
import { newTemporaryFilePath } from "./image_helper";
import { errorMessage } from "./logger_helper";

const devLog = (line: string) => console.log(line);

/** FFmpeg's return code for a session that was cancelled. */
const cancelledCode = 255;

/**
 * The merge command as one text, paths as given. With the template sound the copy ends with the shorter
 * input ("-shortest"); with the original sound it does not.
 */
export function audioMergeCommand(videoPath: string, audioPath: string, outputPath: string, isOriginalSound: boolean): string {
  const maps = isOriginalSound ? " -c:v copy -map 0:v:0 -map 1:a:0 " : " -c:v copy -map 0:v:0 -map 1:a:0 -shortest ";
  return `-i ${videoPath} -i ${audioPath}${maps}${outputPath} -loglevel error`;
}

/**
 * The merge command as the argument array FFmpeg runs: the command text with each path quoted before it
 * is split, so a path stays one argument whatever it holds. With `threads` (the multi-thread core), each
 * input and the output get "-threads".
 */
export function audioMergeArgs(videoPath: string, audioPath: string, outputPath: string, isOriginalSound: boolean, threads?: number): string[] {
  const args = tokenizeCommand(audioMergeCommand(singleQuoted(videoPath), singleQuoted(audioPath), singleQuoted(outputPath), isOriginalSound));
  if (threads === undefined) return args;
  const limit = ["-threads", String(threads)];
  // -i video | -i audio ... maps | output -loglevel error
  return [...limit, ...args.slice(0, 2), ...limit, ...args.slice(2, -3), ...limit, ...args.slice(-3)];
}

export class AudioHelper {
  /**
   * The path of a new copy of the video with the audio as its sound track, or undefined when FFmpeg
   * failed, was cancelled or could not run (then no output file is kept).
   */
  static async addAudioToDownloadedVideo(videoPath: string, audioPath: string, isOriginalSound: boolean): Promise<string | undefined> {
    const out = newTemporaryFilePath(".mp4");
    let outcome: number | string;
    try {
      const engine = await getFfmpeg();
      outcome = await engine.run(audioMergeArgs(videoPath, audioPath, out, isOriginalSound, engine.threads), { inputs: [videoPath, audioPath], outputs: [out] });
    } catch (e) {
      outcome = errorMessage(e);
    }
    if (outcome === 0) {
      devLog(`FFMPEG SUCCESS ${outcome}`);
      return out;
    }
    devLog(`${outcome === cancelledCode ? "FFMPEG CANCEL" : "FFMPEG ERROR"} ${outcome}`);
    await (await getFiles()).deleteFile(out).catch(() => undefined);
    return undefined;
  }
}
