/*
 * Checks the countdown rules of the waiting screens with tables of inputs and expected results.
 * The tables follow the path a value takes on screen: creation time and model give the seconds
 * left, those and the configured seconds give the progress, and the progress gives the hint index
 * and the percent text. The remaining-time cases pass a fixed clock, so the results don't depend
 * on when they run. The English texts are loaded once, because the text cases compare whole
 * strings, and the test config is installed again before each test, because some tests replace the
 * model minutes.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import { AiModelWaitingScreenAlmostReadyConfig as Rule } from "../../models/ai_model_waiting_screen_almost_ready_config";
import { installTestConfig } from "../../test_support/test_config";
import {
  configuredImageSeconds,
  configuredVideoSeconds,
  detailTextIndexOf,
  getRemainingTimeInSecondsByCreatedAt,
  isAlmostReadyBy,
  progressOf,
  remainingTimeText,
  waitingPercentText,
} from "./waiting_time";

const NOW = 1_700_000_000_000;
const secondsAgo = (s: number) => NOW - s * 1000;

beforeAll(() => initLocalization(["en"]));
// `void` drops whatever the installer returns, since vitest would run a function returned from
// this hook as a teardown.
beforeEach(() => void installTestConfig());

describe("remaining seconds", () => {
  // built-in minutes: img2img 0.167, img2vid 2, vid2vid 5, deforum 2, txt2vid 1
  it.for<[string, number | null, AiModel | null, number]>([
    ["img2vid, 30 s elapsed", secondsAgo(30), AiModel.img2vid, 90],
    ["vid2vid, 30 s elapsed", secondsAgo(30), AiModel.vid2vid, 270],
    ["txt2vid, 59.9 s elapsed", NOW - 59_900, AiModel.txt2vid, 1],
    ["txt2vid, 60 s elapsed", secondsAgo(60), AiModel.txt2vid, 0],
    ["img2img: 10.02 s truncated", secondsAgo(2), AiModel.img2img, 8],
    ["no model counts as img2vid", secondsAgo(0), null, 120],
    ["no creation time counts as the epoch", null, AiModel.img2vid, 0],
    ["a creation time ahead of the clock", NOW + 30_000, AiModel.img2vid, 150],
    ["long past", secondsAgo(10_000), AiModel.deforum, 0],
  ])("%s", ([, createdAt, model, left]) => {
    // Both the configured and the elapsed seconds are truncated before they are subtracted.
    // img2img: 0.167 * 60 = 10.02 becomes 10, minus 2 leaves 8; at 59.9 s elapsed, 60 - 59 still
    // leaves 1. A creation time 30 s ahead gives an elapsed time of -30, so 120 becomes 150.
    expect(getRemainingTimeInSecondsByCreatedAt(createdAt, model, NOW)).toBe(left);
  });
});

describe("progress and hint", () => {
  // With 120 s configured and 90 left, 30 / 120 + 0.05 = 0.3. The limits 0.25 and 0.75 belong to
  // the higher hint, as the rows with 8 and 3 s left show.
  it.for<[number, number, number, number]>([
    // configured, left, progress, hint
    [120, 90, 0.3, 2],
    [120, 120, 0.05, 1],
    [120, 0, 1.05, 4],
    [120, 150, -0.2, 1],
    [10, 10, 0.05, 1],
    [10, 8, 0.25, 2],
    [10, 5, 0.55, 3],
    [10, 3, 0.75, 4],
  ])("%i s configured, %i s left: progress %d, hint %i", ([configured, left, progress, hint]) => {
    const p = progressOf(configured, left);
    // The quotient plus 0.05 is a binary fraction, so it is compared to ten decimals and not for
    // equality.
    expect(p).toBeCloseTo(progress, 10);
    expect(detailTextIndexOf(p)).toBe(hint);
  });

  it.for([
    ["a fraction of a second", "0.001"],
    ["zero", "0"],
    ["negative", "-1"],
    ["beyond any number", "1e400"],
  ])("minutes that are %s give a full ring, never NaN or Infinity", ([, minutes]) => {
    // 0.001 minutes are 0.06 s, which truncates to 0, and 1e400 exceeds the range of a double;
    // neither may reach the division in progressOf.
    installTestConfig({ ai_model_remaining_times: { img2img: minutes, img2vid: minutes, vid2vid: minutes, deforum: minutes, txt2vid: minutes } });
    expect(configuredVideoSeconds(AiModel.vid2vid)).toBe(0);
    expect(configuredImageSeconds()).toBe(0);
    const left = getRemainingTimeInSecondsByCreatedAt(secondsAgo(1), AiModel.vid2vid, NOW);
    expect(left).toBe(0);
    expect(progressOf(configuredVideoSeconds(AiModel.vid2vid), left)).toBe(1.05);
    expect(waitingPercentText(progressOf(0, left))).toBe("%105");
  });

  it("minutes that are not a number take the built-in ones", () => {
    installTestConfig({ ai_model_remaining_times: { img2img: "soon", img2vid: "two", vid2vid: "", deforum: "2", txt2vid: "1" } });
    // Built-in minutes stand in for unusable text: 0.167, 2 and 5 give 10, 120 and 300 s.
    expect([configuredImageSeconds(), configuredVideoSeconds(AiModel.img2vid), configuredVideoSeconds(AiModel.vid2vid)]).toEqual([10, 120, 300]);
  });
});

describe("almost ready", () => {
  const none = undefined;
  const empty = new Rule();
  const percent95 = new Rule({ showAfterPercantage: 95 });
  const seconds10 = new Rule({ showWhenSecondsLeft: 10 });
  const both = new Rule({ showAfterPercantage: 50, showWhenSecondsLeft: 5 });
  // Either condition of a rule is enough, and a rule that sets a value switches the fallback off:
  // at 0.949 with 1 s left the 95 % rule stays hidden, although 1 is below the fallback of 10.
  it.for<[string, Rule | undefined, number, number, number, boolean]>([
    // rule, progress, seconds left, fallback seconds, shown
    ["no rule, 11 s left", none, 0.9, 11, 10, false],
    ["no rule, 10 s left", none, 0.9, 10, 10, true],
    ["an empty rule behaves as none", empty, 0.99, 10, 10, true],
    ["pictures without a rule: 4 s left", none, 0.7, 4, 3, false],
    ["pictures without a rule: 3 s left", none, 0.75, 3, 3, true],
    ["95 %: below", percent95, 0.949, 1, 10, false],
    ["95 %: reached", percent95, 0.95, 30, 10, true],
    ["10 s: 11 left", seconds10, 0.99, 11, 10, false],
    ["10 s: 10 left", seconds10, 0.2, 10, 10, true],
    ["both: by percent", both, 0.5, 60, 10, true],
    ["both: by seconds", both, 0.1, 5, 10, true],
    ["both: neither", both, 0.4, 6, 10, false],
  ])("%s", ([, rule, progress, left, fallback, shown]) => {
    expect(isAlmostReadyBy(rule, progress, left, fallback)).toBe(shown);
  });
});

describe("texts", () => {
  it.for<[number, boolean, string]>([
    [45, true, "~45 sec left "],
    [150, false, "~3 min left "],
    [89, false, "~1 min left "],
    [90, false, "~2 min left "],
    [95, true, "~95 sec left "],
  ])("%i s (in seconds: %s) reads %j", ([seconds, inSeconds, text]) => {
    // Minutes are rounded, not truncated: 89 / 60 = 1.48 reads 1 and 90 / 60 = 1.5 reads 2.
    // Seconds aren't carried over into minutes, so 95 stays 95.
    expect(remainingTimeText("waiting_screen_remaining_time_", seconds, inSeconds)).toBe(text);
  });

  it.for<[number, string]>([
    [0.05, "%5"],
    [0.999, "%100"],
    [0.125, "%13"],
    [1.05, "%105"],
    [-0.125, "%-13"],
  ])("progress %d reads %s", ([progress, text]) => {
    // -12.5 must become -13, where Math.round alone would give -12.
    expect(waitingPercentText(progress)).toBe(text);
  });
});
