// Event delivery over random offline, online and reload cycles of the built app with the event hook: how
// many probe events were logged, reached the back end, never arrived or arrived more than once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { eventHookModule, runEventLossCycles, type EventLossResult } from "../e2e/no_event_lost";
import { buildWithHooks } from "../e2e/test_build";

export interface EventDeliveryRun {
  cpuSlowdown: number;
  result: EventLossResult;
}

/** One run of `cycles` for each slowdown in one tab and then in two tabs of one context, all from one hooked build and one seed. */
export async function measureEventDelivery(cycles: number, seed: number, cpuSlowdowns: readonly number[]): Promise<EventDeliveryRun[]> {
  const distDir = mkdtempSync(path.join(tmpdir(), "reelmint-bench-events-dist-"));
  try {
    await buildWithHooks(distDir, [eventHookModule]);
    const runs: EventDeliveryRun[] = [];
    for (const pages of [1, 2]) {
      for (const cpuSlowdown of cpuSlowdowns) runs.push({ cpuSlowdown, result: await runEventLossCycles({ cycles, seed, distDir, cpuSlowdown, pages }) });
    }
    return runs;
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
