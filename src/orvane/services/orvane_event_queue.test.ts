import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { clearLocalBoxes, openBox } from "../../platform/kv_box/local";
import type { OrvaneHttpResponse } from "../models/orvane_platform";
import { OrvaneEventQueue } from "./orvane_event_queue";
import { OrvaneHiveService } from "./orvane_hive_service";

beforeEach(() => clearLocalBoxes());
afterEach(() => vi.restoreAllMocks());

describe("flush of the waiting queue", () => {
  it.each<[string, () => Promise<OrvaneHttpResponse>, string[]]>([
    ["an accepted post", async () => ({ status: 200, body: '{"status":"ok"}' }), ['Orvane response: {"status":"ok"}']],
    ["a refused post", async () => ({ status: 401, body: "bad signature" }), ["Orvane response: bad signature"]],
    ["a timed-out post", async () => ({ status: 505, body: "Timeout" }), ["Orvane response: Timeout"]],
    ["a post that throws", () => Promise.reject(new Error("offline")), []],
  ])("%s writes the developer-log lines %j", async (_name, answer, lines) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const hive = new OrvaneHiveService({});
    await hive.init({ openBox });
    await hive.addWaitingEvent({ event_name: "e0" });
    const post = vi.fn(answer);
    const queue = new OrvaneEventQueue({ hive: () => hive, clock: () => new FakeClock(0), post });

    await queue.sendWaitingEvents();

    expect(post).toHaveBeenCalledWith('{"event_logs":[{"event_name":"e0"}]}', undefined);
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("Orvane response"))).toEqual(lines);
  });
});
