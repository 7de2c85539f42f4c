// Video metadata read by the browser: the app file behind an object URL in a detached <video>. The browser
// reports the displayed size, already rotated, so orientation is always 0. A recorded WebM names no
// duration (Infinity) until the element has been sent to its end.
import { clock } from "../../toolkit/clock";
import { getFiles } from "../files/index";
import type { VideoMetadata, VideoMetadataReader } from "./index";

const LOAD_LIMIT_MS = 10_000;
const SEEK_LIMIT_MS = 5_000;

export class WebVideoMetadataReader implements VideoMetadataReader {
  async read(path: string): Promise<VideoMetadata> {
    const blob = await (await getFiles()).readFile(path);
    if (blob.size === 0) throw new Error(`${path} is empty`);
    const url = URL.createObjectURL(blob);
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    try {
      const loaded = settle(video, ["loadedmetadata"], LOAD_LIMIT_MS);
      video.src = url;
      if (!(await loaded)) throw new Error(`${path}: no video metadata within ${LOAD_LIMIT_MS / 1000} s`);
      if (!video.videoWidth || !video.videoHeight) throw new Error(`${path} holds no picture track`);
      if (video.duration === Infinity) {
        const known = settle(video, ["durationchange", "timeupdate"], SEEK_LIMIT_MS, () => Number.isFinite(video.duration));
        video.currentTime = Number.MAX_SAFE_INTEGER;
        await known;
      }
      const seconds = video.duration;
      return {
        durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0,
        width: video.videoWidth,
        height: video.videoHeight,
        orientation: 0,
      };
    } finally {
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}

/**
 * True once one of the events fired with `ready` holding, false when the time ran out on the app clock;
 * rejects when the element cannot read the file.
 */
function settle(video: HTMLVideoElement, events: readonly string[], limitMs: number, ready: () => boolean = () => true): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const done = (outcome: () => void) => {
      clock.clearTimeout(timer);
      for (const name of events) video.removeEventListener(name, onEvent);
      video.removeEventListener("error", onError);
      outcome();
    };
    const onEvent = () => {
      if (ready()) done(() => resolve(true));
    };
    const onError = () => done(() => reject(new Error(`not a readable video: ${video.error?.message || `media error ${video.error?.code ?? "?"}`}`)));
    const timer = clock.setTimeout(() => done(() => resolve(false)), limitMs);
    for (const name of events) video.addEventListener(name, onEvent);
    video.addEventListener("error", onError);
  });
}
