// The watermark commands as FFmpeg texts, tokenised into argument arrays; no shell ever sees them.
import { singleQuoted, tokenizeCommand } from "../altered_packages/trimkit/command_tokens.ts";

/** The mark's size and its distance from the right and bottom edges, in pixels of the frame. */
interface Placement {
  width: number;
  height: number;
  margin: number;
}

/** A path as one word of a command text; quoted only when it holds more than plain path characters. */
const word = (path: string) => (/^[\w./-]+$/.test(path) ? path : singleQuoted(path));

const filter = ({ width, height, margin }: Placement) =>
  `'[1:v] scale=${width}:${height} [watermark]; [0:v][watermark] overlay=W-w-${margin}:H-h-${margin}'`;

/** The picture command as text. */
export function imageWatermarkCommand(input: string, mark: string, output: string, placement: Placement): string {
  return `-i ${word(input)} -i ${word(mark)} -filter_complex ${filter(placement)} ${word(output)}`;
}

/** The video command as text, with libx264 named or FFmpeg's default encoder. */
export function videoWatermarkCommand(input: string, mark: string, output: string, placement: Placement, libx264: boolean): string {
  return libx264
    ? `-i ${word(input)} -i ${word(mark)} -c:v libx264 -filter_complex ${filter(placement)}  ${word(output)}`
    : `-i ${word(input)} -i ${word(mark)} -filter_complex ${filter(placement)} ${word(output)}`;
}

/** A command text as FFmpeg's arguments: overwriting, with the core's threads for input and output. */
export function watermarkArgs(command: string, threads: number | undefined): string[] {
  const tokens = tokenizeCommand(command);
  const thread = threads === undefined ? [] : ["-threads", String(threads)];
  return ["-y", ...thread, ...tokens.slice(0, -1), ...thread, ...tokens.slice(-1)];
}
