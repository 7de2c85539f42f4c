// The browser's video player: an HTMLVideoElement that the view mounts.
import { getFiles } from "../files";
import type { PlatformVideoPlayer, PlatformVideoPlayerFactory, VideoSourceKind } from "./index";

export class HtmlVideoPlayer implements PlatformVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private disposed = false;
  private objectUrl?: string;
  private readonly notify = () => {
    if (this.element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.initialized = true;
    for (const l of [...this.listeners]) l();
  };
  // no background playback: leaving the foreground pauses the clip
  private readonly onVisibility = () => {
    if (document.visibilityState === "hidden") this.element.pause();
  };

  constructor(
    private readonly src: string,
    private readonly kind: VideoSourceKind = "url",
  ) {
    const el = document.createElement("video");
    // muted and inline before the source is set, so autoplay rules allow playback
    el.muted = true;
    el.defaultMuted = true;
    el.playsInline = true;
    el.setAttribute("playsinline", "");
    el.setAttribute("muted", "");
    el.preload = "auto";
    el.disableRemotePlayback = true;
    el.style.width = "100%";
    el.style.height = "100%";
    el.style.objectFit = "cover";
    el.style.display = "block";
    this.element = el;
    for (const type of ["loadeddata", "canplay", "play", "playing", "pause", "timeupdate", "ended", "seeked", "volumechange", "durationchange"]) {
      el.addEventListener(type, this.notify);
    }
    document.addEventListener("visibilitychange", this.onVisibility);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get position(): number {
    return this.element.currentTime * 1000;
  }
  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d * 1000 : 0;
  }
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  /** A file source is read from the app's files; one that cannot be read never initialises. */
  async initialize(): Promise<void> {
    let url = this.src;
    if (this.kind === "file" && !/^(blob|data):/.test(this.src)) {
      const blob = await (await getFiles()).readFile(this.src);
      if (this.disposed) return;
      url = this.objectUrl = URL.createObjectURL(blob);
    }
    this.element.src = url;
    this.element.load();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    const v = Math.min(1, Math.max(0, volume));
    this.element.volume = v;
    this.element.muted = v === 0;
  }

  async play(): Promise<void> {
    // no background playback: the clip resumes when the page is shown again
    if (this.disposed || document.visibilityState === "hidden") return;
    try {
      await this.element.play();
    } catch {
      // refused by the autoplay policy or interrupted by a pause: the clip stays paused. Not reported
      // as a change, or a listener that restarts playback on every change would retry without end.
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    document.removeEventListener("visibilitychange", this.onVisibility);
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.listeners.clear();
  }
}

export const createHtmlVideoPlayer: PlatformVideoPlayerFactory = (source, kind) => new HtmlVideoPlayer(source, kind);
