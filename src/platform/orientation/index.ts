// Screen orientation: the app is portrait only.
export interface Orientation {
  /** Locks the screen to portrait-up; resolves false where the platform refuses or cannot lock. */
  lockPortraitUp(): Promise<boolean>;
}

export { WebOrientation } from "./web";
export { LocalOrientation } from "./local";
