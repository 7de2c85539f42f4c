// Browser share: the Web Share API (navigator.share / navigator.canShare). Desktop browsers and
// insecure pages usually lack it; then nothing can be shared through a system sheet.
import type { ShareData, SharePlatform } from "./index";

export class WebShare implements SharePlatform {
  canShareFiles(): boolean {
    if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
    try {
      return navigator.canShare({ files: [new File([new Uint8Array(1)], "probe.jpg", { type: "image/jpeg" })] });
    } catch {
      return false;
    }
  }

  async share(data: ShareData): Promise<boolean> {
    if (typeof navigator.share !== "function") return false;
    try {
      await navigator.share(data);
      return true;
    } catch {
      return false;
    }
  }
}
