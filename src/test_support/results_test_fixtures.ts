// What the controller tests of the result, detail and share screens set up alike: the hooks around each
// test, the record of what a video screen's deps were asked, and readers of the events sent. Only tests
// import this file; each test installs its own configuration.
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import type { AnalyticsEventOptions } from "../helpers/analytics_helper";
import type { OutputVideoEventOptions } from "../helpers/template_event_helper";
import { initLocalization } from "../main/localization";
import { Orvane, type OrvaneEvent, type OrvaneEvents } from "../orvane";
import { FakeClock, resetClock, setClock } from "../toolkit/clock";
import { fakeMediaLoaders, recordingPlayers } from "./video_screen_fakes";

/** English texts once, the test's configuration and a quiet console before each test, the real clock back after it. */
export function setUpVideoControllerTests(installConfig: () => unknown): void {
  beforeAll(() => initLocalization(["en"]));
  beforeEach(() => {
    installConfig();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetClock();
    vi.restoreAllMocks();
  });
}

/** A fake app clock from a fixed instant in each test, the real one back after it; the function reads the current one. */
export function fakeClockPerTest(startMs = 1_700_000_000_000): () => FakeClock {
  let clock = new FakeClock(startMs);
  beforeEach(() => {
    clock = new FakeClock(startMs);
    setClock(clock);
  });
  afterEach(() => resetClock());
  return () => clock;
}

/** The events sent through the SDK during each test, newest last; emptied before each test. */
export function recordOrvaneEvents(): OrvaneEvent[] {
  const events: OrvaneEvent[] = [];
  beforeEach(() => {
    events.length = 0;
    vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  });
  return events;
}

/** The keys of an event's properties, in order. */
export const propertyKeys = (e: OrvaneEvent | undefined) => e?.properties?.map((p) => p.key);

/** The text or number of one of an event's properties. */
export const propertyValue = (e: OrvaneEvent | undefined, key: string) => {
  const p = e?.properties?.find((q) => q.key === key);
  return p?.stringValue ?? p?.intValue;
};

/** The facts of a picture creation that its events carry after their own properties, in order. */
export const imageEventFacts = [
  "creationId",
  "templateName",
  "templateId",
  "isTrend",
  "categoryName",
  "categoryRank",
  "templateVideoRank",
  "promptCount",
  "prompt",
  "isInspiration",
  "visualUrl",
  "outputUrls",
  "visualType",
  "aspectRatio",
  "source",
  "flow",
  "selectedAiModelPage",
  "aiModel",
];

/**
 * What a video screen's controller asked of its deps: calls by name, events, errors, the platform players
 * made and, for a screen with its own media, the fake loaders it made (the first is the screen's).
 */
export function recordVideoScreen(loaderSource = "") {
  const calls: unknown[][] = [];
  const events: [string, AnalyticsEventOptions | undefined][] = [];
  const videoEvents: OutputVideoEventOptions[] = [];
  const errors: [string, string][] = [];
  const loaders = fakeMediaLoaders(loaderSource);
  const players = recordingPlayers();
  const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));
  const deps = {
    createPlayer: players.factory,
    logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void events.push([event.name, options]),
    sendOutputVideoEvent: (options: OutputVideoEventOptions) => void videoEvents.push(options),
    showLoading: (source: string) => void calls.push(["showLoading", source]),
    closeLoading: () => void calls.push(["closeLoading"]),
    logError: (tag: string, message: string) => void errors.push([tag, message]),
  };
  const mediaDeps = {
    ...deps,
    createMediaLoader: loaders.create,
    disposeDownloaderPort: async () => void calls.push(["disposeDownloaderPort"]),
    navigateHome: () => void calls.push(["home"]),
  };
  return { calls, named, events, videoEvents, errors, players, loader: loaders.first, deps, mediaDeps };
}
