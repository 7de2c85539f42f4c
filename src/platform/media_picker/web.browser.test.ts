/*
 * Drives WebMediaPicker in a real browser, through the file input it puts into the page and
 * through its camera view, and checks the answer, the stored copy and what is left behind. The
 * tests start a pick without awaiting it, wait for its elements to appear, act on them as a user
 * would and then await the result. They share one file store, opened before the first test.
 * Several replace browser functions, globals or the clock; the hook after each test undoes this
 * and deletes the picked files, so that checks for an empty folder hold in the next one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { getFiles, setFiles, type Files } from "../files/index";
import { LocalFiles } from "../files/local";
import { WebVideoMetadataReader } from "../video_metadata/web";
import type { PickedMedia, PickKind } from "./index";
import { firesCancelEvent, WebMediaPicker } from "./web";

let files: Files;
/**
 * Looks for the prefix the picker gives its copies, so other files in /tmp do not disturb the
 * checks.
 */
const picked = async () => (await files.listFilesRecursively("/tmp")).map((f) => f.path).filter((p) => p.startsWith("/tmp/tarsel_pick_"));
/**
 * Covers the whole store and not just /tmp, to find a file written outside the folder meant for
 * it.
 */
const everyPath = async () => (await files.listFilesRecursively("/")).map((f) => f.path);
const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * The picker adds its elements some time after `pick` is called. vi.waitFor repeats the callback
 * for as long as it throws, so the missing element has to be an error and not a null.
 */
const query = <T extends Element>(selector: string) =>
  vi.waitFor(() => {
    const element = document.querySelector<T>(selector);
    if (!element) throw new Error(`no ${selector} yet`);
    return element;
  });
const chooserInput = () => query<HTMLInputElement>('[data-testid="media-picker-input"]');

function choose(input: HTMLInputElement, file: File, fireChange = true): void {
  // Script cannot build a FileList directly, so one is borrowed from a DataTransfer.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting `files` from script fires no event, unlike a user's choice. Leaving the event out
  // imitates a browser that has the file but has not announced it yet.
  if (fireChange) input.dispatchEvent(new Event("change"));
}

/** Follows a pick until it settles. */
function track(picking: Promise<PickedMedia | undefined>) {
  // Lets a test look at a pick that may still be waiting, where awaiting it would hang. Both
  // outcomes are handled, so a rejection is recorded here instead of being reported as unhandled.
  const state: { settled: boolean; value?: PickedMedia; error?: unknown } = { settled: false };
  picking.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * Not a real picture or video. That the gallery cases accept it under several types shows that a
 * pick is judged by type, name and size and not by decoding it.
 */
const payload = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);

beforeAll(async () => {
  files = await getFiles();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetClock();
  // Reads the list anew, so it also removes files left by a test that failed half-way.
  for (const path of await picked()) await files.deleteFile(path);
});

describe("the gallery", () => {
  // The accepted rows show how the type is found: an empty or general type falls back to the
  // extension in any letter case, so "holiday.MOV" becomes video/quicktime, and parameters such as
  // ";codecs=vp8" are dropped. The "__proto__" row checks that an extension is not mistaken for a
  // property that plain objects inherit.
  it.each([
    // file name, type the browser gives, kind asked for, [type, extension] kept or the error, bytes
    ["photo.jpg", "image/jpeg", "image", ["image/jpeg", "jpg"]],
    ['my "best" 写真 ünï ../../../../documents/evil name.png', "image/png", "image", ["image/png", "png"]],
    ["holiday.MOV", "", "video", ["video/quicktime", "mov"]],
    ["scan.heic", "application/octet-stream", "image", ["image/heic", "heic"]],
    ["holiday.webm", "video/webm;codecs=vp8", "video", ["video/webm", "webm"]],
    ["holiday.mp4", "video/mp4", "image", /a picture was asked for, but the picked file is video\/mp4/],
    ["photo.png", "image/png", "video", /a video was asked for, but the picked file is image\/png/],
    ["notes.pdf", "application/pdf", "image", /picked file is application\/pdf/],
    ["scan.tiff", "image/tiff", "image", /image\/tiff is not a picture format/],
    ["no_extension", "", "image", /no type and no known extension/],
    ["../../etc/passwd", "", "video", /no type and no known extension/],
    ["photo.__proto__", "", "image", /no type and no known extension/],
    ["empty.jpg", "image/jpeg", "image", /empty/, 0],
  ] as const)("%s (%s) as %s: %o", async (name, type, kind, expected, size: number = payload.length) => {
    // The size defaults to the full eight bytes; the last row passes 0 and so makes an empty file.
    const file = new File([payload.subarray(0, size)], name, { type });
    const picking = new WebMediaPicker().pick("gallery", kind);
    const input = await chooserInput();
    // `capture` must be absent for the gallery, because on phones it would open the camera instead
    // of the chooser.
    expect([input.accept, input.hasAttribute("capture")]).toEqual([`${kind}/*`, false]);
    choose(input, file);

    if (expected instanceof RegExp) {
      await expect(picking).rejects.toThrow(expected);
      // A refused file must leave nothing in the store, not even a copy made before the check.
      expect(await picked()).toEqual([]);
    } else {
      const result = await picking;
      expect(result?.mimeType).toBe(expected[0]);
      // The stored name consists of the prefix, two numbers and the extension, which comes from
      // the detected type: "holiday.MOV" is kept as ".mov".
      expect(result?.path).toMatch(new RegExp(`^/tmp/tarsel_pick_\\d+_\\d+\\.${expected[1]}$`));
      expect(await bytes(await files.readFile(result!.path))).toEqual(payload);
      // Exactly one file, so no second or temporary copy stays beside the result.
      expect(await picked()).toEqual([result!.path]);
    }
    // the user's name reached no path
    const ownName = file.name.slice(file.name.lastIndexOf("/") + 1);
    expect((await everyPath()).filter((p) => p.endsWith(ownName))).toEqual([]);
    // Holds for accepted and refused files alike: the input is taken out of the page either way.
    expect(document.querySelector('[data-testid="media-picker-input"]')).toBeNull();
  });

  it("two picks in a row get different names", async () => {
    const paths: string[] = [];
    for (let i = 0; i < 2; i++) {
      const picking = new WebMediaPicker().pick("gallery", "image");
      // Both files have the same name, type and content, so the difference has to come from the
      // picker's own naming.
      choose(await chooserInput(), new File([payload], "same.jpg", { type: "image/jpeg" }));
      paths.push((await picking)!.path);
    }
    expect(new Set(paths).size).toBe(2);
  });

  it("a copy that fails part-way rejects and leaves no partial file", async () => {
    const failing = new LocalFiles();
    // The write is completed first and fails afterwards, so there really is a file to clean up
    // when the error arrives. Calling the prototype's method avoids calling this replacement
    // again.
    failing.writeFile = async (path, data) => {
      await LocalFiles.prototype.writeFile.call(failing, path, data);
      throw new DOMException("disk full", "QuotaExceededError");
    };
    setFiles(failing);
    try {
      const picking = new WebMediaPicker().pick("gallery", "image");
      choose(await chooserInput(), new File([payload], "photo.jpg", { type: "image/jpeg" }));
      await expect(picking).rejects.toThrow("disk full");
      // The failing store began empty, so an empty list proves that the picker removed the file
      // itself.
      expect(await failing.listFilesRecursively("/")).toEqual([]);
    } finally {
      // Drops the failing store even if an expectation throws; otherwise later tests would pick
      // into it.
      setFiles(undefined);
    }
  });

  it("a cancelled chooser answers undefined and writes nothing", async () => {
    const picking = new WebMediaPicker().pick("gallery", "video");
    // Script cannot dismiss the system's chooser, so the event a browser fires on dismissal is
    // sent by hand.
    (await chooserInput()).dispatchEvent(new Event("cancel"));
    expect(await picking).toBeUndefined();
    expect(await picked()).toEqual([]);
    expect(document.querySelector('[data-testid="media-picker-input"]')).toBeNull();
  });

  // Where the browser has no "cancel" event, the window getting its focus back with no file chosen
  // is the sign of a dismissal, after some grace. The other two rows must keep waiting: a file is
  // already there, or a cancel event can still be expected.
  it.each([
    // browser fires "cancel", a file already chosen when the grace ends, state after the grace
    [false, false, "cancelled"],
    [false, true, "waiting"],
    [true, false, "waiting"],
  ] as const)("focus back (cancel event: %s, file chosen: %s): %s", async (firesCancel, chosen, expected) => {
    const fake = new FakeClock(1_000);
    // Installed before the pick starts, so the grace runs on this clock and the test does not have
    // to wait for it.
    setClock(fake);
    const file = new File([payload], "late.jpg", { type: "image/jpeg" });
    const state = track(new WebMediaPicker({ firesCancel }).pick("gallery", "image"));
    const input = await chooserInput();
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    // The file is set without its change event, as on a device that is slow to announce the
    // choice.
    if (chosen) choose(input, file, false);
    // Has to be longer than the picker's grace; with a shorter step the first row would still be
    // waiting.
    await fake.advanceAsync(2_500);
    expect(state.settled).toBe(expected === "cancelled");
    if (expected === "cancelled") {
      expect([state.value, state.error]).toEqual([undefined, undefined]);
      return;
    }
    // the slow change still counts
    choose(input, file);
    // Proves that the pick was still listening after the grace and had not quietly given up.
    await vi.waitFor(() => expect(state.value?.mimeType).toBe("image/jpeg"));
  });
});

describe("whether the browser fires cancel on a dismissed chooser", () => {
  // Browsers based on Chromium can tell their version through userAgentData. The rows using this
  // have a meaningless user agent string, so the answer can come from the brands alone.
  const chromiumBrands = (version: string) => ({ userAgentData: { brands: [{ brand: "Chromium", version }] } });
  // The rows come in pairs around the change: Chrome 112 no and 126 yes, Firefox 90 no and 128
  // yes, iOS 16.3 no and 16.4 yes. Chrome on iOS is judged by the system's version, so its own 112
  // does not count against it. An unknown browser gets false.
  it.each([
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0.0.0 Mobile Safari/537.36", {}, false],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36", {}, true],
    ["anything", chromiumBrands("112"), false],
    ["anything", chromiumBrands("140"), true],
    ["Mozilla/5.0 (Android 13; Mobile; rv:90.0) Gecko/90.0 Firefox/90.0", {}, false],
    ["Mozilla/5.0 (Android 13; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0", {}, true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Mobile/15E148 Safari/604.1", {}, false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/112.0 Mobile/15E148 Safari/604.1", {}, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Safari/605.1.15", {}, false],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15", {}, true],
    ["Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)", {}, false],
  ])("%s %o: %s", (userAgent, extra, expected) => {
    expect(firesCancelEvent({ userAgent, ...extra } as Navigator)).toBe(expected);
  });
});

describe("the camera", () => {
  /** Every stream the picker opened with the frame size it gave, to see that each track was stopped. */
  function watchStreams(): { stream: MediaStream; size: (number | undefined)[] }[] {
    const opened: { stream: MediaStream; size: (number | undefined)[] }[] = [];
    // Taken before the spy replaces it, or the replacement would call itself. The binding is
    // needed because the browser's function refuses to run without its own object as `this`.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockImplementation(async (constraints) => {
      const stream = await open(constraints);
      // The camera may give another size than the one asked for, so later checks compare with what
      // the track reports.
      const { width, height } = stream.getVideoTracks()[0].getSettings();
      opened.push({ stream, size: [width, height] });
      return stream;
    });
    return opened;
  }
  // `every` is true for an empty list, so the length is checked as well: a test in which no camera
  // was opened must not pass.
  const allStopped = (opened: { stream: MediaStream }[]) =>
    opened.length > 0 && opened.every(({ stream }) => stream.getTracks().every((t) => t.readyState === "ended"));

  async function openView() {
    await query('[data-testid="camera-capture"]');
    const preview = await query<HTMLVideoElement>('[data-testid="camera-capture"] video');
    // The width stays 0 until the stream has delivered its first data. A press before that would
    // find no frame to take.
    await vi.waitFor(() => expect(preview.videoWidth).toBeGreaterThan(0));
    return { shutter: await query<HTMLButtonElement>('[data-testid="camera-shutter"]'), cancel: await query<HTMLButtonElement>('[data-testid="camera-cancel"]') };
  }

  it("takes a photo as a JPEG frame of the preview", async () => {
    const streams = watchStreams();
    const picking = new WebMediaPicker().pick("camera", "image");
    (await openView()).shutter.click();
    const result = await picking;
    // The whole object is compared, so a photo must not carry a recorded duration.
    expect(result).toEqual({ path: expect.stringMatching(/^\/tmp\/tarsel_pick_\d+_\d+\.jpg$/), mimeType: "image/jpeg" });
    const photo = await createImageBitmap(await files.readFile(result!.path));
    // Decoding the file shows that it is a real picture, at the camera's full size and not at the
    // size of the preview on the page.
    expect([photo.width, photo.height]).toEqual(streams.at(-1)!.size);
    expect(allStopped(streams)).toBe(true);
    expect(document.querySelector('[data-testid="camera-capture"]')).toBeNull();
  });

  const recordWebm = () => {
    const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    // Answers false for MP4, which pushes the picker to WebM, but still asks the browser about
    // WebM itself.
    vi.spyOn(MediaRecorder, "isTypeSupported").mockImplementation((type) => type.startsWith("video/webm") && supported(type));
  };
  it.each([
    // name, set-up, whether FFmpeg's H.264 encoder made the file (it signs its stream "x264")
    ["MP4 straight from the recorder", () => undefined, false],
    ["WebM made into MP4 by the browser's encoder", recordWebm, false],
    ["WebM made into MP4 by FFmpeg where the browser has no encoder", () => {
      recordWebm();
      // Without this global the page cannot encode through WebCodecs, which leaves FFmpeg to make
      // the MP4.
      vi.stubGlobal("VideoEncoder", undefined);
    }, true],
  ])("records a clip: %s", async (_name, setup, encoded) => {
    setup();
    // when the recorder really began: on a busy machine that can be long after the press
    let recordingSince: number | undefined;
    const start = MediaRecorder.prototype.start;
    // A regular function and not an arrow, because `this` has to be the recorder that was started.
    vi.spyOn(MediaRecorder.prototype, "start").mockImplementation(function (this: MediaRecorder, ...args) {
      // `??=` keeps the first start, should the recorder be started more than once.
      this.addEventListener("start", () => (recordingSince ??= performance.now()));
      return start.apply(this, args);
    });
    const streams = watchStreams();
    const picking = new WebMediaPicker().pick("camera", "video");
    const { shutter } = await openView();
    // Taken before the click, so `held` is at least as long as the recording and can serve as its
    // upper limit.
    const pressed = performance.now();
    shutter.click();
    // The second press has to wait for this: coming earlier, it could stop a recording that had
    // not begun.
    await vi.waitFor(() => expect(recordingSince, "the recorder's start event").toBeDefined(), { timeout: 20_000 });
    // the finger rests on the shutter this long once recording runs
    await new Promise((r) => setTimeout(r, 1_200));
    shutter.click();
    const held = performance.now() - pressed;
    const result = await picking;
    expect(result).toEqual({ path: expect.stringMatching(/^\/tmp\/tarsel_pick_\d+_\d+\.mp4$/), mimeType: "video/mp4", recordedDurationMs: expect.any(Number) });
    // the recorder's own clock: it starts once recording really began, so under load a little less than the hold
    expect(result!.recordedDurationMs).toBeGreaterThanOrEqual(300);
    // The 100 ms allow for small differences between the two clocks.
    expect(result!.recordedDurationMs).toBeLessThanOrEqual(held + 100);
    expect(await picked()).toEqual([result!.path]); // no WebM left behind
    // This decoding gives one character for each byte, so positions in the text are positions in
    // the file. Characters 4 to 7 are the type of the first box, "ftyp" in an MP4.
    const text = new TextDecoder("latin1").decode(await bytes(await files.readFile(result!.path)));
    expect([text.slice(4, 8), text.includes("x264")]).toEqual(["ftyp", encoded]);
    const metadata = await new WebVideoMetadataReader().read(result!.path);
    // Shows that converting WebM to MP4 keeps the camera's frame size.
    expect([metadata.width, metadata.height]).toEqual(streams.at(-1)!.size);
    expect(metadata.durationMs).toBeGreaterThan(0);
    expect(allStopped(streams)).toBe(true);
  }, 60_000);

  it.each([
    ["image", false],
    ["video", false],
    ["video", true],
  ] as const)("cancel (%s, while recording: %s) answers undefined, stops the camera and writes nothing", async (kind, recording) => {
    const streams = watchStreams();
    const picking = new WebMediaPicker().pick("camera", kind);
    const { shutter, cancel } = await openView();
    if (recording) {
      shutter.click();
      // Gives the recorder time to start, so that the cancel meets a running recording.
      await new Promise((r) => setTimeout(r, 300));
    }
    cancel.click();
    expect(await picking).toBeUndefined();
    // Cancelling has to release the camera too, or the device's camera light would stay on.
    expect(allStopped(streams)).toBe(true);
    expect(await picked()).toEqual([]);
    expect(document.querySelector('[data-testid="camera-capture"]')).toBeNull();
  });

  // Three ways in which the picker's own camera view cannot work. In all of them the pick goes on
  // through a file input instead of failing.
  it.each([
    ["no getUserMedia", "image", () => Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true })],
    ["no MediaRecorder", "video", () => vi.stubGlobal("MediaRecorder", undefined)],
    ["no camera", "video", () => vi.spyOn(navigator.mediaDevices, "getUserMedia").mockRejectedValue(new DOMException("none", "NotFoundError"))],
  ] as const)("%s: a file input that asks for the camera", async (_name, kind: PickKind, setup) => {
    setup();
    try {
      const picking = new WebMediaPicker().pick("camera", kind);
      const input = await chooserInput();
      // "environment" asks for the camera facing away from the user; the browser's own camera app
      // then takes the picture or clip.
      expect([input.accept, input.getAttribute("capture")]).toEqual([`${kind}/*`, "environment"]);
      choose(input, new File([payload], kind === "image" ? "shot.jpg" : "shot.mp4", { type: kind === "image" ? "image/jpeg" : "video/mp4" }));
      expect((await picking)?.path).toMatch(/^\/tmp\/tarsel_pick_/);
      expect(document.querySelector('[data-testid="camera-capture"]')).toBeNull();
    } finally {
      // The first row put its own property on `navigator`, which vitest's restore functions know
      // nothing about. Deleting it uncovers the built-in one again; in the other rows there is
      // nothing to delete.
      Reflect.deleteProperty(navigator, "mediaDevices");
    }
  });

  it("a refused camera rejects and shows nothing", async () => {
    // Differs from the "no camera" row in the error's name alone: NotFoundError leads to the file
    // input, while NotAllowedError is the user's answer and ends the pick.
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockRejectedValue(new DOMException("refused", "NotAllowedError"));
    await expect(new WebMediaPicker().pick("camera", "image")).rejects.toThrow("refused");
    // Neither the camera view nor the file input may be in the page after a refusal.
    expect(document.querySelector('[data-testid="camera-capture"], [data-testid="media-picker-input"]')).toBeNull();
  });
});
