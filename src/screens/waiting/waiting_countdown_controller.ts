// What both waiting screens count: the seconds left, the progress ring, the hint and the almost-ready
// state, recomputed by one periodic timer on the app clock.
import { makeObservable, observable, runInAction } from "mobx";
import type { AiModelWaitingScreenAlmostReadyConfig } from "../../models/ai_model_waiting_screen_almost_ready_config";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { h, w } from "../../toolkit/scaling";
import { Controller } from "../../toolkit/service_locator";
import { detailTextIndexOf, isAlmostReadyBy, progressOf } from "./waiting_time";

export interface CountdownDeps {
  /** Network-corrected milliseconds. */
  now: () => number;
  devLog: (line: string) => void;
}

export abstract class WaitingCountdownController extends Controller {
  progress = 0;
  remainingTimeInSeconds = 0;
  detailTextIndex = 1;
  isAlmostReady = false;
  isFailed = false;
  inputWidth = w(99);
  inputHeight = h(145);

  /** Done counting: the time values and the timer stop. */
  isCompleted = false;
  /** The instant the countdown runs from, in milliseconds. */
  processStartTime: number | undefined;

  private timer: TimerHandle | undefined;

  constructor(private readonly countdownDeps: CountdownDeps) {
    super();
    makeObservable(this, {
      progress: observable,
      remainingTimeInSeconds: observable,
      detailTextIndex: observable,
      isAlmostReady: observable,
      isFailed: observable,
      inputWidth: observable,
      inputHeight: observable,
    });
  }

  /** The record's creation time, when it has one. */
  protected abstract get recordCreatedAt(): number | null | undefined;
  /** The seconds left of a creation started at `start`. */
  protected abstract remainingFrom(start: number): number;
  /** The expected seconds the progress is measured against. */
  protected abstract get configRemainingTimeInSeconds(): number;
  protected abstract almostReadyRule(): AiModelWaitingScreenAlmostReadyConfig | undefined;
  /** Seconds left at which the state shows without a rule. */
  protected abstract readonly almostReadyFallbackSeconds: number;
  /** The period the timer should run with now. */
  protected abstract timerPeriodMs(): number;

  /** Portrait, landscape or square preview, from the record's sizes when it has both. */
  protected setPreviewSize(width: number | null | undefined, height: number | null | undefined): void {
    if (width == null || height == null) return;
    const [iw, ih] = height > width ? [99, 145] : width > height ? [145, 99] : [110, 110];
    this.inputWidth = w(iw);
    this.inputHeight = h(ih);
  }

  setTimeRelatedValues(): void {
    if (this.isCompleted) return;
    runInAction(() => {
      this.setRemainingTime();
      this.progress = progressOf(this.configRemainingTimeInSeconds, this.remainingTimeInSeconds);
      this.detailTextIndex = detailTextIndexOf(this.progress);
      // once shown it stays
      if (isAlmostReadyBy(this.almostReadyRule(), this.progress, this.remainingTimeInSeconds, this.almostReadyFallbackSeconds)) {
        this.isAlmostReady = true;
      }
    });
  }

  private setRemainingTime(): void {
    try {
      const start = this.recordCreatedAt ?? this.processStartTime ?? Math.trunc(this.countdownDeps.now());
      this.processStartTime = start;
      this.remainingTimeInSeconds = this.remainingFrom(start);
    } catch (e) {
      this.countdownDeps.devLog(`Error on _setRemainingTime: ${String(e)}`);
    }
  }

  /** Starts the one timer, replacing a running one. */
  protected triggerTimer(): void {
    this.stopTimer();
    const period = this.timerPeriodMs();
    this.timer = clock.setInterval(() => {
      this.setTimeRelatedValues();
      if (this.isCompleted) this.stopTimer();
      else if (this.timerPeriodMs() !== period) this.triggerTimer();
    }, period);
  }

  protected stopTimer(): void {
    if (this.timer === undefined) return;
    clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
