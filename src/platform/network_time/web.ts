// Asks an HTTP time endpoint answering {"now": <ms since epoch>} and halves the round trip.
import { clock as appClock, type Clock } from "../../toolkit/clock";
import type { NetworkTime } from "./index";

export function createHttpNetworkTime(url: string, clock: Pick<Clock, "now"> = appClock, fetchFn: typeof fetch = (...a) => fetch(...a)): NetworkTime {
  return {
    async measureOffset() {
      const sent = clock.now();
      // An answer from the HTTP cache would carry an old time, hence no-store.
      const response = await fetchFn(url, { cache: "no-store", headers: { Accept: "application/json" } });
      if (!response.ok) throw new Error(`time endpoint answered ${response.status}`);
      const body = (await response.json()) as { now?: unknown };
      // Read after the body is parsed, so its transfer counts as part of the round trip.
      const received = clock.now();
      if (typeof body.now !== "number" || !Number.isFinite(body.now)) throw new Error("time endpoint gave no time");
      // Sent at 1000, received at 1200, answer 5000: 5000 + 100 - 1200 = 3900. Uneven legs shift
      // the result by at most half the round trip.
      return body.now + (received - sent) / 2 - received;
    },
  };
}
