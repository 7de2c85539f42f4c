// Stand-in time source: answers a fixed offset (0 by default), or fails when told to.
import type { NetworkTime } from "./index";

export function createLocalNetworkTime(offsetMs = 0, options: { fail?: boolean } = {}): NetworkTime {
  return {
    measureOffset: async () => {
      if (options.fail) throw new Error("time source unavailable");
      return offsetMs;
    },
  };
}
