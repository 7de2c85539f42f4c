// The countdown rules of the waiting screens and the bar of creations in progress: the expected
// seconds of a model, the seconds left, the progress, the hint index and the almost-ready rule.
import { AiModel } from "../../constants/ai_model";
import { ConfigHelper } from "../../helpers/config_helper";
import type { AiModelWaitingScreenAlmostReadyConfig } from "../../models/ai_model_waiting_screen_almost_ready_config";
import { NTPService } from "../../orvane";
import { localizeReelmint } from "../../utils/localize_reelmint";

/** Shown on top of the elapsed share, so a fresh creation starts at 5 %. */
export const progressHeadStart = 0.05;

/**
 * The expected processing seconds of a video model: its configured minutes times 60, truncated; any
 * other model (or none) uses img2vid's. Minutes that are not a finite number above zero count as 0.
 */
export function configuredVideoSeconds(aiModel: AiModel | null | undefined): number {
  const model = aiModel != null && aiModel !== AiModel.img2img ? aiModel : undefined;
  return configuredSecondsOf(model ?? AiModel.img2vid);
}

/** The expected processing seconds of pictures (img2img). */
export const configuredImageSeconds = (): number => configuredSecondsOf(AiModel.img2img);

function configuredSecondsOf(model: AiModel): number {
  const minutes = ConfigHelper.instance.aiModelSettings(model).remainingTimeInMinutes;
  const seconds = Math.trunc(minutes * 60);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * Whole seconds left of a creation made at `createdAt` (milliseconds since the epoch; absent counts as
 * 0), never below 0. img2img uses its own minutes; another or no model uses img2vid's.
 */
export function getRemainingTimeInSecondsByCreatedAt(
  createdAt: number | null | undefined,
  aiModel: AiModel | null | undefined,
  now: number = NTPService.now(),
): number {
  const configured = aiModel === AiModel.img2img ? configuredImageSeconds() : configuredVideoSeconds(aiModel);
  const elapsed = Math.trunc((now - (Number.isFinite(createdAt) ? (createdAt as number) : 0)) / 1000);
  const left = configured - elapsed;
  return Number.isFinite(left) && left >= 1 ? left : 0;
}

/**
 * The share of the expected time that has passed plus the head start, unclamped. An expected time of
 * 0 has nothing left to wait for: a full ring.
 */
export function progressOf(configuredSeconds: number, remainingSeconds: number): number {
  if (!(configuredSeconds > 0) || !Number.isFinite(configuredSeconds)) return 1 + progressHeadStart;
  return (configuredSeconds - remainingSeconds) / configuredSeconds + progressHeadStart;
}

/** Which of the four hints shows at a progress. */
export function detailTextIndexOf(progress: number): number {
  if (progress < 0.25) return 1;
  if (progress < 0.5) return 2;
  if (progress < 0.75) return 3;
  return 4;
}

/**
 * Whether the almost-ready state shows. Without a rule, or with a rule that sets neither value, it
 * shows at `fallbackSeconds` or fewer left.
 */
export function isAlmostReadyBy(
  rule: AiModelWaitingScreenAlmostReadyConfig | undefined,
  progress: number,
  remainingSeconds: number,
  fallbackSeconds: number,
): boolean {
  const percent = rule?.showAfterPercantage;
  const seconds = rule?.showWhenSecondsLeft;
  if (percent == null && seconds == null) return remainingSeconds <= fallbackSeconds;
  if (percent != null && progress >= percent / 100) return true;
  return seconds != null && remainingSeconds <= seconds;
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "%42": the percent sign first. */
export const waitingPercentText = (progress: number): string => `%${roundHalfAwayFromZero(progress * 100)}`;

/** "~", the seconds or the minutes text of the key family, and a blank. */
export function remainingTimeText(keyPrefix: string, remainingSeconds: number, showInSeconds: boolean): string {
  const text = showInSeconds
    ? localizeReelmint(`${keyPrefix}in_sec`, { seconds: String(Math.trunc(remainingSeconds)) })
    : localizeReelmint(`${keyPrefix}in_min`, { minute: String(roundHalfAwayFromZero(remainingSeconds / 60)) });
  return `~${text} `;
}
