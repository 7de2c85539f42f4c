// What the browser tests of the result, detail and share screens set up alike: the page the screen opens
// over, its texts and events, and pictures to show. Only tests import this file; each test installs its
// own configuration.
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../main/localization";
import { Orvane } from "../orvane";
import { LocalLifecycle } from "../platform/lifecycle/local";
import { AppNavigator } from "../toolkit/navigator";
import { NavigatorView } from "../toolkit/navigator_view";
import { Get } from "../toolkit/service_locator";
import { setVideoPlayerLifecycle } from "../widgets/custom_video_player";
import { fakeMediaLoaders, recordingPlayers } from "./video_screen_fakes";

export interface ResultScreenPage {
  installConfig: () => unknown;
  /** The route the screen opens over, shown as a stand-in with this test id. */
  below: { name: string; testId: string };
  screen: { name: string; build: () => ReactNode };
  /** The screen plays videos: their players get a local lifecycle. */
  videoPlayers?: boolean;
}

/** Before each test: English texts, the configuration, silent events and the two routes with the lower one open. */
export function setUpResultScreenPage({ installConfig, below, screen, videoPlayers = false }: ResultScreenPage): void {
  const nav = AppNavigator.instance;
  beforeEach(async () => {
    await initLocalization(["en"]);
    installConfig();
    vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
    if (videoPlayers) setVideoPlayerLifecycle(new LocalLifecycle());
    nav.setRoutes([{ name: below.name, build: () => <div data-testid={below.testId} /> }, screen]);
    void nav.offAllNamed(below.name);
  });
  afterEach(() => {
    Get.reset();
    if (videoPlayers) setVideoPlayerLifecycle(undefined);
    vi.restoreAllMocks();
  });
}

/** Renders the navigator and waits until the screen with this test id shows. */
export async function renderScreen(testId: string) {
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId(testId)).toBeVisible();
  return screen;
}

/** A picture of one colour (black unless named) as a data URL. */
export function pictureUrl(width: number, height: number, colour?: string): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  if (colour) g.fillStyle = colour;
  g.fillRect(0, 0, width, height);
  return canvas.toDataURL("image/png");
}

/** Deps of a video screen with its own media, for a page test: fake loaders, recorded players, nothing reported, no popups. */
export function pageMediaDeps(loaderSource: string) {
  const loaders = fakeMediaLoaders(loaderSource);
  const players = recordingPlayers();
  const deps = {
    removeFromWaitingVideos: () => undefined,
    isInReportedVideoIds: () => false,
    createMediaLoader: loaders.create,
    disposeDownloaderPort: async () => undefined,
    createPlayer: players.factory,
    showWhatsNewPopupIfNeeded: async () => false,
    showDynamicPopupIfNeeded: async () => false,
    logError: () => undefined,
  };
  return { deps, players, loader: loaders.first };
}
