// End-to-end test hook: lets the browser suite open a popup, an overlay or the loading overlay, and drive
// a push connector of its own. Only the suite's own build injects this module; the app never imports it.
import { LoadingAnimationHelper } from "../helpers/loading_animation_helper.ts";
import { createPushConnector, type PushMessage } from "../platform/push/index.ts";
import { Overlays } from "../widgets/overlays/overlays.tsx";
import { OverlayType } from "../widgets/overlays/overlay_type.ts";
import { Popups } from "../widgets/popups/popups.tsx";
import { PopupType } from "../widgets/popups/popup_type.ts";

export interface PushRecord {
  handler: "onLaunch" | "onForeground" | "onOpened";
  message: PushMessage;
}
const pushRecords: PushRecord[] = [];

const hook = {
  showPopup(kind: string): Promise<boolean | undefined> {
    const type = PopupType.values().find((t) => t.kind === kind);
    if (!type) throw new Error(`no popup ${kind}`);
    return Popups.showPopup(type);
  },
  showOverlay(kind: string, timeInMilliseconds?: number): Promise<void> {
    const type = OverlayType.values().find((t) => t.kind === kind);
    if (!type) throw new Error(`no overlay ${kind}`);
    return Overlays.showOverlay(type, { timeInMilliseconds });
  },
  showLoading: (source: string) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
  closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
  push: {
    /** What the connector's handlers were given, in order. */
    records: pushRecords,
    /** Configures a connector of the app's mode that records into `records`; answers its token. */
    async start(): Promise<string | undefined> {
      const connector = createPushConnector();
      const record = (handler: PushRecord["handler"]) => (message: PushMessage) => void pushRecords.push({ handler, message });
      await connector.configure({ onLaunch: record("onLaunch"), onForeground: record("onForeground"), onOpened: record("onOpened") });
      return connector.token;
    },
  },
};

(window as Window & { __reelmint?: typeof hook }).__reelmint = hook;
