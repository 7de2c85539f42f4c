// Stand-in analytics: records every call in memory so tests and the local mode can read them back.
import type { Analytics } from "./index";

export interface AnalyticsRecorder extends Analytics {
  readonly events: { name: string; params: Record<string, string | number> }[];
  userId: string | undefined;
  collectionEnabled: boolean | undefined;
}

export function createAnalyticsRecorder(): AnalyticsRecorder {
  const recorder: AnalyticsRecorder = {
    events: [],
    userId: undefined,
    collectionEnabled: undefined,
    logEvent: async (name, params) => void recorder.events.push({ name, params: { ...params } }),
    setUserId: async (id) => void (recorder.userId = id),
    setCollectionEnabled: async (enabled) => void (recorder.collectionEnabled = enabled),
  };
  return recorder;
}
