// The sound merge as an FFmpeg command text and the argument array FFmpeg runs.
import { singleQuoted, tokenizeCommand } from "../altered_packages/trimkit/command_tokens";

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
