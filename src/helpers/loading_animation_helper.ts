// Opens the shared loading overlay under a source word and reports how long the user waited.
import { createElement } from "react";
import { NTPService, OrvaneEventProperty, OrvaneEvents } from "../orvane/index.ts";
import { AnalyticsHelper } from "./analytics_helper.ts";
import { NavigationService } from "../services/navigation/navigation_service.ts";
import { AppNavigator, type NavEntry } from "../toolkit/navigator.ts";
import { LoadingAnimation, setLoadingProgress } from "../widgets/loading_animation.tsx";

export class LoadingAnimationHelper {
  private static created: LoadingAnimationHelper | undefined;

  static get instance(): LoadingAnimationHelper {
    return (LoadingAnimationHelper.created ??= new LoadingAnimationHelper());
  }

  startTime: number | undefined;
  source: string | undefined;
  isShown = false;
  private entry: NavEntry | undefined;

  /** Opens the overlay unless a dialog is open; returns at once. */
  showLoadingAnimation(source: string): void {
    const nav = AppNavigator.instance;
    if (nav.isDialogOpen) return;
    this.startTime = NTPService.now();
    this.source = source;
    setLoadingProgress(undefined);
    void nav.showDialog(() => createElement(LoadingAnimation), {
      name: "loading_animation",
      barrierDismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.6)",
    });
    this.entry = nav.current;
    this.isShown = true;
  }

  /** Shows how much of the overlay's work is done (0 to 1) while it is open. */
  setProgress(fraction: number): void {
    if (!this.isShown || !Number.isFinite(fraction)) return;
    setLoadingProgress(Math.round(Math.min(1, Math.max(0, fraction)) * 100));
  }

  /**
   * Logs the wait and closes every dialog on top, the overlay with them. An overlay that popping cannot
   * reach (under a sheet or the force-update popup) is removed where it is, so it never stays up.
   */
  closeLoadingAnimation(): void {
    if (!this.isShown) return;
    AnalyticsHelper.logEvent(OrvaneEvents.waitingTime, {
      duration: this.getDifference() ?? undefined,
      properties: [OrvaneEventProperty.string("source", this.source)],
    });
    NavigationService.closeAllDialogs();
    if (this.entry) AppNavigator.instance.removeEntry(this.entry);
    this.entry = undefined;
    this.source = undefined;
    this.startTime = undefined;
    this.isShown = false;
    setLoadingProgress(undefined);
  }

  /** Milliseconds since the overlay opened; null when it is not open. */
  getDifference(): number | null {
    return this.startTime === undefined ? null : NTPService.now() - this.startTime;
  }
}
