// The system share sheet.
import { WebShare } from "./web";
import { LocalShare } from "./local";

export interface ShareData {
  files?: File[];
  text?: string;
  title?: string;
  url?: string;
}

export interface SharePlatform {
  /** True when the system share sheet can take files on this device. */
  canShareFiles(): boolean;
  /** Opens the share sheet; false when the user dismissed it or it cannot be opened. */
  share(data: ShareData): Promise<boolean>;
}

let current: SharePlatform | undefined;

export function sharePlatform(): SharePlatform {
  current ??= typeof navigator !== "undefined" && typeof window !== "undefined" ? new WebShare() : new LocalShare();
  return current;
}

export function setSharePlatform(p: SharePlatform | undefined): void {
  current = p;
}
