/*
 * Checks what the queue does with a request: start it, hold it, refuse it or refresh a waiting
 * one. Most tests pass in a download function whose promises stay pending until the test resolves
 * them, so the test decides when a slot frees. A fake clock stamps those requests, which makes
 * priorities exact and lets two of them be equal. Results are read from the started URLs, the
 * queue's pending and active lists, and its log lines.
 */
import { describe, expect, test, vi } from "vitest";
import { FakeClock } from "../toolkit/clock";
import { DownloadQueue } from "./download_queue";
import { DownloadTask } from "./download_task";

// A downloader whose downloads finish only when the test says so.
function controllableDownloads() {
  const started: string[] = [];
  // A list per URL, because one URL can be downloading twice at once; finish resolves the oldest
  // first.
  const finishers = new Map<string, Array<() => void>>();
  const download = (url: string) =>
    new Promise<void>((resolve) => {
      started.push(url);
      finishers.set(url, [...(finishers.get(url) ?? []), resolve]);
    });
  const finish = async (url: string) => {
    const list = finishers.get(url) ?? [];
    list.shift()?.();
    // Resolving only schedules the rest of downloadTask; these turns let it free the slot and
    // start the next download before finish returns.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { started, download, finish };
}

function setup() {
  const time = new FakeClock(1_000);
  const d = controllableDownloads();
  const log = vi.fn<(line: string) => void>();
  const queue = new DownloadQueue(d.download, log);
  const request = (url: string, advanceMs = 1) => {
    // The clock moves before the stamp, so by default a later request has a higher priority; an
    // advance of 0 repeats the previous time.
    time.advance(advanceMs);
    queue.addToQueue(new DownloadTask(time.now(), url, url === "nameless" ? undefined : `n-${url}`, "Featured Video"));
  };
  // Leaves out the START and END lines that downloadTask writes to the same log.
  const lines = () => log.mock.calls.map((c) => c[0]).filter((l) => l.startsWith("addToQueue"));
  return { queue, request, lines, ...d };
}

describe("DownloadQueue", () => {
  test("runs three downloads; a fourth waits and a repeated request refreshes it instead of adding a second entry", async () => {
    const s = setup();
    ["a", "b", "c", "d"].forEach((u) => s.request(u));
    expect(s.started).toEqual(["a", "b", "c"]);
    expect(s.queue.pendingTasks.map((t) => t.url)).toEqual(["d"]);
    const firstPriority = s.queue.pendingTasks[0].priority;

    s.request("d", 50);
    expect(s.queue.pendingTasks).toHaveLength(1);
    expect(s.queue.pendingTasks[0].priority).toBe(firstPriority + 50);
    expect(s.lines()).toEqual(["addToQueue -> ADDED: n-d", "addToQueue -> UPDATE PRIORITY: n-d"]);
  });

  test("rejects a request for a running download while every slot is busy, naming the URL when there is no name", () => {
    const s = setup();
    ["nameless", "b", "c"].forEach((u) => s.request(u));
    s.request("nameless");
    s.request("b");
    expect(s.queue.pendingTasks).toEqual([]);
    expect(s.lines()).toEqual([
      "addToQueue -> REJECTED: nameless is being downloaded already",
      "addToQueue -> REJECTED: n-b is being downloaded already",
    ]);
  });

  test("a freed slot goes to the newest request; equal priorities go in queue order", async () => {
    const s = setup();
    ["a", "b", "c"].forEach((u) => s.request(u));
    s.request("old");
    s.request("twin1", 10);
    s.request("twin2", 0); // same request time as twin1
    // With twin1 stamped at T, twin2 and the refreshed old are at T too. The refresh replaces old
    // in place at index 0, and removeFirst moves on only for a strictly higher priority, so index
    // order decides.
    s.request("old", 0); // refreshed to the same time as the twins, but queued first

    await s.finish("a");
    expect(s.started.at(-1)).toBe("old");
    await s.finish("b");
    expect(s.started.at(-1)).toBe("twin1");
    await s.finish("c");
    expect(s.started.at(-1)).toBe("twin2");
    expect(s.queue.pendingTasks).toEqual([]);
    expect(s.queue.activeTasks.map((t) => t.url)).toEqual(["old", "twin1", "twin2"]);
  });

  test("with a slot free a request starts at once, even for a URL being downloaded", () => {
    const s = setup();
    s.request("a");
    // The check for a running URL is reached only when all three slots are taken.
    s.request("a");
    expect(s.started).toEqual(["a", "a"]);
    expect(s.lines()).toEqual([]);
  });

  test("a download that throws still frees its slot", async () => {
    const log = vi.fn();
    let calls = 0;
    const queue = new DownloadQueue(async () => {
      calls++;
      throw new Error("boom");
    }, log);
    // Three tasks fill the slots, so the fourth call can only happen after a rejection has freed
    // one.
    for (const u of ["a", "b", "c", "d"]) queue.addToQueue(new DownloadTask(1, u, undefined, "x"));
    await vi.waitFor(() => expect(calls).toBe(4));
    // The fourth call is counted before its own rejection is handled, so the emptied list needs a
    // wait of its own.
    await vi.waitFor(() => expect(queue.activeTasks).toEqual([]));
  });
});
