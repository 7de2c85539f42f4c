// The browser's media picker. Gallery: a hidden file input. Camera: getUserMedia shown in a full-screen
// capture view of our own; a photo is a frame of the preview as JPEG, a clip is recorded by MediaRecorder
// as MP4 where the browser can, else as WebM that the media engines turn into MP4. Without getUserMedia or
// MediaRecorder, or without a camera, the camera is a file input with capture="environment", which lets the
// browser offer its own camera. Each file is copied into the temporary folder under a name of ours; the
// user's file name is only read for its extension when the file has no type.
import { clock, type TimerHandle } from "../../toolkit/clock";
import { directoriesPlatform } from "../directories/index";
import { getFfmpeg, webmToMp4Args } from "../ffmpeg/index";
import { getWebCodecsEngine, runMediaOperation, type MediaEngine } from "../media_engine/index";
import { getFiles } from "../files/index";
import type { MediaPicker, PickedMedia, PickKind, PickSource } from "./index";

export { webmToMp4Args };

/** The extension of each type we keep. */
const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ["image/jpeg", "jpg"],
  ["image/png", "png"],
  ["image/webp", "webp"],
  ["image/heic", "heic"],
  ["image/heif", "heic"],
  ["image/gif", "gif"],
  ["image/avif", "avif"],
  ["video/mp4", "mp4"],
  ["video/quicktime", "mov"],
  ["video/webm", "webm"],
  ["video/x-m4v", "m4v"],
  ["video/3gpp", "3gp"],
  ["video/x-matroska", "mkv"],
]);

/** The type of a file the browser gave none (or only "application/octet-stream"), by its extension. */
const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["webp", "image/webp"],
  ["heic", "image/heic"],
  ["heif", "image/heif"],
  ["gif", "image/gif"],
  ["avif", "image/avif"],
  ["mp4", "video/mp4"],
  ["mov", "video/quicktime"],
  ["webm", "video/webm"],
  ["m4v", "video/x-m4v"],
  ["3gp", "video/3gpp"],
  ["mkv", "video/x-matroska"],
]);

/** Recording types in order of preference: MP4 with AAC, then any MP4, then WebM. */
const RECORDING_TYPES = [
  "video/mp4;codecs=avc1,mp4a.40.2",
  "video/mp4;codecs=avc1,opus",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
];

/** How long after the page gets focus back a chooser that sent nothing counts as dismissed. */
const FOCUS_GRACE_MS = 2000;
const JPEG_QUALITY = 0.92;
/** Recorded chunks are handed over every second, so a long clip is not one buffer in the recorder. */
const RECORDING_SLICE_MS = 1000;

export interface WebMediaPickerOptions {
  /** Whether a dismissed chooser fires "cancel" on its input; guessed from the browser when absent. */
  firesCancel?: boolean;
}

export class WebMediaPicker implements MediaPicker {
  constructor(private readonly options: WebMediaPickerOptions = {}) {}

  async pick(source: PickSource, kind: PickKind): Promise<PickedMedia | undefined> {
    return source === "gallery" ? this.fromInput(kind, false) : this.fromCamera(kind);
  }

  private async fromInput(kind: PickKind, capture: boolean): Promise<PickedMedia | undefined> {
    const file = await chooseFile(kind, capture, this.options.firesCancel ?? (cancelSeen || firesCancelEvent()));
    if (!file) return undefined;
    const mimeType = checkedType(file, kind);
    return { path: await writeTemporary(file, EXTENSIONS.get(mimeType)!), mimeType };
  }

  private async fromCamera(kind: PickKind): Promise<PickedMedia | undefined> {
    const canRecord = kind === "image" || typeof MediaRecorder === "function";
    if (typeof navigator.mediaDevices?.getUserMedia !== "function" || !canRecord) return this.fromInput(kind, true);
    let stream: MediaStream;
    try {
      stream = await openCamera(kind);
    } catch (e) {
      if (errorName(e) === "NotFoundError") return this.fromInput(kind, true);
      throw e;
    }
    let shot: Captured | undefined;
    try {
      shot = await captureView(stream, kind);
    } finally {
      stream.getTracks().forEach((t) => t.stop());
    }
    if (!shot) return undefined;
    if (shot.blob.size === 0) throw new Error("the camera gave an empty recording");
    if (kind === "image") return { path: await writeTemporary(shot.blob, "jpg"), mimeType: "image/jpeg" };
    const path = shot.mimeType === "video/mp4" ? await writeTemporary(shot.blob, "mp4") : await webmToMp4(shot.blob);
    return { path, mimeType: "video/mp4", recordedDurationMs: shot.durationMs };
  }
}

/** The file's type without parameters, or the one its extension names; undefined when neither tells. */
function mediaTypeOf(file: { type: string; name?: string }): string | undefined {
  const given = file.type.split(";")[0].trim().toLowerCase();
  if (given && given !== "application/octet-stream") return given;
  const name = file.name ?? "";
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : TYPES_BY_EXTENSION.get(name.slice(dot + 1).toLowerCase());
}

function checkedType(file: File, kind: PickKind): string {
  const word = kind === "image" ? "picture" : "video";
  const type = mediaTypeOf(file);
  if (!type) throw new Error(`the picked file has no type and no known extension, so it is not known to be a ${word}`);
  if (!type.startsWith(`${kind}/`)) throw new Error(`a ${word} was asked for, but the picked file is ${type}`);
  if (!EXTENSIONS.has(type)) throw new Error(`${type} is not a ${word} format the app takes`);
  if (file.size === 0) throw new Error(`the picked ${word} is empty`);
  return type;
}

let written = 0;

/** Copies the data to a new file of the temporary folder ("tarsel_": swept by its cleanup); nothing is left behind when that fails. */
async function writeTemporary(data: Blob, extension: string): Promise<string> {
  const folder = (await directoriesPlatform().temporaryDirectory()).path;
  const path = `${folder}/tarsel_pick_${Math.trunc(clock.now())}_${++written}.${extension}`;
  const files = await getFiles();
  try {
    await files.writeFile(path, data);
  } catch (e) {
    await files.deleteFile(path).catch(() => undefined);
    throw e;
  }
  return path;
}

let cancelSeen = false;

/**
 * Whether a dismissed chooser fires "cancel" on its input: Chromium 113, Firefox 91 and Safari 16.4
 * onwards. Elsewhere the page getting its focus back is the only sign (unless a "cancel" came already).
 */
export function firesCancelEvent(nav: Pick<Navigator, "userAgent"> = navigator): boolean {
  const brands = (nav as { userAgentData?: { brands?: { brand: string; version: string }[] } }).userAgentData?.brands;
  const chromium = brands?.find((b) => b.brand === "Chromium");
  if (chromium) return Number(chromium.version) >= 113;
  const ua = nav.userAgent;
  const atLeast = (match: RegExpExecArray | null, major: number, minor = 0) =>
    !!match && (Number(match[1]) > major || (Number(match[1]) === major && Number(match[2] ?? 0) >= minor));
  if (/Firefox\//.test(ua)) return atLeast(/Firefox\/(\d+)/.exec(ua), 91);
  // every iOS browser is Safari's engine, so the system version counts there
  if (/like Mac OS X/.test(ua)) return atLeast(/OS (\d+)_(\d+)/.exec(ua), 16, 4);
  if (/Chrome\//.test(ua)) return atLeast(/Chrome\/(\d+)/.exec(ua), 113);
  if (/Safari\//.test(ua)) return atLeast(/Version\/(\d+)\.(\d+)/.exec(ua), 16, 4);
  return false;
}

/** The file the user chose, or undefined when the chooser was dismissed. */
function chooseFile(kind: PickKind, capture: boolean, firesCancel: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = kind === "image" ? "image/*" : "video/*";
    if (capture) input.setAttribute("capture", "environment");
    input.dataset.testid = "media-picker-input";
    input.style.display = "none";
    let grace: TimerHandle | undefined;

    const finish = (file: File | undefined) => {
      clock.clearTimeout(grace);
      window.removeEventListener("focus", onFocus);
      document.removeEventListener("visibilitychange", onFocus);
      input.remove();
      resolve(file);
    };
    // a slow change (a large file still being copied) comes after the focus: only an input that still
    // holds nothing once the grace has passed counts as dismissed
    const onFocus = () => {
      if (document.visibilityState !== "visible") return;
      clock.clearTimeout(grace);
      grace = clock.setTimeout(() => {
        if (!input.files?.length) finish(undefined);
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => {
      cancelSeen = true;
      finish(undefined);
    });
    if (!firesCancel) {
      window.addEventListener("focus", onFocus);
      document.addEventListener("visibilitychange", onFocus);
    }
    document.body.append(input);
    input.click();
  });
}

function errorName(e: unknown): string | undefined {
  return (e as { name?: unknown } | null)?.name as string | undefined;
}

/** The rear camera where there is one; a clip with sound unless the microphone is refused or missing. */
async function openCamera(kind: PickKind): Promise<MediaStream> {
  const size = kind === "image" ? { width: { ideal: 1920 }, height: { ideal: 1080 } } : { width: { ideal: 1280 }, height: { ideal: 720 } };
  const video: MediaTrackConstraints = { facingMode: { ideal: "environment" }, ...size };
  if (kind === "video") {
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: true });
    } catch {
      // tried again without sound: a refused camera fails there too
    }
  }
  return navigator.mediaDevices.getUserMedia({ video, audio: false });
}

interface Captured {
  blob: Blob;
  /** Without parameters. */
  mimeType: string;
  durationMs?: number;
}

function recordingType(): string | undefined {
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

const buttonStyle = "position:absolute;border:none;padding:0;cursor:pointer;-webkit-tap-highlight-color:transparent";
const markStyles = {
  image: "background:#fff;border-radius:50%;width:56px;height:56px",
  video: "background:#e53935;border-radius:50%;width:56px;height:56px",
  recording: "background:#e53935;border-radius:8px;width:28px;height:28px",
};

type Finish = (result: Captured | undefined, error?: unknown) => void;

/** The full-screen preview with a shutter (or record / stop) and a cancel button; undefined when cancelled. */
function captureView(stream: MediaStream, kind: PickKind): Promise<Captured | undefined> {
  return new Promise((resolve, reject) => {
    const root = document.createElement("div");
    root.dataset.testid = "camera-capture";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.style.cssText = "position:fixed;inset:0;z-index:10000;background:#000;touch-action:none;user-select:none";

    const preview = document.createElement("video");
    preview.muted = true;
    preview.playsInline = true;
    preview.autoplay = true;
    preview.srcObject = stream;
    preview.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:cover";

    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.dataset.testid = "camera-cancel";
    cancel.setAttribute("aria-label", "Cancel");
    cancel.textContent = "\u2715";
    cancel.style.cssText = `${buttonStyle};top:calc(16px + env(safe-area-inset-top));left:16px;width:44px;height:44px;border-radius:50%;background:rgba(0,0,0,0.4);color:#fff;font-size:22px`;

    const shutter = document.createElement("button");
    shutter.type = "button";
    shutter.dataset.testid = "camera-shutter";
    shutter.setAttribute("aria-label", kind === "image" ? "Take photo" : "Start recording");
    shutter.style.cssText = `${buttonStyle};bottom:calc(32px + env(safe-area-inset-bottom));left:50%;transform:translateX(-50%);width:76px;height:76px;border-radius:50%;background:transparent;border:4px solid #fff;display:flex;align-items:center;justify-content:center`;
    const mark = document.createElement("span");
    mark.style.cssText = markStyles[kind];
    shutter.append(mark);

    root.append(preview, cancel, shutter);
    document.body.append(root);
    preview.play().catch(() => undefined);

    let recording: Recording | undefined;
    let done = false;
    const finish: Finish = (result, error) => {
      if (done) return;
      done = true;
      recording?.discard();
      preview.pause();
      preview.srcObject = null;
      root.remove();
      if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(result);
    };

    cancel.addEventListener("click", () => finish(undefined));
    shutter.addEventListener("click", () => {
      if (done) return;
      if (kind === "image") {
        grabFrame(preview).then((blob) => blob && finish({ blob, mimeType: "image/jpeg" }), (e: unknown) => finish(undefined, e));
      } else if (!recording) {
        try {
          recording = startRecording(stream, finish);
        } catch (e) {
          finish(undefined, e);
          return;
        }
        shutter.setAttribute("aria-label", "Stop recording");
        mark.style.cssText = markStyles.recording;
      } else {
        shutter.disabled = true;
        recording.stop();
      }
    });
  });
}

/** A frame of the preview as JPEG; undefined while the camera has shown none yet. */
async function grabFrame(preview: HTMLVideoElement): Promise<Blob | undefined> {
  const { videoWidth: width, videoHeight: height } = preview;
  if (!width || !height) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas to take the photo on");
  context.drawImage(preview, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
  if (!blob) throw new Error("the photo could not be encoded as JPEG");
  return blob;
}

interface Recording {
  /** Ends the clip and hands it to the view's finish. */
  stop(): void;
  /** Ends the recorder, dropping what it recorded (a cancel, an error). */
  discard(): void;
}

/** The length is measured on the app clock from the start to the stop request: a recorded WebM names none. */
function startRecording(stream: MediaStream, finish: Finish): Recording {
  const type = recordingType();
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const chunks: Blob[] = [];
  let startedAt = clock.now();
  let stoppedAt: number | undefined;
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  recorder.onstart = () => {
    startedAt = clock.now();
  };
  recorder.onerror = (e) => finish(undefined, (e as ErrorEvent).error ?? new Error("the recording failed"));
  recorder.onstop = () => {
    const mimeType = (recorder.mimeType || type || "video/webm").split(";")[0].trim().toLowerCase();
    finish({ blob: new Blob(chunks, { type: mimeType }), mimeType, durationMs: Math.max(0, (stoppedAt ?? clock.now()) - startedAt) });
  };
  recorder.start(RECORDING_SLICE_MS);
  return {
    stop() {
      if (recorder.state === "inactive") return;
      stoppedAt = clock.now();
      recorder.stop();
    },
    discard() {
      if (recorder.state === "inactive") return;
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.stop();
    },
  };
}

async function webmToMp4(recording: Blob): Promise<string> {
  const input = await writeTemporary(recording, "webm");
  const folder = input.slice(0, input.lastIndexOf("/"));
  const output = `${folder}/tarsel_pick_${Math.trunc(clock.now())}_${++written}.mp4`;
  try {
    await runMediaOperation({ kind: "convert", input, output }, [getWebCodecsEngine, () => Promise.resolve(recordingConverter)]);
    return output;
  } finally {
    await (await getFiles()).deleteFile(input).catch(() => undefined);
  }
}

/** The recording's FFmpeg command: where the browser has no encoder for it. */
const recordingConverter: MediaEngine = {
  name: "ffmpeg",
  async run(operation) {
    const engine = await getFfmpeg();
    const code = await engine.run(webmToMp4Args(operation.input, operation.output, engine.threads), { inputs: [operation.input], outputs: [operation.output] });
    if (code !== 0) throw new Error(`FFmpeg could not turn the recording into MP4 (return code ${code})`);
  },
};
