/*
 * Drives ResultMediaLoader through downloads, sound merges, reloads, failures and closing, with a
 * fake downloader, a fake ffmpeg, local files and a hand-moved clock in place of the real ones. A
 * test builds a loader with `make`, loads a video, fetches the fake tasks by address and then
 * reports progress, completion or failure on them. Results are read from the loader's completer
 * and from counters that the mocks fill. Setup builds new fakes for each test, and teardown closes
 * the loader while those fakes are still installed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { DirectoryHelper } from "../../helpers/directory_helper";
import { DownloadHelper } from "../../helpers/download_helper";
import { FakeDownloader, FakeFfmpeg, type FakeTask } from "../../helpers/download_helper_fakes";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { initLocalization } from "../../main/localization";
import { OutputVideo } from "../../models/output_video";
import { NTPService, Orvane } from "../../orvane";
import { setDirectoriesPlatform } from "../../platform/directories/index";
import { LocalDirectories } from "../../platform/directories/local";
import { Downloader, downloaderSendPort } from "../../platform/downloader/index";
import { setFfmpeg } from "../../platform/ffmpeg/index";
import { setFiles } from "../../platform/files/index";
import { LocalFiles } from "../../platform/files/local";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { detailScreenMedia, ResultMediaLoader, resultScreenMedia, type ResultMediaScreenDifferences } from "./result_media_loader";

/**
 * The addresses double as keys: a test finds a download by its address, so the three must stay
 * different.
 */
const OUT = "https://media.test/out.mp4";
const TPL = "https://media.test/template.mp3";
const ORI = "https://media.test/original.mp4";
/**
 * Both are singletons shared by the tests, which is why the teardown closes the overlay and
 * removes leftover entries from the stack.
 */
const nav = AppNavigator.instance;
const overlay = LoadingAnimationHelper.instance;

let fake: FakeDownloader;
let ffmpeg: FakeFfmpeg;
let time: FakeClock;
let files: LocalFiles;
/**
 * Lines written through console.log; `reloads` counts its matches in here.
 */
let logs: string[];
let errorPopups: number;
/** The try-again button of the last error popup. */
let tryAgain: (() => unknown) | undefined;
let openedSheets: unknown[];
let loader: ResultMediaLoader;
let onSoundChanged: (path: string | undefined) => void;

/**
 * By default the video has both sounds and so needs three downloads. Passing null for a sound
 * takes its download and its merge away.
 */
const video = (over: Partial<OutputVideo> = {}) =>
  new OutputVideo({ id: "v1", aiModel: AiModel.vid2vid, outputVideoUrl: OUT, templateSound: TPL, originalSound: ORI, ...over });
/**
 * Stores the loader in the shared variable so that the teardown can close it. It also reads
 * `onSoundChanged`, which is created in the setup, so call it only inside a test.
 */
const make = (differences: ResultMediaScreenDifferences = resultScreenMedia, reload?: () => Promise<void>) =>
  (loader = new ResultMediaLoader(differences, { onSoundChanged, reload }));

/** The latest task for the address, once it exists. */
const task = async (url: string, count = 1): Promise<FakeTask> => {
  // `count` is the exact number of tasks ever started for this address, not a minimum. After one
  // reload it is 2, and an unexpected extra start makes the wait fail.
  await vi.waitFor(() => expect(fake.tasks.filter((t) => t.request.url === url)).toHaveLength(count));
  return fake.task(url);
};
/**
 * Waits in real time, as the fake clock does not replace the global setTimeout. It gives pending
 * promise work a chance to run before a test claims that nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 15));
/**
 * Tied to the exact text of a log line, so rewording that message in the loader makes the count
 * zero.
 */
const reloads = () => logs.filter((l) => l === "_waitAndStartReloadIfNeeded called").length;
/**
 * Sorted so that a comparison does not depend on the listing order.
 */
const tmpFiles = async () => (await files.listFilesRecursively("/tmp")).map((f) => f.path).sort();

// Set up once and not undone by afterEach. The directories platform is installed before
// DirectoryHelper is initialised.
beforeAll(async () => {
  await initLocalization(["en"]);
  setDirectoriesPlatform(new LocalDirectories());
  await DirectoryHelper.instance.init();
});

beforeEach(async () => {
  logs = [];
  // Keeps only the first argument of each call, which is enough for the exact match in `reloads`.
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  errorPopups = 0;
  tryAgain = undefined;
  // Answers as a popup closed without a choice. Only the media error is counted, and its confirm
  // handler is kept so that a test can press the button later.
  vi.spyOn(Popups, "showPopup").mockImplementation(async (type, actions) => {
    if (type === PopupType.resultMediaError) {
      errorPopups++;
      tryAgain = actions?.onTapConfirm;
    }
    return undefined;
  });
  openedSheets = [];
  vi.spyOn(NavigationService, "openChangeSoundOptionModal").mockImplementation(async (c) => void openedSheets.push(c));
  // This start time shows up in the expected file names, such as 1700000000000_video.mp4, so
  // changing it means changing them too.
  time = new FakeClock(1_700_000_000_000);
  setClock(time);
  // NTP time follows the fake clock, but its timers never fire and are not registered there. That
  // keeps `time.pendingTimers` free of them for the test that expects zero.
  NTPService.configure({ now: () => time.now(), setTimeout: () => 0, clearTimeout: () => undefined });
  files = new LocalFiles();
  files.addFolder("/tmp");
  setFiles(files);
  fake = new FakeDownloader();
  Downloader.setInstance(fake);
  DownloadHelper.setInstance(new DownloadHelper());
  ffmpeg = new FakeFfmpeg();
  setFfmpeg(ffmpeg);
  // Cleared before the service opens its boxes, so that stored values do not carry over from the
  // test before.
  clearLocalBoxes();
  const hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
  installTestConfig();
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/video-result");
  onSoundChanged = vi.fn();
});

// The loader is closed first, because closing cancels downloads and deletes files and so still
// needs the fakes that are removed below.
afterEach(async () => {
  // Some tests have closed the loader already, and one builds none and finds the previous one
  // here, so a repeated close has to work. The `?.` covers a run where no loader was made yet.
  await loader?.close();
  overlay.closeLoadingAnimation();
  // The filter makes a new array, so removing entries does not disturb the loop.
  for (const e of nav.stack.filter((x) => x.kind !== "page")) nav.removeEntry(e);
  fake.close();
  Downloader.setInstance(undefined);
  DownloadHelper.setInstance(undefined);
  setFfmpeg(undefined);
  setFiles(undefined);
  HiveService.use(undefined);
  resetClock();
  vi.restoreAllMocks();
});

describe("media loading", () => {
  it("no sound URLs: one download, sound options disabled, done right after the video; the circle is the video's percentage", async () => {
    make();
    await loader.load(video({ templateSound: null, originalSound: "" }));
    const sound = loader.soundController!;
    // Neither null nor an empty address counts as a sound, which leaves only the video to
    // download.
    expect([loader.neededDownloadCount, sound.isSoundOptionsEnabled]).toEqual([1, false]);
    const out = await task(OUT);
    expect(fake.tasks).toHaveLength(1);
    expect(`${out.request.savedDir}/${out.request.fileName}`).toBe("/tmp/video_result/1700000000000_video.mp4");
    // With one needed download the total is that download's own percentage, so 40 stays 40.
    fake.progress(out, 40);
    await vi.waitFor(() => expect(loader.downloadPercentage).toBe(40));
    await fake.complete(out);
    expect(await loader.allMediaDownloadedCompleter.future).toBe(true);
    expect([loader.isAllMediaDownloaded, loader.noSound, sound.getSelectedVideoPath()]).toEqual([
      true,
      "/tmp/video_result/1700000000000_video.mp4",
      "/tmp/video_result/1700000000000_video.mp4",
    ]);
    // Without sounds there is nothing to merge, and the downloaded file itself is the playable
    // variant.
    expect(ffmpeg.runs).toEqual([]);
    expect(sound.getModalHeight()).toBe(248);
  });

  it("both sounds: the circle shows the sum over 3; the merges run one after the other, template first, into different files", async () => {
    make();
    await loader.load(video());
    expect([loader.neededDownloadCount, loader.soundController!.isSoundOptionsEnabled]).toEqual([3, true]);
    const [out, tpl, ori] = [await task(OUT), await task(TPL), await task(ORI)];
    expect([tpl.request.fileName, ori.request.fileName]).toEqual(["1700000000000_template.mp3", "1700000000000_original.mp4"]);
    fake.progress(out, 30);
    fake.progress(tpl, 60);
    fake.progress(ori, 91);
    // (30 + 60 + 91) / 3 is 60.33, shown as 60. This value does not tell rounding from cutting off
    // the fraction.
    await vi.waitFor(() => expect(loader.downloadPercentage).toBe(60));

    // Must be set before the downloads complete, or the first merge could finish before the test
    // sees that the second is waiting.
    ffmpeg.holdRuns = true;
    // The original sound is completed first on purpose: the merge order must not follow the order
    // in which downloads end.
    await Promise.all([fake.complete(ori), fake.complete(tpl), fake.complete(out)]);
    await vi.waitFor(() => expect(ffmpeg.runs).toHaveLength(1));
    await settle();
    // the original sound is downloaded, but its merge waits for the template's
    expect(ffmpeg.runs).toHaveLength(1);
    // In ffmpeg, -shortest ends the output with its shortest stream. The template merge uses it,
    // the original merge does not.
    expect(ffmpeg.runs[0].args).toContain("-shortest");
    expect(ffmpeg.runs[0].files.inputs).toEqual(["/tmp/video_result/1700000000000_video.mp4", "/tmp/video_result/1700000000000_template.mp3"]);
    ffmpeg.releaseRun();
    await vi.waitFor(() => expect(ffmpeg.runs).toHaveLength(2));
    expect(ffmpeg.runs[1].args).not.toContain("-shortest");
    expect(ffmpeg.runs[1].files.inputs[1]).toBe("/tmp/video_result/1700000000000_original.mp4");
    ffmpeg.releaseRun();

    expect(await loader.allMediaDownloadedCompleter.future).toBe(true);
    const sound = loader.soundController!;
    // Both merges start from the same video, so a shared output path would let the second replace
    // the first.
    expect(loader.templateSound).not.toBe(loader.originalSound);
    expect([loader.templateSound, loader.originalSound]).toEqual([ffmpeg.runs[0].files.outputs[0], ffmpeg.runs[1].files.outputs[0]]);
    expect([sound.templateSoundPath, sound.originalSoundPath, sound.isTemplateSoundAvailable, sound.isOriginalSoundAvailable]).toEqual([
      loader.templateSound,
      loader.originalSound,
      true,
      true,
    ]);
    expect(sound.getModalHeight()).toBe(316);
  });

  it("a video without an id stops at the sound controller: no downloads, no watchdog", async () => {
    make();
    await loader.load(video({ id: null }));
    // Zero pending timers shows that the watchdog was not even armed.
    expect([loader.soundController, fake.tasks.length, time.pendingTimers]).toEqual([undefined, 0, 0]);
  });
});

describe("the watchdog", () => {
  it("result screen: nothing moved within 2000 ms, so it loads again with new files, every 2000 ms, at most 5 times", async () => {
    make();
    await loader.load(video());
    const first = await task(OUT);
    // 1999 ms and then 1 ms more pin the limit: no reload just before 2000, one exactly at it.
    await time.advanceAsync(1999);
    expect(reloads()).toBe(0);
    await time.advanceAsync(1);
    const second = await task(OUT, 2);
    expect(reloads()).toBe(1);
    expect(fake.cancelled).toContain(first.id);
    // The reload happens at 1700000000000 + 2000, and the name takes that time, so the new file
    // cannot collide with the cancelled one.
    expect(second.request.fileName).toBe("1700000002000_video.mp4");
    // `n` is the total number of starts. The first load and the reload above make 2, so 3 to 6 are
    // reloads two to five.
    for (let n = 3; n <= 6; n++) {
      await time.advanceAsync(2000);
      await task(OUT, n);
    }
    await time.advanceAsync(10_000);
    await settle();
    // Six starts are the first load plus five reloads. Running out of reloads shows no popup by
    // itself.
    expect([reloads(), fake.tasks.filter((t) => t.request.url === OUT).length, errorPopups]).toEqual([5, 6, 0]);

    // the last load keeps waiting until its downloads end; a failure then is reported
    fake.fail(fake.task(OUT));
    expect(await loader.allMediaDownloadedCompleter.future).toBe(false);
    expect(errorPopups).toBe(1);
  });

  it("result screen: a reload renews the completer, the percentages and the count", async () => {
    make();
    await loader.load(video());
    const before = loader.allMediaDownloadedCompleter;
    await time.advanceAsync(2000);
    await task(OUT, 2);
    expect(loader.allMediaDownloadedCompleter).not.toBe(before);
    // The replaced completer ends with false instead of staying open, so whoever awaited it is not
    // left hanging. No popup goes with it.
    expect(await before.future).toBe(false);
    expect(loader.neededDownloadCount).toBe(3);
    expect(errorPopups).toBe(0);
  });

  it("detail screen: one reload after 1500 ms keeping the completer; no further watchdog", async () => {
    make(detailScreenMedia);
    await loader.load(video());
    const completer = loader.allMediaDownloadedCompleter;
    const firstSound = loader.soundController;
    await time.advanceAsync(1500);
    const again = await task(OUT, 2);
    expect(again.request.savedDir).toBe("/tmp/video_detail");
    // The sound controller is replaced although the completer is kept, so a reference taken before
    // the reload is out of date.
    expect(loader.soundController).not.toBe(firstSound);
    await time.advanceAsync(20_000);
    await settle();
    expect([reloads(), fake.tasks.filter((t) => t.request.url === OUT).length]).toEqual([1, 2]);
    expect(loader.allMediaDownloadedCompleter).toBe(completer);
    // Unlike on the result screen, a wait begun before the reload goes on and is settled by the
    // second load.
    expect(completer.isCompleted).toBe(false);
  });

  it("progress within the wait: no reload", async () => {
    make();
    await loader.load(video());
    // Progress on one of the three downloads is enough to hold the watchdog off, even if the video
    // itself has not moved.
    fake.progress(await task(TPL), 5);
    await vi.waitFor(() => expect(loader.downloadPercentage2).toBe(5));
    await time.advanceAsync(10_000);
    expect([reloads(), fake.tasks.length]).toEqual([0, 3]);
  });

  it("the screen's own reload runs in place of the loader's", async () => {
    const screenReload = vi.fn(async () => undefined);
    make(resultScreenMedia, screenReload);
    await loader.load(video());
    await time.advanceAsync(2000);
    expect(screenReload).toHaveBeenCalledTimes(1);
    // The replacement does nothing, so the count staying at 3 proves that the loader did not also
    // reload by itself.
    expect(fake.tasks).toHaveLength(3);
  });

  it("a download refused at once is started again by the watchdog, without a popup; with no start left it is reported", async () => {
    // Has to be set before the load. The address stays refused, so the reload is turned away as
    // well.
    fake.refused.add(OUT);
    make(detailScreenMedia);
    await loader.load(video({ templateSound: null, originalSound: null }));
    await settle();
    expect(errorPopups).toBe(0);
    await time.advanceAsync(1500);
    // The detail screen has a single reload. Once that is refused too, no start is left and the
    // failure is shown.
    await vi.waitFor(() => expect(errorPopups).toBe(1));
    expect(reloads()).toBe(1);
    expect(await loader.allMediaDownloadedCompleter.future).toBe(false);
  });
});

describe("failures after progress", () => {
  // each ends the waits with false, closes the overlay of the sound button's wait and shows the error popup once
  it.each([
    ["the output video download", async (t: FakeTask[]) => fake.fail(t[0])],
    ["the template sound download", async (t: FakeTask[]) => fake.fail(t[1])],
    ["the original sound download (cancelled by the downloader)", async (t: FakeTask[]) => fake.fail(t[2], 5)],
    [
      "the template merge",
      async (t: FakeTask[]) => {
        // The exit code for the first merge, which is the template's; a value other than 0 makes
        // it fail.
        ffmpeg.codes.push(1);
        await Promise.all(t.map((x) => fake.complete(x)));
      },
    ],
    [
      "the original merge (cancelled)",
      async (t: FakeTask[]) => {
        // Codes are used in merge order: 0 lets the template merge succeed and 255 stops the
        // original one.
        ffmpeg.codes.push(0, 255);
        await Promise.all(t.map((x) => fake.complete(x)));
      },
    ],
  ])("%s", async (_label, breakIt) => {
    make();
    await loader.load(video());
    const tasks = [await task(OUT), await task(TPL), await task(ORI)];
    fake.progress(tasks[0], 20);
    // The progress has to arrive before the break, otherwise the watchdog could still treat the
    // load as stalled and start it again.
    await vi.waitFor(() => expect(loader.downloadPercentage1).toBe(20));
    // Not awaited yet, because the tap only resolves when the media wait ends. The overlay must
    // already be up when the call returns.
    const tap = loader.onTapSoundOptionsButton();
    expect([overlay.isShown, overlay.source]).toEqual([true, "download_result_media"]);

    await breakIt(tasks);
    // The tap has to resolve on failure too; if it did not, the test would hang here with the
    // overlay still open.
    await tap;
    expect(await loader.allMediaDownloadedCompleter.future).toBe(false);
    expect([overlay.isShown, openedSheets.length, errorPopups, loader.isAllMediaDownloaded]).toEqual([false, 0, 1, false]);
    // Time moves on to show that a reported failure is final: no reload and no second popup
    // follow.
    await time.advanceAsync(10_000);
    expect([reloads(), errorPopups]).toEqual([0, 1]);
  });
});

describe("trying again after a failure", () => {
  it.each([
    ["result screen", resultScreenMedia],
    ["detail screen", detailScreenMedia],
  ])("%s: the popup's button loads the same video again into a fresh wait", async (_label, differences) => {
    make(differences);
    await loader.load(video({ templateSound: null, originalSound: null }));
    const first = await task(OUT);
    fake.progress(first, 20);
    await vi.waitFor(() => expect(loader.downloadPercentage1).toBe(20));
    fake.fail(first);
    expect(await loader.allMediaDownloadedCompleter.future).toBe(false);
    expect(errorPopups).toBe(1);

    // If no popup was shown, the optional call does nothing and the wait for a second task below
    // fails instead.
    await tryAgain?.();
    const again = await task(OUT, 2);
    // The first completer has already ended with false, so the retry needs a new, open one, with
    // the percentage back at 0.
    expect([loader.allMediaDownloadedCompleter.isCompleted, loader.downloadPercentage, loader.neededDownloadCount]).toEqual([false, 0, 1]);
    await fake.complete(again);
    expect(await loader.allMediaDownloadedCompleter.future).toBe(true);
    expect([loader.isAllMediaDownloaded, errorPopups]).toEqual([true, 1]);
  });

  it("the popup's text says the result could not be loaded, not that a creation could not start", () => {
    // Compares the English texts, which beforeAll loads.
    expect([PopupType.resultMediaError.title, PopupType.resultMediaError.description, PopupType.resultMediaError.confirmButtonText]).toEqual([
      "Your result could not be loaded",
      "Check your connection and try again.",
      "Try again",
    ]);
  });
});

describe("the sound button", () => {
  it("disabled without sounds: nothing happens", async () => {
    make();
    await loader.load(video({ templateSound: null, originalSound: null }));
    await loader.onTapSoundOptionsButton();
    expect([overlay.isShown, openedSheets]).toEqual([false, []]);
  });

  it("waits under the loading overlay until every variant is ready, then opens the sheet with the sound controller", async () => {
    make();
    await loader.load(video({ originalSound: null }));
    const tap = loader.onTapSoundOptionsButton();
    expect([overlay.isShown, overlay.source]).toEqual([true, "download_result_media"]);
    // One sound is missing, so two downloads and one merge must finish before the sheet may open.
    await Promise.all([fake.complete(await task(OUT)), fake.complete(await task(TPL))]);
    await tap;
    expect(overlay.isShown).toBe(false);
    expect(openedSheets).toEqual([loader.soundController]);
  });
});

describe("closing", () => {
  it("mid-download: cancels only its own downloads, ends the waits quietly and deletes its files", async () => {
    make();
    // A download from elsewhere in the app, going through the same downloader. It must still be
    // running after the loader is closed.
    const share = (await fake.enqueue({ url: "https://media.test/share.mp4", savedDir: "/tmp/share", fileName: "s.mp4", owner: downloaderSendPort }))!;
    await files.writeFile("/tmp/tarsel_1699999999999.jpg", new Uint8Array([1]));
    await loader.load(video());
    const tasks = [await task(OUT), await task(TPL), await task(ORI)];
    fake.progress(tasks[0], 50);
    await vi.waitFor(() => expect(loader.downloadPercentage1).toBe(50));
    // Taken before the close because the loader drops its reference. The test then checks that the
    // controller's paths were cleared as well.
    const sound = loader.soundController!;

    await loader.close();
    // Both sides are sorted, as the order of cancelling is not part of the rule.
    expect(fake.cancelled.sort()).toEqual(tasks.map((t) => t.id).sort());
    expect(fake.running().map((t) => t.id)).toEqual([share]);
    expect(await loader.allMediaDownloadedCompleter.future).toBe(false);
    expect([loader.isClosed, loader.soundController, sound.noSoundPath]).toEqual([true, undefined, undefined]);
    // Runs well past the 2000 ms wait to show that the close also ended the watchdog.
    await time.advanceAsync(10_000);
    await settle();
    expect([errorPopups, reloads()]).toEqual([0, 0]);
    // The folder is completely empty, so the tarsel_ picture written before the load was removed
    // along with the loader's own files.
    expect(await tmpFiles()).toEqual([]);
  });

  it("detail screen: a merge that ends after the close is the last step; nothing more is merged or set", async () => {
    make(detailScreenMedia);
    await loader.load(video());
    const tasks = [await task(OUT), await task(TPL), await task(ORI)];
    // Keeps the template merge open so that the close falls in the middle of it.
    ffmpeg.holdRuns = true;
    await Promise.all(tasks.map((t) => fake.complete(t)));
    await vi.waitFor(() => expect(ffmpeg.runs).toHaveLength(1));
    await loader.close();
    ffmpeg.releaseRun();
    await settle();
    // The held merge ends normally, but its result is not stored and the original sound's merge
    // does not start.
    expect([ffmpeg.runs.length, loader.templateSound, loader.isAllMediaDownloaded, errorPopups]).toEqual([1, "", false, 0]);
  });
});

describe("a new video (renew, then load)", () => {
  it("starts from zero; what the earlier load still hears changes nothing", async () => {
    make();
    await loader.load(video());
    const old = [await task(OUT), await task(TPL), await task(ORI)];
    fake.progress(old[0], 70);
    await vi.waitFor(() => expect(loader.downloadPercentage1).toBe(70));
    const before = loader.allMediaDownloadedCompleter;

    // Renewing ends the old wait with false and resets the numbers at once, before a new video is
    // given. The needed count goes back to 1, not to the 3 of the earlier video.
    loader.renew();
    expect([loader.downloadPercentage, loader.neededDownloadCount, loader.isAllMediaDownloaded]).toEqual([0, 1, false]);
    expect(await before.future).toBe(false);
    await loader.load(video({ id: "v2", outputVideoUrl: "https://media.test/second.mp4", templateSound: null, originalSound: null }));
    // Late events from the earlier video's tasks. Without a check of which load they belong to,
    // the failure would show a popup and end the new wait.
    fake.progress(old[0], 90);
    fake.fail(old[1]);
    const next = await task("https://media.test/second.mp4");
    fake.progress(next, 10);
    await vi.waitFor(() => expect(loader.downloadPercentage1).toBe(10));
    expect(errorPopups).toBe(0);
    await fake.complete(next);
    expect(await loader.allMediaDownloadedCompleter.future).toBe(true);
    expect(loader.soundController?.videoId).toBe("v2");
  });
});
