// The bar of creations in progress: follows each id on the local waiting list through its process
// document. The newest creation still waiting and unfinished drives the thumbnail, hint, time and ring;
// completed ones turn the bar to its ready state, a failed one flashes the failure text.
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { OutputVideo } from "../../models/output_video";
import { NTPService, OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { DocSnapshot, Unsubscribe } from "../../platform/document_db";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveKeys, HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import { configuredVideoSeconds, detailTextIndexOf, getRemainingTimeInSecondsByCreatedAt, progressOf } from "../waiting/waiting_time";

/**
 * Everything the controller touches outside itself comes through here, so a caller can replace any
 * part of it. `hive` and `firestore` are functions, called again at each use, so a service is
 * looked up when it is needed and not when the controller is built.
 */
export interface ProgressVideosBarDeps {
  hive: () => Pick<HiveService, "waitingVideos" | "removeFromWaitingVideos" | "userAppDetailsBox">;
  firestore: () => Pick<FirestoreService, "getUserVideos" | "videoProcessStreamById">;
  /** Network-corrected milliseconds. */
  now: () => number;
  logEvent: (event: OrvaneEvents, options: AnalyticsEventOptions) => void;
  navigateVideoResult: (id: string, source: string) => void;
  navigateProfile: () => void;
  navigateWaitingScreen: (video: OutputVideo) => void;
  logError: (tag: string, message: string) => void;
  devLog: (line: string) => void;
}

function defaultDeps(): ProgressVideosBarDeps {
  return {
    hive: () => HiveService.instance,
    firestore: () => FirestoreService.instance,
    now: () => NTPService.now(),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    // The tap handler does not wait for this navigation, so a rejection is caught and logged here;
    // otherwise it would surface as an unhandled promise rejection.
    navigateVideoResult: (id, source) =>
      void NavigationService.navigateVideoResult(id, source).catch((e: unknown) => LoggerHelper.logError("navigateVideoResult", errorMessage(e))),
    navigateProfile: () => NavigationService.navigateProfile(),
    navigateWaitingScreen: (video) =>
      NavigationService.navigateWaitingScreen(
        video.id ?? "",
        video.createdAt ?? undefined,
        video.templateId ?? undefined,
        video.inputImageUrl ?? undefined,
        video,
        undefined,
        "progressBar",
        false,
      ),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
    devLog: (line) => console.log(line),
  };
}

/** How long the failure text shows before a failed creation leaves the list. */
export const failedFlashMs = 2000;
/**
 * The slow period saves work while more than 70 seconds remain; below that the bar ticks every
 * second.
 */
const slowTickMs = 10_000;
const fastTickMs = 1000;
const almostReadySeconds = 10;

/** Statuses after which a creation is no longer waited for. */
const finishedStatuses: ReadonlySet<string> = new Set(["COMPLETED", "FAILED", "DELETED"]);
const videoModels: readonly AiModel[] = [AiModel.img2vid, AiModel.vid2vid, AiModel.deforum, AiModel.txt2vid];

/**
 * A creation without a status counts as unfinished, so it can still be followed.
 */
const isFinished = (video: OutputVideo): boolean => video.status != null && finishedStatuses.has(video.status);
/**
 * Negative when `a` is newer. A missing creation time counts as 0, which puts undated creations
 * behind all dated ones.
 */
const newestFirst = (a: OutputVideo, b: OutputVideo): number => (b.createdAt ?? 0) - (a.createdAt ?? 0);

export class ProgressVideosBarController extends Controller {
  networkImageUrl: string | undefined = undefined;
  progress = 0;
  detailTextIndex = 1;
  remainingTimeInSeconds = 0;
  isAlmostReady = false;
  showVideoReady = false;
  isVisible = false;
  /** The videos the bar knows. */
  videos: OutputVideo[] = [];
  showFailed = false;

  /**
   * The full expected wait that progress is measured against. It outlives a change of the followed
   * creation, because `setConfigRemainingTime` leaves it alone for models outside `videoModels`.
   */
  configRemainingTimeInSeconds: number | undefined;
  /** One entry per id ever followed; calling it cancels that subscription (again is harmless). */
  readonly videoStreamSubscriptions = new Map<string, Unsubscribe>();
  /** Completed while on the waiting list and not opened from the bar, in completion order, each once. */
  notSeenCompletedVideoIds: string[] = [];

  /** Ids known to have completed, also once they left `videos`. */
  private readonly completedIds = new Set<string>();
  private timer: TimerHandle | undefined;
  private stopListening: (() => void) | undefined;
  /**
   * Set once in `onClose`. Callbacks that arrive later test it, so they cannot start streams or
   * timers that nobody would stop.
   */
  private closed = false;
  /** Failed creations whose failure text is showing, with the timer that ends it. */
  private readonly failing = new Map<string, { video: OutputVideo | undefined; timer: TimerHandle }>();

  constructor(private readonly deps: ProgressVideosBarDeps = defaultDeps()) {
    super();
    makeObservable<ProgressVideosBarController>(this, {
      networkImageUrl: observable,
      progress: observable,
      detailTextIndex: observable,
      remainingTimeInSeconds: observable,
      isAlmostReady: observable,
      showVideoReady: observable,
      isVisible: observable,
      videos: observableShallow,
      showFailed: observable,
    });
  }

  get showTimeInSeconds(): boolean {
    return this.remainingTimeInSeconds <= 60;
  }

  /**
   * The limit lies one slow tick above the 60 seconds at which the time is shown. From 75 seconds
   * a slow tick lands on 65, which already switches to one-second ticks, so the countdown runs
   * smoothly once it appears. With a limit of 60, a tick at 61 would be followed by one at 51.
   */
  get checkOnEverySeconds(): boolean {
    return this.remainingTimeInSeconds <= 70;
  }

  /** The newest known creation that is on the waiting list and not finished: the one the bar counts down. */
  get followedVideo(): OutputVideo | undefined {
    // The list is read afresh on each call, so the answer follows the stored list even when
    // `videos` has not changed.
    const waiting = new Set(this.deps.hive().waitingVideos);
    let best: OutputVideo | undefined;
    for (const video of this.videos) {
      if (video.id == null || !waiting.has(video.id) || isFinished(video)) continue;
      // The comparison is strict, so of two creations with the same time the one earlier in
      // `videos` wins.
      if (!best || newestFirst(video, best) < 0) best = video;
    }
    return best;
  }

  override async onInit(): Promise<void> {
    try {
      // Listening starts before the fetch below, so an id added while the page is loading is not
      // missed. If listening fails, the error is logged and the rest of the start-up still runs.
      this.stopListening = this.deps.hive().userAppDetailsBox.listen((change) => {
        if (change.key === HiveKeys.waitingVideos) this.waitingVideosListener();
      });
    } catch (e) {
      this.deps.logError("ProgressVideosBarController.onInit", errorMessage(e));
    }
    // nothing waiting: the documents of ids added later are read as they come
    if (this.deps.hive().waitingVideos.length > 0) {
      await this.fetchUserVideos();
      // The controller may have been closed during the await; going on would open streams after
      // `onClose` had cancelled them.
      if (this.closed) return;
      this.checkFetchedVideosStatuses();
    }
    // evaluated at start as well, so a list left from an earlier run shows at launch
    this.waitingVideosListener();
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    for (const cancel of this.videoStreamSubscriptions.values()) cancel();
    this.stopTimer();
    // a failure still showing leaves the list now rather than never
    const failed = [...this.failing.keys()];
    // Each pending failure timer is cancelled, because its callback would otherwise change the
    // state of a closed controller. The ids were copied above, before the map is cleared, as the
    // removal from the list still needs them.
    for (const { timer } of this.failing.values()) clock.clearTimeout(timer);
    this.failing.clear();
    if (failed.length > 0) this.deps.hive().removeFromWaitingVideos(failed);
  }

  onTapProgressBar(): void {
    const notSeen = [...this.notSeenCompletedVideoIds];
    const followed = this.followedVideo;
    const waiting = this.deps.hive().waitingVideos;
    // Picks the id to log: the latest ready one, then the one counting down, then the first known,
    // then the last on the list. With "a" and "b" both ready, "b" is logged although the tap opens
    // the profile.
    const creationId = notSeen.at(-1) ?? followed?.id ?? this.videos[0]?.id ?? waiting.at(-1);
    this.deps.logEvent(OrvaneEvents.clickProgressBar, {
      page: "home",
      withGroup: true,
      properties: [OrvaneEventProperty.string("creationId", creationId), OrvaneEventProperty.string("status", notSeen.length > 0 ? "ready" : "progress")],
    });
    if (notSeen.length === 1) {
      this.deps.navigateVideoResult(notSeen[0], "progressBar");
      // Drops the opened creation from the bar, then recomputes, so the image and countdown move
      // on to the next one still running. The stored waiting list is not changed here.
      this.clearValues();
      this.setValuesAndTriggerTimer();
      return;
    }
    // Several are ready and the bar cannot tell which one is wanted, so the profile is opened and
    // all of them count as seen.
    if (notSeen.length > 1) {
      this.deps.navigateProfile();
      this.clearValues();
      this.setValuesAndTriggerTimer();
      return;
    }
    // ids already known to be finished are not in progress, whatever the list still holds
    const finished = new Set(this.videos.filter(isFinished).map((v) => v.id));
    // `completedIds` is needed beside `finished` because `clearValues` removes opened creations
    // from `videos` while their ids may stay on the list. With "a" opened and "b" running, only
    // "b" is left, so the tap leads to its waiting screen. Being a set, it counts a repeated id
    // once.
    const inProgress = new Set(waiting.filter((id) => !finished.has(id) && !this.completedIds.has(id)));
    // An id whose document has not arrived counts as in progress but cannot be followed, so that
    // case goes to the profile too.
    if (followed && inProgress.size <= 1) this.deps.navigateWaitingScreen(followed);
    else this.deps.navigateProfile();
  }

  private async fetchUserVideos(): Promise<void> {
    const page = await this.deps.firestore().getUserVideos();
    runInAction(() => (this.videos = [...page]));
  }

  /**
   * Sorts the fetched page by outcome. Failures found here are dropped at once without the failure
   * text, which is kept for those seen through a stream; unfinished creations get a stream only if
   * they are on the waiting list.
   */
  private checkFetchedVideosStatuses(): void {
    const waiting = new Set(this.deps.hive().waitingVideos);
    const failed: string[] = [];
    for (const video of this.videos) {
      const id = video.id;
      if (id == null) continue;
      if (video.status === "FAILED") failed.push(id);
      else if (video.status === "COMPLETED") {
        this.updateNotSeenCompletedVideos(id);
        // Without this mark `waitingVideosListener` would open a stream for an id whose result is
        // already known.
        this.markFollowed(id);
      }
      else if (waiting.has(id)) this.startVideoProcessStream(id);
    }
    if (failed.length === 0) return;
    runInAction(() => (this.videos = this.videos.filter((v) => v.id == null || !failed.includes(v.id))));
    // The list is written only if at least one of the failed ids is on it.
    if (failed.some((id) => waiting.has(id))) this.deps.hive().removeFromWaitingVideos(failed);
  }

  /**
   * Cancels any earlier stream for the id before opening a new one. The map entry stays after
   * cancellation, and that is what keeps `waitingVideosListener` from following a finished id
   * again.
   */
  private startVideoProcessStream(id: string, { addToVideosList = false }: { addToVideosList?: boolean } = {}): void {
    this.videoStreamSubscriptions.get(id)?.();
    // a snapshot delivered while `listen` runs may already cancel it
    const subscription: { stop?: Unsubscribe } = {};
    // Covers two cases: a cancel that comes before `subscription.stop` is assigned, and a snapshot
    // that still arrives after the cancel.
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      subscription.stop?.();
    };
    this.videoStreamSubscriptions.set(id, cancel);
    subscription.stop = this.deps
      .firestore()
      .videoProcessStreamById(id)
      .listen(
        (snapshot) => {
          if (!cancelled) this.onSnapshot(id, snapshot, addToVideosList, cancel);
        },
        (e) => this.deps.logError("videoProcessStreamById", errorMessage(e)),
      );
    // If the first snapshot came during `listen` and was already final, `cancel` had nothing to
    // stop yet, so the subscription is released here.
    if (cancelled) subscription.stop();
  }

  private onSnapshot(id: string, snapshot: DocSnapshot, addToVideosList: boolean, cancel: () => void): void {
    // A document that does not exist yet changes nothing; the stream stays open and waits for it.
    if (this.closed || !snapshot.exists || !snapshot.data) return;
    // Read from the raw data and not from the parsed record, so a final status is still acted on
    // when `fromJson` throws.
    const status = typeof snapshot.data.status === "string" ? snapshot.data.status : undefined;
    let record: OutputVideo | undefined;
    try {
      record = OutputVideo.fromJson(snapshot.data);
      record.id = id;
    } catch (e) {
      this.deps.logError("ProgressVideosBarController", errorMessage(e));
    }
    // the known record follows its document
    if (record) {
      const known = this.videos.findIndex((v) => v.id === id);
      const keep = status !== "FAILED" && status !== "DELETED";
      // Replaced at the same index, so an update does not reorder the list.
      if (known >= 0) runInAction(() => (this.videos = this.videos.map((v, i) => (i === known ? record : v))));
      else if (addToVideosList && keep) runInAction(() => (this.videos = [record, ...this.videos]));
    }
    if (status === "FAILED") {
      // A final status ends the stream before the outcome is handled, so no later snapshot can
      // handle it twice.
      cancel();
      this.onFailed(id);
    } else if (status === "DELETED") {
      // deleted elsewhere (a failed creation's clean-up, the history): nothing left to wait for
      cancel();
      this.removeVideos([id]);
      this.deps.hive().removeFromWaitingVideos([id]);
    } else if (status === "COMPLETED") {
      cancel();
      this.updateNotSeenCompletedVideos(id);
    }
    // Runs after every outcome, since each may change which creation is followed and therefore the
    // image, the time and the timer period.
    this.setValuesAndTriggerTimer();
  }

  private onFailed(id: string): void {
    // A second report for the same id must not restart the countdown or leave a timer behind.
    if (this.failing.has(id)) return;
    // The record is kept with the timer, so the thumbnail of the failure stays available even if
    // `videos` changes meanwhile.
    const video = this.videos.find((v) => v.id === id);
    const timer = clock.setTimeout(() => {
      // Removed first, so that `showFailed` reflects the other failures. With a second failure one
      // second after the first, the text stays until the second timer ends, three seconds after
      // the first failure.
      this.failing.delete(id);
      this.removeVideos([id]);
      runInAction(() => (this.showFailed = this.failing.size > 0));
      const hive = this.deps.hive();
      hive.removeFromWaitingVideos([id]);
      runInAction(() => (this.isVisible = hive.waitingVideos.length > 0));
      this.setValuesAndTriggerTimer();
    }, failedFlashMs);
    this.failing.set(id, { video, timer });
    runInAction(() => (this.showFailed = true));
  }

  private removeVideos(ids: readonly string[]): void {
    runInAction(() => {
      // Records without an id cannot match and are kept.
      this.videos = this.videos.filter((v) => v.id == null || !ids.includes(v.id));
      this.notSeenCompletedVideoIds = this.notSeenCompletedVideoIds.filter((id) => !ids.includes(id));
      if (this.notSeenCompletedVideoIds.length === 0) this.showVideoReady = false;
    });
  }

  private updateNotSeenCompletedVideos(id: string): void {
    // Recorded before the list check, so `onTapProgressBar` knows of the completion even if the id
    // is not on the waiting list at this moment.
    this.completedIds.add(id);
    if (!this.deps.hive().waitingVideos.includes(id)) return;
    if (!this.notSeenCompletedVideoIds.includes(id)) this.notSeenCompletedVideoIds.push(id);
    // `notSeenCompletedVideoIds` is not observable, so this flag is what tells observers about the
    // ready state.
    runInAction(() => (this.showVideoReady = true));
  }

  private waitingVideosListener(): void {
    if (this.closed) return;
    const waiting = this.deps.hive().waitingVideos;
    const onList = new Set(waiting);
    runInAction(() => {
      this.isVisible = waiting.length > 0;
      if (!this.isVisible) this.clearValues();
      // Ids that were ready but have been taken off the list elsewhere need no announcement any
      // more; they leave the bar together with their records.
      const gone = this.notSeenCompletedVideoIds.filter((id) => !onList.has(id));
      if (gone.length > 0) {
        this.notSeenCompletedVideoIds = this.notSeenCompletedVideoIds.filter((id) => onList.has(id));
        this.videos = this.videos.filter((v) => v.id == null || !gone.includes(v.id));
      }
      if (this.notSeenCompletedVideoIds.length === 0) this.showVideoReady = false;
    });
    for (const id of onList) {
      // Only ids never followed get a stream. A new one may not be in `videos` yet, so its record
      // is added when its first snapshot arrives.
      if (!this.videoStreamSubscriptions.has(id)) this.startVideoProcessStream(id, { addToVideosList: true });
    }
    this.setValuesAndTriggerTimer();
  }

  /**
   * The order matters: `triggerTimer` picks its period from the remaining time that
   * `setTimeRelatedValues` has just written.
   */
  private setValuesAndTriggerTimer(): void {
    if (this.closed) return;
    this.setNetworkImageUrl();
    this.setTimeRelatedValues();
    this.triggerTimer();
  }

  private setNetworkImageUrl(): void {
    const lastReady = this.notSeenCompletedVideoIds.at(-1);
    let url: string | null | undefined;
    // A failure on show outranks a ready creation, which outranks the running one. A map keeps
    // insertion order, so the last value is the latest failure.
    if (this.failing.size > 0) url = [...this.failing.values()].at(-1)?.video?.thumbnailImageUrl;
    else if (lastReady !== undefined) url = this.videos.find((v) => v.id === lastReady)?.thumbnailImageUrl;
    else url = this.followedVideo?.thumbnailImageUrl;
    runInAction(() => (this.networkImageUrl = url ?? undefined));
  }

  private setTimeRelatedValues(): void {
    const video = this.followedVideo;
    // With nothing to count down, the last values stay as they are.
    if (!this.isVisible || !video) return;
    runInAction(() => {
      try {
        this.remainingTimeInSeconds = getRemainingTimeInSecondsByCreatedAt(video.createdAt, video.aiModel, this.deps.now());
      } catch (e) {
        this.deps.devLog(`Error on _setRemainingTime: ${errorMessage(e)}`);
      }
      // Must come before the progress, which is computed from this value and the remaining time.
      // If the time calculation threw, the previous remaining time is used.
      this.setConfigRemainingTime(video);
      this.progress = progressOf(this.configRemainingTimeInSeconds ?? 0, this.remainingTimeInSeconds);
      this.detailTextIndex = detailTextIndexOf(this.progress);
      this.isAlmostReady = this.remainingTimeInSeconds <= almostReadySeconds;
    });
  }

  private setConfigRemainingTime(video: OutputVideo): void {
    const model = video.aiModel;
    // Other models keep whatever was set last; the img2vid length is only the fallback when
    // nothing has been set yet.
    if (model != null && videoModels.includes(model)) this.configRemainingTimeInSeconds = configuredVideoSeconds(model);
    else this.configRemainingTimeInSeconds ??= configuredVideoSeconds(AiModel.img2vid);
  }

  /** One periodic timer at a time, while there is a creation to count down. */
  private triggerTimer(): void {
    this.stopTimer();
    if (!this.isVisible || !this.followedVideo) return;
    const period = this.checkOnEverySeconds ? fastTickMs : slowTickMs;
    this.timer = clock.setInterval(() => {
      this.setTimeRelatedValues();
      // The followed creation can finish or leave the list between ticks, so each tick checks
      // whether there is still something to count down.
      if (!this.isVisible || !this.followedVideo) this.stopTimer();
      else if (period === slowTickMs && this.checkOnEverySeconds) this.triggerTimer();
    }, period);
  }

  private stopTimer(): void {
    clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** An id whose outcome is known is not followed again while it stays on the list. */
  private markFollowed(id: string): void {
    // An existing entry is left alone, because its cancel function may still belong to an open
    // stream. The new entry does nothing when called.
    if (!this.videoStreamSubscriptions.has(id)) this.videoStreamSubscriptions.set(id, () => undefined);
  }

  private clearValues(): void {
    // Has to run before the ids are emptied below, or they could be followed again while they
    // remain on the waiting list.
    for (const id of this.notSeenCompletedVideoIds) this.markFollowed(id);
    runInAction(() => {
      this.isAlmostReady = false;
      this.showVideoReady = false;
      const ready = new Set(this.notSeenCompletedVideoIds);
      // `filter` returns a new array, so the sort does not reorder the observable list in place.
      this.videos = this.videos.filter((v) => v.id == null || !ready.has(v.id)).sort(newestFirst);
      this.notSeenCompletedVideoIds = [];
    });
  }
}
