// Browser connectivity: navigator.onLine with the window's online/offline events. The kind of link comes
// from the Network Information API where the browser has it; elsewhere an online page reports "other".
import type { ConnectivityKind, ConnectivityPlatform } from "./index";

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * Link names of the Network Information API and the app's kind for each. A name not listed here
 * ends as "other" in currentKind.
 */
const kinds: Record<string, ConnectivityKind> = {
  wifi: "wifi",
  ethernet: "ethernet",
  cellular: "mobile",
  bluetooth: "bluetooth",
  wimax: "mobile",
  none: "none",
};

export class WebConnectivity implements ConnectivityPlatform {
  async check(): Promise<ConnectivityKind> {
    return currentKind();
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    // The kind at subscription is the baseline, so the listener is not called for it.
    let last = currentKind();
    const fire = () => {
      const kind = currentKind();
      // One switch can raise several events, and only the first that shows a new kind gets
      // through. Going from cellular to wimax stays "mobile" and calls nobody.
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    window.addEventListener("online", fire);
    window.addEventListener("offline", fire);
    // Held for the unsubscribe, which must remove fire from the same object.
    const connection = networkInformation();
    connection?.addEventListener("change", fire);
    return () => {
      window.removeEventListener("online", fire);
      window.removeEventListener("offline", fire);
      connection?.removeEventListener("change", fire);
    };
  }
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function currentKind(): ConnectivityKind {
  // Being offline wins over whatever link type is reported.
  if (!navigator.onLine) return "none";
  const type = networkInformation()?.type;
  return (type && kinds[type]) || "other";
}
