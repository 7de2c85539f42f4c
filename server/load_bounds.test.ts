// The back end's memory under load, measured in a child process: past its bounds on body bytes in flight and on
// connections it answers 503 with Retry-After, keeps serving the time and the app, and stores what it accepted.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { measureConcurrentPosts, measureHeldConnections } from "../bench/backend_load";

/** Growth of the server's resident memory over its idle size; without the bounds both loads take over 1 GB. */
const maxGrowthMb = 300;

let staticDir = "";
beforeAll(async () => {
  staticDir = await mkdtemp(path.join(tmpdir(), "reelmint-load-app-"));
  await writeFile(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
});
afterAll(async () => {
  if (staticDir) await rm(staticDir, { recursive: true, force: true });
});

it("1,000 connections each holding a largest event body one byte short", { timeout: 90_000 }, async () => {
  const result = await measureHeldConnections({ connections: 1000, staticDir });
  const figures = JSON.stringify(result);
  expect(result.peakMb - result.baselineMb, figures).toBeLessThan(maxGrowthMb);
  expect(result.other, figures).toEqual([]);
  expect(result.held + result.refused + result.resets, figures).toBe(1000);
  expect(result.refused + result.resets, figures).toBeGreaterThan(900);
  expect(result.withRetryAfter, figures).toBe(result.refused);
  expect([result.timeStatus, result.appStatus], figures).toEqual([200, 200]);
});

it("200 signed event posts of the largest size at once", { timeout: 90_000 }, async () => {
  const result = await measureConcurrentPosts({ posts: 200 });
  const figures = JSON.stringify(result);
  expect(result.peakMb - result.baselineMb, figures).toBeLessThan(maxGrowthMb);
  expect(result.other, figures).toEqual([]);
  expect(result.accepted, figures).toBeGreaterThan(0);
  expect(result.refused, figures).toBeGreaterThan(0);
  expect(result.withRetryAfter, figures).toBe(result.refused);
  // what was accepted is stored once; nothing of a refused post is
  expect(result.eventsStored, figures).toBe(result.eventsAccepted);
});
