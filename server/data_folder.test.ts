/*
 * Runs DataFolder against real files in a fresh temporary folder for each test and compares the
 * exact text left on disk. Failures are brought in through the fileOps option, which wraps the
 * real operations, so the folder's own grouping, cutting back and counting all run. The tests
 * follow a folder's life: appends and their failures, opening with torn files or old locks, then
 * the byte cap. Folders opened through the open helper are closed after each test, which frees the
 * lock before the directory is removed.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DataFile, DataFolder, DataFolderFullError, type FileOps, lockFileName, nodeFileOps, processStartTime } from "./data_folder";

let dir: string;
const opened: DataFolder[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "data-folder-"));
});
afterEach(async () => {
  // A test may have closed its folder already; close keeps its first promise, so a second call
  // does no harm. The splice empties the list for the next test.
  await Promise.all(opened.splice(0).map((f) => f.close()));
  await rm(dir, { recursive: true, force: true });
});

async function open(options: Parameters<typeof DataFolder.open>[1] = {}): Promise<DataFolder> {
  const folder = await DataFolder.open(dir, options);
  opened.push(folder);
  return folder;
}

/**
 * Reads synchronously, so the onSync hook below sees the file as it stands at that sync, before
 * any append waiting on it can resolve.
 */
function text(file = "events.jsonl"): string {
  const full = path.join(dir, file);
  return existsSync(full) ? readFileSync(full, "utf8") : "";
}

const line = (record: unknown) => JSON.stringify(record) + "\n";

/** The real file operations, counting syncs and able to fail the nth write or sync. */
function faultyOps(fault: { on?: "write" | "sync"; nth?: number } = {}) {
  // Only one kind is counted in a run: writes when the fault is on writes, syncs otherwise. The
  // counter runs on past nth, so the fault strikes once and the cleanup after it succeeds.
  const counts = { write: 0, sync: 0 };
  const ops: FileOps & { counts: typeof counts; onSync?: () => void } = {
    counts,
    async open(file) {
      const real = await nodeFileOps.open(file);
      const wrapped: DataFile = {
        ...real,
        async write(data, position) {
          if (fault.on === "write" && ++counts.write === fault.nth) {
            // half of it reaches the disk, then the disk is full
            await real.write(data.subarray(0, data.length >> 1), position);
            // The code property is set by hand because the tests recognise the failure by it.
            throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
          }
          return real.write(data, position);
        },
        async sync() {
          // Without a fault nth is undefined and equals no count, so syncs are counted and none
          // fails.
          if (fault.on !== "write" && ++counts.sync === fault.nth) throw Object.assign(new Error("EIO: i/o error"), { code: "EIO" });
          await real.sync();
          // Called before this sync's own promise resolves, so the hook has noted the ids on disk
          // before the folder resolves their appends.
          ops.onSync?.();
        },
      };
      return wrapped;
    },
  };
  return ops;
}

describe("append", () => {
  it("stores concurrent appends as whole lines, each once, each resolved after its own lines are synced", async () => {
    const ops = faultyOps();
    const synced = new Set<number>();
    ops.onSync = () => {
      for (const l of text().split("\n").filter(Boolean)) synced.add((JSON.parse(l) as { id: number }).id);
    };
    const folder = await open({ fileOps: ops });
    // Every seventh record is 100,000 characters long; the others hold a line break, U+2028 and a
    // two-byte letter. JSON escapes the line break, so each record still takes one line.
    const records = Array.from({ length: 60 }, (_, id) => ({ id, note: id % 7 === 0 ? "x".repeat(100_000) : `line\nbreak ${id} \u2028é` }));
    const resolvedBeforeSync: number[] = [];
    await Promise.all(
      records.map((r) =>
        folder.append("events.jsonl", [r]).then(() => {
          if (!synced.has(r.id)) resolvedBeforeSync.push(r.id);
        }),
      ),
    );
    expect(resolvedBeforeSync).toEqual([]);
    const stored = text().split("\n");
    // The empty last piece shows that the file ends with a line break.
    expect(stored.pop()).toBe("");
    expect(stored.map((l) => JSON.parse(l) as unknown).sort((a, b) => (a as { id: number }).id - (b as { id: number }).id)).toEqual(records);
    // the first write goes alone; the ones that came while it was in flight share the next
    expect(ops.counts.sync).toBe(2);
  });

  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // undefined and a function give no JSON text, while a bigint and a circular record make
  // JSON.stringify throw; all end as a TypeError. Records are encoded before anything is queued,
  // so the good one beside a bad one is not written either.
  it.each([
    ["undefined", [undefined]],
    ["a function", [() => 1]],
    ["a bigint", [{ n: 1n }]],
    ["a circular record", [circular]],
    ["a good record beside a bad one", [{ ok: 1 }, undefined]],
  ])("rejects %s and stores nothing of the append", async (_name, records) => {
    const folder = await open();
    await folder.append("events.jsonl", [{ before: 1 }]);
    await expect(folder.append("events.jsonl", records)).rejects.toThrow(TypeError);
    await folder.append("events.jsonl", [{ after: 1 }]);
    expect(text()).toBe(line({ before: 1 }) + line({ after: 1 }));
  });

  it.each([
    ["the disk fills half way through a write", { on: "write", nth: 2 }, "ENOSPC"],
    ["the sync fails", { on: "sync", nth: 2 }, "EIO"],
  ] as const)("when %s, rejects every append of that write and cuts the file back", async (_name, fault, code) => {
    // The first append is write 1 and sync 1, and the grouped pair is the second of each. After
    // the failure the file is cut back to the 8 bytes of the first line, even when every byte was
    // written and only the sync failed.
    const folder = await open({ fileOps: faultyOps(fault) });
    const first = folder.append("events.jsonl", [{ n: 1 }]);
    // these two arrive while the first is in flight, so they share the failing write
    const grouped = [folder.append("events.jsonl", [{ n: 2 }]), folder.append("events.jsonl", [{ n: 3, big: "y".repeat(50_000) }])];
    await first;
    for (const p of grouped) await expect(p).rejects.toMatchObject({ code });
    expect(text()).toBe(line({ n: 1 }));
    // The fault is spent, so this append succeeds and starts at byte 8, on a line boundary.
    await folder.append("events.jsonl", [{ n: 4 }]);
    expect(text()).toBe(line({ n: 1 }) + line({ n: 4 }));
  });
});

describe("open", () => {
  // The long case is 200,008 bytes, read backwards in pieces of 65,536. Three reads find no line
  // break; the fourth covers bytes 0 to 3,399, finds it at byte 7 and keeps 8 bytes.
  it.each([
    ["a half line after whole ones", '{"a":1}\n{"b":', '{"a":1}\n'],
    ["nothing but a half line", '{"b":', ""],
    ["a half line longer than one read", '{"a":1}\n' + "z".repeat(200_000), '{"a":1}\n'],
    ["whole lines", '{"a":1}\n{"b":2}\n', '{"a":1}\n{"b":2}\n'],
    ["an empty file", "", ""],
  ])("cuts a torn last line: %s", async (_name, before, after) => {
    await writeFile(path.join(dir, "events.jsonl"), before);
    const folder = await open();
    expect(text()).toBe(after);
    await folder.append("events.jsonl", [{ c: 3 }]);
    expect(text()).toBe(after + line({ c: 3 }));
  });

  it("refuses a folder this process has open, until it is closed; other folders open beside it", async () => {
    const first = await open();
    // The set of folders open in this process refuses this one. The lock file alone would not,
    // since a lock with the process's own pid is taken as left behind.
    await expect(DataFolder.open(dir)).rejects.toThrow(`is in use by process ${process.pid}; stop that process or choose another folder with DATA_DIR`);
    const otherDir = await mkdtemp(path.join(tmpdir(), "data-folder-"));
    const other = await DataFolder.open(otherDir);
    await other.close();
    await rm(otherDir, { recursive: true, force: true });
    await first.close();
    expect(existsSync(path.join(dir, lockFileName))).toBe(false);
    await open();
  });

  // spawnSync returns after the child has exited, so this pid was real but no longer runs.
  const deadPid = () => spawnSync(process.execPath, ["-e", ""]).pid!;
  // The parent is a process that is alive and is not this one, as a refusal needs.
  const parent = () => String(process.ppid);
  // The lock texts are functions, so pids and start times are read when the row's test runs. In
  // the third row the recorded start time 1 differs from the one /proc gives for the parent, so
  // the lock counts as left behind.
  it.each([
    ["a live process", () => `${parent()}\n`, (pid: string) => `in use by process ${pid}`],
    ["a live process and its start time", () => `${parent()}\n${processStartTime(process.ppid)}\n`, (pid: string) => `in use by process ${pid}`],
    ["a live process that started at another time (its pid given again)", () => `${parent()}\n1\n`, undefined],
    ["a process that is gone", () => `${deadPid()}\n`, undefined],
    ["this process (a folder it closed)", () => `${process.pid}\n`, undefined],
    ["no pid", () => "garbage\n", undefined],
  ])("with a lock file naming %s", async (_name, holder, refusal) => {
    const text = holder();
    await writeFile(path.join(dir, lockFileName), text);
    if (refusal) {
      await expect(DataFolder.open(dir)).rejects.toThrow(refusal(text.split("\n")[0]));
      // A refused open must leave the holder's lock exactly as it was.
      expect(await readFile(path.join(dir, lockFileName), "utf8")).toBe(text);
    } else {
      await open();
      expect(await readFile(path.join(dir, lockFileName), "utf8")).toBe(`${process.pid}\n${processStartTime("self")}\n`);
    }
  });
});

describe("maxBytes", () => {
  it("rejects an append that would pass the cap and stores nothing, counting what was there at open and every file", async () => {
    await writeFile(path.join(dir, "users.jsonl"), line({ u: 1 }));
    const record = { e: 1 };
    // Each of these lines is 8 bytes, so the cap is 8 + 2 * 8 = 24: the users file found at open
    // plus two appends.
    const folder = await open({ maxBytes: line({ u: 1 }).length + 2 * line(record).length });
    await folder.append("events.jsonl", [record]);
    // fits exactly
    await folder.append("notification_clicks.jsonl", [record]);
    // Even an empty record needs 3 bytes with its line break, and 24 + 3 passes the cap.
    await expect(folder.append("events.jsonl", [{}])).rejects.toThrow(DataFolderFullError);
    expect(text()).toBe(line(record));
    expect(text("users.jsonl")).toBe(line({ u: 1 }));
  });

  it("counts appends still in flight", async () => {
    // The cap is 12 bytes. The first append reserves 8 at once, so the second is refused at 8 + 8
    // = 16 although nothing is stored yet.
    const folder = await open({ maxBytes: line({ e: 1 }).length * 1.5 });
    const results = await Promise.allSettled([folder.append("events.jsonl", [{ e: 1 }]), folder.append("events.jsonl", [{ e: 2 }])]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect(text()).toBe(line({ e: 1 }));
  });

  // NaN fails every comparison, so the check asks for a cap of at least 0 rather than for one
  // below 0. It runs before the lock is taken, so the open that follows succeeds.
  it.each([-1, Number.NaN])("refuses %s as a cap and leaves the folder free", async (maxBytes) => {
    await expect(DataFolder.open(dir, { maxBytes })).rejects.toThrow(RangeError);
    await open();
  });
});
