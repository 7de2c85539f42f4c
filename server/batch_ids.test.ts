// Event posts under a batch id: a batch sent again is stored once, also across a restart, within a bounded window.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type RunningServer, dataFiles, startServer } from "./app";
import { BatchIdWindow, batchIdsFile } from "./batch_ids";
import { DataFolder } from "./data_folder";
import { signRequest } from "./request_signature";

const keys = { apiKey: "k-api", signingKey: "k-sign" };
/**
 * The server's clock and the ts header both take this value, so a signed request has an age of
 * zero against the 60,000 ms tolerance, however slowly the tests run.
 */
const now = 1_700_000_000_000;
const dirs: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "orvane-batch-"));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port. Calling this twice with one folder, with a close
 * between, plays a restart.
 */
const start = (dataDir: string) => startServer({ port: 0, dataDir, signature: { ...keys, toleranceMs: 60_000 }, now: () => now });

function postEvents(server: RunningServer, names: string[], batchId?: string | string[]) {
  const body = JSON.stringify({ event_logs: names.map((event_name) => ({ event_name })) });
  const ts = String(now);
  // The signature covers this exact body text, the timestamp and the path, so the body is turned
  // into JSON once and the path must match the one fetched below.
  const headers = new Headers({ "content-type": "application/json", ts, rs: signRequest(keys, body, ts, "/log/android"), authorization: keys.apiKey });
  // Undefined becomes an empty list and sends no header, while "" still sends an empty one. An
  // array appends its values one by one, and Headers joins them as "batch-x, batch-x", whose comma
  // and blank the id pattern refuses.
  for (const id of [batchId ?? []].flat()) headers.append("idempotency-key", id);
  return fetch(server.url + "/log/android", { method: "POST", body, headers });
}

/**
 * A file that does not exist yet counts as no events, which the refused posts below rely on.
 */
async function storedNames(dataDir: string): Promise<string[]> {
  try {
    const text = await readFile(path.join(dataDir, dataFiles.events), "utf8");
    return text.split("\n").filter(Boolean).map((l) => String((JSON.parse(l) as { event_name: unknown }).event_name));
  } catch {
    return [];
  }
}

describe("event posts with a batch id", () => {
  it("store a batch once however often and however at once it comes, also after a restart; without an id every post is stored", async () => {
    const dataDir = await tempDir();
    let server = await start(dataDir);
    try {
      // Neither post waits for the other's answer, so the second can arrive while the first is
      // still being stored; both must still get 200.
      const answers = await Promise.all([postEvents(server, ["a1", "a2"], "batch-a"), postEvents(server, ["a1", "a2"], "batch-a")]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect((await postEvents(server, ["b1"], "batch-b")).status).toBe(200);
      expect((await postEvents(server, ["a1", "a2"], "batch-a")).status).toBe(200);
      await postEvents(server, ["n"]);
      await postEvents(server, ["n"]);
      await server.close();
      server = await start(dataDir);
      expect((await postEvents(server, ["a1", "a2"], "batch-a")).status).toBe(200);
      expect((await postEvents(server, ["c1"], "batch-c")).status).toBe(200);
      // batch-a was sent four times, twice at once, once after batch-b and once after the restart,
      // yet its two events appear once and in first place.
      expect(await storedNames(dataDir)).toEqual(["a1", "a2", "b1", "n", "n", "c1"]);
    } finally {
      await server.close();
    }
  });

  // An id may have 1 to 64 characters, so 65 is the first length refused.
  it.each([
    ["empty", ""],
    ["with a blank", "a b"],
    ["of 65 characters", "a".repeat(65)],
    ["given twice", ["batch-x", "batch-x"]],
    ["with a slash", "../x"],
  ])("an id %s gets 400 and nothing is stored", async (_name, id) => {
    const dataDir = await tempDir();
    const server = await start(dataDir);
    try {
      const res = await postEvents(server, ["bad"], id);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: "bad batch id" });
      expect(await storedNames(dataDir)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("a batch whose storing failed is stored by the next post of its id", async () => {
    const stored: string[] = [];
    let fail = true;
    // This store has no readLines, so the window starts empty, and no replace, so nothing is ever
    // cut back.
    const window = await BatchIdWindow.open({ append: async () => undefined });
    const save = (name: string) => async () => {
      if (fail) throw new Error("disk");
      stored.push(name);
    };
    await expect(window.storeOnce("x", save("first"))).rejects.toThrow("disk");
    fail = false;
    // The array's awaits run in order: "second" is saved because the failed save never reached
    // remember, then "third" finds x known and its save is not run.
    expect([await window.storeOnce("x", save("second")), await window.storeOnce("x", save("third"))]).toEqual([true, false]);
    expect(stored).toEqual(["second"]);
  });

  it("remembers the newest ids within its bound, and its file stays within twice that across restarts", async () => {
    const dataDir = await tempDir();
    let folder = await DataFolder.open(dataDir);
    let window = await BatchIdWindow.open(folder, 3);
    // The seventh id makes 7 lines, more than twice 3, so the file is rewritten as id5 to id7; id8
    // then makes it 4 lines.
    for (let i = 1; i <= 8; i++) await window.storeOnce(`id${i}`, async () => undefined);
    // A folder still open in this process would refuse the second open.
    await folder.close();
    folder = await DataFolder.open(dataDir);
    window = await BatchIdWindow.open(folder, 3);
    // id5 is still in the file, but opening reads back only its last three lines.
    expect(["id5", "id6", "id7", "id8"].map((id) => window.has(id))).toEqual([false, true, true, true]);
    expect((await folder.readLines(batchIdsFile)).length).toBeLessThanOrEqual(6);
    await folder.close();
  });
});
