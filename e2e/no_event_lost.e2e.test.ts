// Every event logged through the SDK reaches the back end over random offline, online and reload cycles,
// first arrivals in logging order. The suite builds the app once more with the event hook injected.
import { afterAll, beforeAll, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describeEventLoss, eventHookModule, runEventLossCycles } from "./no_event_lost";
import { buildWithHooks } from "./test_build";

const cycles = Number(process.env.EVENT_CYCLES ?? 25);
const seed = Number(process.env.EVENT_SEED ?? 1);

let distDir = "";
beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), "reelmint-events-dist-"));
  await buildWithHooks(distDir, [eventHookModule]);
});
afterAll(() => {
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

// the run waits up to 30 s at the end for missing events, so a loss reports its figures before the time-out
test(`${cycles} random cycles (seed ${seed}) lose no event and keep first arrivals in logging order`, { timeout: 120_000 }, async () => {
  const result = await runEventLossCycles({ cycles, seed, distDir, trace: process.env.EVENT_TRACE ? (l) => console.log(l) : undefined });
  console.log(describeEventLoss(result));

  // the run went through what it is meant to: failed posts, reloads, some of them offline
  expect(result.logged).toBeGreaterThanOrEqual(cycles);
  expect(result.reloads).toBeGreaterThan(0);
  expect(result.offlineReloads).toBeGreaterThan(0);
  expect(result.postsFailed).toBeGreaterThan(0);

  expect(result.lostIds, `lost events and what happened around them:\n${result.lostContext.join("\n")}`).toEqual([]);
  expect(result.delivered).toBe(result.logged);
  expect(result.outOfOrder, "first arrivals out of logging order").toEqual([]);
  expect(result.firstArrivalsInOrder).toBe(true);
});
