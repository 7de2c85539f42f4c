// Whether the device has a network connection, followed for the life of the process.
import { makeObservable, observable, runInAction } from "mobx";
import { Orvane } from "../orvane";
import { connectivityPlatform, type ConnectivityKind, type ConnectivityPlatform } from "../platform/connectivity";

export type ConnectivityResult = ConnectivityKind;

export class ConnectivityHelper {
  private static created: ConnectivityHelper | undefined;

  static get instance(): ConnectivityHelper {
    ConnectivityHelper.created ??= new ConnectivityHelper();
    return ConnectivityHelper.created;
  }

  /** The last known connectivity; none until the platform first answers. */
  connectivityResult: ConnectivityResult = "none";

  constructor(private readonly platform: ConnectivityPlatform = connectivityPlatform()) {
    makeObservable(this, { connectivityResult: observable });
    platform.onChange((kind) => void this.setConnectivity(kind));
  }

  /** Re-reads the connectivity from the platform; callers do not wait for it. */
  init(): Promise<void> {
    return this.setConnectivity();
  }

  async setConnectivity(result?: ConnectivityResult): Promise<void> {
    console.log(`Connectivity set: ${result ?? "null"}`);
    const next = result ?? (await this.platform.check());
    const cameBack = this.connectivityResult === "none" && next !== "none";
    runInAction(() => {
      this.connectivityResult = next;
    });
    // events that waited offline go at once instead of at the queue's next try
    if (cameBack && Orvane.isInitialized) void Orvane.sendWaitingEvents();
  }
}
