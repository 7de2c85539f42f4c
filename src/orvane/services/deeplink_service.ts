// Records the first link that opens the application, then stops listening.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneAppLinkSource } from "../models/orvane_platform";

/**
 * Takes at most one link in the life of an instance. The captured flag decides whether a link
 * counts; the stored unsubscribe function only ends the delivery.
 */
export class DeeplinkService {
  private _appLinks: OrvaneAppLinkSource | undefined;
  /**
   * Set while listening; undefined before init, after a capture, or when the link came during
   * subscribing.
   */
  private _linkSubscription: (() => void) | undefined;
  private captured = false;

  constructor(
    private readonly source: OrvaneAppLinkSource | undefined,
    private readonly logEvent: (event: OrvaneEvent) => void,
  ) {}

  /**
   * Errors from subscribing are logged and not passed on, so a broken link source does not stop
   * the caller.
   */
  init(): void {
    try {
      this._appLinks = this.source;
      if (!this._appLinks) {
        logOrvaneConsole("Off: no link source", OrvaneServices.deeplink);
        return;
      }
      this._startListening(this._appLinks);
      logOrvaneConsole("Init completed", OrvaneServices.deeplink);
    } catch (error) {
      logOrvaneConsole("Init failed", OrvaneServices.deeplink, LogStatus.error, { errorMessage: errorText(error) });
    }
  }

  /** The hand-off for captured and deferred links; nothing uses them yet. */
  onCapturedDeeplink(_link: string): void {}

  private _startListening(links: OrvaneAppLinkSource): void {
    // The source may call back before this returns, which is why the flag is checked afterwards.
    const unsubscribe = links.subscribe((link) => this.onLink(link));
    // a link delivered while subscribing has already been taken
    if (this.captured) unsubscribe();
    else this._linkSubscription = unsubscribe;
  }

  private _stopListening(): void {
    this._linkSubscription?.();
    this._linkSubscription = undefined;
  }

  private onLink(link: string | null): void {
    // A null link is ignored without using up the one capture, so a later readable link is still
    // recorded.
    if (link === null || this.captured) return;
    // Set before anything else happens, so a link that arrives during the steps below is ignored.
    this.captured = true;
    logOrvaneConsole(`Deeplink captured: ${link}`, OrvaneServices.deeplink);
    this.logEvent(
      new OrvaneEvent({ result: "success", eventGroup: "orvane_sdk", eventName: "deeplink", properties: [OrvaneEventProperty.string("uri", link)] }),
    );
    this.onCapturedDeeplink(link);
    // Has no effect if the link came during subscribing; _startListening then unsubscribes
    // instead.
    this._stopListening();
  }
}
