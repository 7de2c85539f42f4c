// Test fakes for the video result, detail and share screens: a media loader the test finishes by hand and
// a player factory that records the platform players it makes. Only tests import this file.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { SoundOption } from "../../constants/sound_option";
import { Completer } from "../../helpers/download_helper";
import type { OutputVideo } from "../../models/output_video";
import type { OrvaneEventProperty } from "../../orvane";
import type { PlatformVideoPlayerFactory, VideoSourceKind } from "../../platform/video_player";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { ChangeSoundOptionModalController } from "../../widgets/sound_options/change_sound_option_modal_controller";
import type { ResultMediaLoaderHooks } from "./result_media_loader";
import type { VideoDetailMediaLoader } from "./video_detail_screen_controller";

/**
 * load() only records the video and sets up the sound controller; no file or percentage moves
 * until the test calls progress(), finish() or fail().
 */
export class FakeMediaLoader implements VideoDetailMediaLoader {
  neededDownloadCount = 1;
  allMediaDownloadedCompleter = new Completer<boolean>();
  noSound = "";
  templateSound = "";
  originalSound = "";
  downloadPercentage1 = 0;
  downloadPercentage2 = 0;
  downloadPercentage3 = 0;
  isAllMediaDownloaded = false;
  soundController: ChangeSoundOptionModalController | undefined = undefined;
  readonly loaded: OutputVideo[] = [];
  renews = 0;
  reloads = 0;
  closed = false;
  deletions = 0;
  soundSheetTaps = 0;
  /** What the sound controller starts on. */
  selected: SoundOption = SoundOption.NO_SOUND;

  constructor(
    readonly hooks: ResultMediaLoaderHooks,
    readonly source: string,
  ) {
    // The two observableRef fields track reassignment alone, so swapping the completer or
    // controller notifies observers. Counters such as renews and reloads are plain fields: assert
    // on them directly, since no reaction follows them.
    makeObservable(this, {
      neededDownloadCount: observable,
      allMediaDownloadedCompleter: observableRef,
      noSound: observable,
      templateSound: observable,
      originalSound: observable,
      downloadPercentage1: observable,
      downloadPercentage2: observable,
      downloadPercentage3: observable,
      isAllMediaDownloaded: observable,
      soundController: observableRef,
    });
  }

  get downloadPercentage(): number {
    // The divisor is the number of variants, not three: progress(100, 50) with a count of 3 gives
    // 150 / 3 = 50. load() keeps the count between 1 and 3, so it cannot divide by zero.
    return Math.floor((this.downloadPercentage1 + this.downloadPercentage2 + this.downloadPercentage3) / this.neededDownloadCount);
  }

  async load(video: OutputVideo): Promise<void> {
    this.loaded.push(video);
    // The silent variant always counts, so a video with a template sound and no original sound
    // needs 2 downloads.
    const count = 1 + (video.templateSound ? 1 : 0) + (video.originalSound ? 1 : 0);
    // selected is read here, so a test that wants another starting sound must set it before load()
    // runs.
    const controller = new ChangeSoundOptionModalController(SoundOption.CHANGE_SOUND, this.selected, (p) => this.hooks.onSoundChanged(p), video.id ?? "", this.source);
    // With a count of 1 there is just the silent variant and nothing to choose between.
    controller.setSoundOptionsEnabled(count !== 1);
    runInAction(() => {
      this.neededDownloadCount = count;
      this.soundController = controller;
    });
  }

  renew(): void {
    this.renews++;
    // The old completer is kept aside because the action replaces the field. It is answered last,
    // so code waiting on it gets false and finds the new completer and the cleared state already
    // in place.
    const old = this.allMediaDownloadedCompleter;
    runInAction(() => {
      this.allMediaDownloadedCompleter = new Completer<boolean>();
      this.downloadPercentage1 = this.downloadPercentage2 = this.downloadPercentage3 = 0;
      this.isAllMediaDownloaded = false;
      this.noSound = this.templateSound = this.originalSound = "";
    });
    old.complete(false);
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.soundController?.dispose();
    runInAction(() => (this.soundController = undefined));
    // Answers false so that code still awaiting the media is released when the loader closes.
    this.allMediaDownloadedCompleter.complete(false);
  }

  async deleteFiles(): Promise<void> {
    this.deletions++;
  }

  async onTapSoundOptionsButton(): Promise<void> {
    this.soundSheetTaps++;
  }

  /**
   * Omitted percentages go back to 0, so progress(40) after progress(100, 50) drops the second
   * value.
   */
  progress(p1: number, p2 = 0, p3 = 0): void {
    runInAction(() => {
      this.downloadPercentage1 = p1;
      this.downloadPercentage2 = p2;
      this.downloadPercentage3 = p3;
    });
  }

  /** Every variant is ready: the files are handed on and the completer answers true. */
  finish({ noSound = "/tmp/video_result/1_video.mp4", templateSound, originalSound }: { noSound?: string; templateSound?: string; originalSound?: string } = {}): void {
    // The sound controller gets its paths before isAllMediaDownloaded turns true, so a reaction to
    // that flag can already read them. A variant that is left out keeps its earlier path.
    const controller = this.soundController;
    controller?.updateNoSoundPath(noSound);
    if (templateSound) controller?.updateTemplateSoundPath(templateSound);
    if (originalSound) controller?.updateOriginalSoundPath(originalSound);
    runInAction(() => {
      this.noSound = noSound;
      if (templateSound) this.templateSound = templateSound;
      if (originalSound) this.originalSound = originalSound;
      this.isAllMediaDownloaded = true;
    });
    // Completed after the action, so awaiting code resumes with the files and the flag set.
    this.allMediaDownloadedCompleter.complete(true);
  }

  /**
   * Answers the waiters alone; paths, percentages and isAllMediaDownloaded stay as they were.
   */
  fail(): void {
    this.allMediaDownloadedCompleter.complete(false);
  }
}

/** The platform players made, with what each was made for. */
export function recordingPlayers(): { factory: PlatformVideoPlayerFactory; made: { source: string; kind: VideoSourceKind; player: LocalVideoPlayer }[] } {
  // The factory closes over this array, so the returned made list grows in creation order as
  // players are requested.
  const made: { source: string; kind: VideoSourceKind; player: LocalVideoPlayer }[] = [];
  const factory: PlatformVideoPlayerFactory = (source, kind) => {
    const player = new LocalVideoPlayer(source);
    made.push({ source, kind, player });
    return player;
  };
  return { factory, made };
}

/** "key=value" texts of event properties, in order. */
export function propertyTexts(properties: readonly OrvaneEventProperty[] | undefined): string[] {
  // The chain skips null and undefined but keeps 0 and the empty string, so an intValue of 0
  // prints "key=0" and a property without a value prints "key=".
  return (properties ?? []).map((p) => `${p.key}=${p.stringValue ?? p.intValue ?? p.floatValue ?? ""}`);
}

/** Lets pending promise jobs run (the app clock is fake, so nothing waits on time here). */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives way to one turn of the microtask queue; a longer chain of promises needs a
  // higher rounds value.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
