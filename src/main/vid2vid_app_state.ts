// The root view's state: forwards lifecycle changes to the SDK once it is initialised.
import { Orvane, type AppLifecycleState } from "../orvane";
import { ConnectivityHelper } from "../helpers/connectivity_helper";

export interface LifecycleSdk {
  readonly isInitialized: boolean;
  onAppLifecycleStateChange(state: AppLifecycleState): Promise<void>;
}

export interface ConnectivityReader {
  init(): Promise<void>;
}

export class Vid2VidAppState {
  /** The last state handed to the SDK; resumed until the first one is. */
  lastLifecycleState: AppLifecycleState = "resumed";

  constructor(
    private readonly sdk: LifecycleSdk = Orvane,
    private readonly connectivity: () => ConnectivityReader = () => ConnectivityHelper.instance,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this.lastLifecycleState) return;
    if (state === "resumed") void this.connectivity().init();
    // before the SDK is up a change is neither forwarded nor remembered
    if (!this.sdk.isInitialized) return;
    void this.sdk.onAppLifecycleStateChange(state);
    this.lastLifecycleState = state;
  }
}
