// Test fakes for the video result, detail and share screens: a media loader the test finishes by hand, the
// opener's media the share screen follows, and a player factory that records the platform players it
// makes. Only tests import this file.
import { observable, runInAction } from "mobx";
import { SoundOption } from "../constants/sound_option";
import type { VideoResultMediaContract } from "../contracts/screen_contracts";
import { Completer } from "../helpers/download_helper";
import type { OutputVideo } from "../models/output_video";
import type { OrvaneEventProperty } from "../orvane";
import type { PlatformVideoPlayerFactory, VideoSourceKind } from "../platform/video_player";
import { LocalVideoPlayer } from "../platform/video_player/local";
import { ChangeSoundOptionModalController } from "../widgets/sound_options/change_sound_option_modal_controller";
import { ResultMediaState, type ResultMediaLoaderHooks } from "../screens/results/result_media_loader";
import type { VideoDetailMediaLoader } from "../screens/results/video_detail_screen_controller";

export class FakeMediaLoader extends ResultMediaState implements VideoDetailMediaLoader {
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
    super();
  }

  async load(video: OutputVideo): Promise<void> {
    this.loaded.push(video);
    const count = 1 + (video.templateSound ? 1 : 0) + (video.originalSound ? 1 : 0);
    const controller = new ChangeSoundOptionModalController(SoundOption.CHANGE_SOUND, this.selected, (p) => this.hooks.onSoundChanged(p), video.id ?? "", this.source);
    controller.setSoundOptionsEnabled(count !== 1);
    runInAction(() => {
      this.neededDownloadCount = count;
      this.soundController = controller;
    });
  }

  renew(): void {
    this.renews++;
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
    this.allMediaDownloadedCompleter.complete(false);
  }

  async deleteFiles(): Promise<void> {
    this.deletions++;
  }

  async onTapSoundOptionsButton(): Promise<void> {
    this.soundSheetTaps++;
  }

  progress(p1: number, p2 = 0, p3 = 0): void {
    runInAction(() => {
      this.downloadPercentage1 = p1;
      this.downloadPercentage2 = p2;
      this.downloadPercentage3 = p3;
    });
  }

  /** Every variant is ready: the files are handed on and the completer answers true. */
  finish({ noSound = "/tmp/video_result/1_video.mp4", templateSound, originalSound }: { noSound?: string; templateSound?: string; originalSound?: string } = {}): void {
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
    this.allMediaDownloadedCompleter.complete(true);
  }

  fail(): void {
    this.allMediaDownloadedCompleter.complete(false);
  }
}

/** Makes a screen's fake media loaders and keeps them; the first one made is the screen's own. */
export function fakeMediaLoaders(source: string) {
  const made: FakeMediaLoader[] = [];
  return {
    create: (hooks: ResultMediaLoaderHooks) => {
      const loader = new FakeMediaLoader(hooks, source);
      made.push(loader);
      return loader;
    },
    first: () => made[0],
  };
}

/** The opening screen's media that the share screen follows, moved by the test. */
export function fakeOpener(initial: Partial<VideoResultMediaContract> = {}): VideoResultMediaContract & { set: (change: Partial<VideoResultMediaContract>) => void } {
  const state = observable({
    noSound: "",
    templateSound: "",
    originalSound: "",
    isAllMediaDownloaded: false,
    isMediaDownloadFailed: false,
    downloadPercentage1: 0,
    downloadPercentage2: 0,
    downloadPercentage3: 0,
    ...initial,
  });
  return Object.assign(state, { set: (change: Partial<VideoResultMediaContract>) => runInAction(() => Object.assign(state, change)) });
}

/** The platform players made, with what each was made for. */
export function recordingPlayers(): { factory: PlatformVideoPlayerFactory; made: { source: string; kind: VideoSourceKind; player: LocalVideoPlayer }[] } {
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
  return (properties ?? []).map((p) => `${p.key}=${p.stringValue ?? p.intValue ?? p.floatValue ?? ""}`);
}

/** Lets pending promise jobs run (the app clock is fake, so nothing waits on time here). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
