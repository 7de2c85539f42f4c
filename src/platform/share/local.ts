// Stand-in share sheet: records what was shared; `filesSupported` says whether files can be shared.
import type { ShareData, SharePlatform } from "./index";

export class LocalShare implements SharePlatform {
  readonly shared: ShareData[] = [];

  constructor(public filesSupported = false) {}

  canShareFiles(): boolean {
    return this.filesSupported;
  }

  async share(data: ShareData): Promise<boolean> {
    this.shared.push(data);
    return true;
  }
}
