// Two tabs of the app in one browser context share the SDK's event queue: over random offline, online and reload
// cycles in either tab, every probe event reaches the back end exactly once. The suite builds the app with the
// event hook into a folder of its own and runs its own back end and browser.
import { afterAll, beforeAll, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describeEventLoss, eventHookModule, runEventLossCycles } from "./no_event_lost";
import { buildWithHooks } from "./test_build";

const cycles = Number(process.env.EVENT_CYCLES ?? 25);
const seed = Number(process.env.EVENT_SEED ?? 2);

let distDir = "";
beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), "reelmint-two-tabs-dist-"));
  await buildWithHooks(distDir, [eventHookModule]);
}, 300_000);
afterAll(() => {
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

test(`${cycles} random cycles over two tabs (seed ${seed}) lose and repeat no event`, { timeout: 180_000 }, async () => {
  const result = await runEventLossCycles({ cycles, seed, distDir, pages: 2, trace: process.env.EVENT_TRACE ? (l) => console.log(l) : undefined });
  console.log(describeEventLoss(result));

  expect(result.logged).toBeGreaterThanOrEqual(cycles);
  expect(result.reloads).toBeGreaterThan(0);
  expect(result.postsFailed).toBeGreaterThan(0);

  expect(result.lostIds, `lost events and what happened around them:\n${result.lostContext.join("\n")}`).toEqual([]);
  expect(result.delivered).toBe(result.logged);
  expect(result.duplicated, "events stored more than once").toBe(0);
});
