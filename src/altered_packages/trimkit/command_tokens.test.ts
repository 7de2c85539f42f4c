/*
 * Checks that command texts split into the arguments a POSIX shell would give, and that a quoted
 * path survives being split again.
 */
import { describe, expect, it } from "vitest";
import { singleQuoted, tokenizeCommand } from "./command_tokens";

describe("tokenizeCommand", () => {
  // Quoted and unquoted pieces that touch form one argument, so '/tmp/it'\''s.mp4' gives
  // /tmp/it's.mp4. An empty pair of quotes still counts as an argument, while blanks alone give
  // none.
  it.each([
    [
      "-ss 0:00:01.500000 -i '/data/in.mp4' -t 0:00:05.000000   -c copy -y '/cache/in_1700000000000.mp4'",
      ["-ss", "0:00:01.500000", "-i", "/data/in.mp4", "-t", "0:00:05.000000", "-c", "copy", "-y", "/cache/in_1700000000000.mp4"],
    ],
    ["-i '/tmp/my clip.mp4' -vf 'crop=1:2,scale=3:4'", ["-i", "/tmp/my clip.mp4", "-vf", "crop=1:2,scale=3:4"]],
    [`-i '/tmp/it'\\''s.mp4'`, ["-i", "/tmp/it's.mp4"]],
    [`-metadata "title=a \\"b\\" c" x\\ y`, ["-metadata", 'title=a "b" c', "x y"]],
    ["-i '' -y", ["-i", "", "-y"]],
    ["  \t ", []],
  ])("splits %s", (text, args) => {
    expect(tokenizeCommand(text)).toEqual(args);
  });

  it.each(["-i '/tmp/a.mp4", '-metadata "title'])("refuses the unclosed quote in %s", (text) => {
    expect(() => tokenizeCommand(text)).toThrow(/unclosed/);
  });

  // The last path consists of two quote characters, which must come back as text and not as an
  // empty argument.
  it.each(["/data/in.mp4", "/tmp/it's here.mp4", "''"])("reads %s back from its quoted form", (path) => {
    expect(tokenizeCommand(`-i ${singleQuoted(path)}`)).toEqual(["-i", path]);
  });
});
