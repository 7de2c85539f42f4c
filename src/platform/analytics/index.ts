// Analytics events, user id and the collection switch.
export interface Analytics {
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
  setUserId(id: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export { firebaseAnalytics } from "./web";
