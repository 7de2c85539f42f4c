// The kit on served clips in a real browser, for the kit's browser tests: each app path names a served
// address, frames come from the kit's own HtmlVideoFrames, the player from the factory the test gives.
import { HtmlVideoFrames } from "../html_video_frames";
import type { TrimkitClock, TrimkitPlatform, TrimkitVideoPlayer, VideoFrameReader, VideoFrameService } from "../platform";

export const systemClock: TrimkitClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
};

/** Frames from the service underneath, every requested time written down. */
export class RecordingFrames implements VideoFrameService {
  readonly requests: number[] = [];
  failAll = false;

  constructor(private readonly inner: VideoFrameService) {}

  async open(path: string): Promise<VideoFrameReader> {
    const reader = await this.inner.open(path);
    return {
      durationMs: reader.durationMs,
      frameAt: (timeMs, quality) => {
        this.requests.push(timeMs);
        return this.failAll ? Promise.reject(new Error("the frame service broke")) : reader.frameAt(timeMs, quality);
      },
      close: () => reader.close(),
    };
  }
}

export interface BrowserPlatform extends TrimkitPlatform {
  readonly frames: RecordingFrames;
  readonly players: TrimkitVideoPlayer[];
}

export function browserPlatform(served: Record<string, string>, createPlayer: (url: string) => TrimkitVideoPlayer): BrowserPlatform {
  const urlOf = (path: string) => {
    const url = served[path];
    if (!url) throw new Error(`no file ${path}`);
    return url;
  };
  const players: TrimkitVideoPlayer[] = [];
  return {
    players,
    clock: systemClock,
    frames: new RecordingFrames(new HtmlVideoFrames({ readFile: async (path) => (await fetch(urlOf(path))).blob() }, systemClock)),
    createPlayer: (path) => {
      const player = createPlayer(urlOf(path));
      players.push(player);
      return player;
    },
    temporaryDirectory: async () => "/tmp",
  };
}
