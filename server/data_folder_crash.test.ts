// The back end in a child process, killed with SIGKILL while large posts are being written.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataFiles } from "./app";
import { DataFolder } from "./data_folder";
import { signRequest } from "./request_signature";

const keys = { apiKey: "crash-api", signingKey: "crash-sign" };
const root = path.resolve(import.meta.dirname, "..");
let dataDir: string;
const children: ChildProcess[] = [];
const eventsFile = () => path.join(dataDir, dataFiles.events);

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "data-crash-"));
});
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  await rm(dataDir, { recursive: true, force: true });
});

function run(entry: string, env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: "0", VITE_ORVANE_API_KEY: keys.apiKey, VITE_ORVANE_SIGNING_KEY: keys.signingKey, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // a child that hangs fails its test instead of outliving it
  setTimeout(() => child.kill("SIGKILL"), 15_000).unref();
  return child;
}

function exited(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stderr })));
}

/** Starts the child back end and resolves with its address once it listens. */
async function startChild(): Promise<{ child: ChildProcess; url: string; gone: Promise<unknown> }> {
  const child = run("src/test_support/child_server.ts");
  const gone = exited(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve((JSON.parse(out.split("\n")[0]) as { url: string }).url);
    });
    void gone.then((r) => reject(new Error(`back end exited before listening: ${JSON.stringify(r)}`)));
  });
  return { child, url, gone };
}

function postEvents(url: string, records: unknown[]): Promise<number> {
  const body = JSON.stringify({ event_logs: records });
  const ts = String(Date.now());
  return fetch(url + "/log/android", {
    method: "POST",
    body,
    headers: { "Content-type": "application/json", ts, rs: signRequest(keys, body, ts, "/log/android"), authorization: keys.apiKey },
  }).then(
    (res) => res.status,
    () => 0,
  );
}

/** Resolves once the file's last byte is not a line end (a write is under way), or when told to stop. */
async function midLine(file: string, stop: () => boolean): Promise<void> {
  const handle = await open(file, "r");
  const last = Buffer.alloc(1);
  try {
    while (!stop()) {
      const { size } = await handle.stat();
      if (size > 0 && (await handle.read(last, 0, 1, size - 1)).bytesRead === 1 && last[0] !== 0x0a) return;
    }
  } finally {
    await handle.close();
  }
}

/** A batch of large records (about 1.4 MB, under the route's body limit), each naming its batch. */
const batch = (b: number) => Array.from({ length: 4 }, (_, i) => ({ event_name: "crash_probe", batch: b, i, pad: "p".repeat(350_000 + b) }));

describe("a back end killed mid-write", () => {
  it("keeps every acknowledged record whole through several kills, each restart taking over the stale lock", async () => {
    // batch → records acknowledged
    const acked = new Map<number, number>();
    let next = 0;
    for (let round = 0; round < 3; round++) {
      const server = await startChild();
      const last = next + 40;
      let ackedHere = 0;
      let killed = false;
      const kill = () => {
        killed = true;
        server.child.kill("SIGKILL");
      };
      // eight posts at a time; once a few are acknowledged, SIGKILL while the file ends in a partial line
      const worker = async () => {
        while (!killed && next < last) {
          const b = next++;
          if ((await postEvents(server.url, batch(b))) === 200) {
            acked.set(b, batch(b).length);
            if (++ackedHere === 4) void midLine(eventsFile(), () => killed).then(kill);
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      if (!killed) kill();
      await server.gone;
      expect(ackedHere).toBeGreaterThanOrEqual(4);
      next = last;
    }

    const final = await startChild();
    for (let b = 1000; b < 1004; b++) {
      const records = b % 2 ? batch(b) : [{ event_name: "crash_probe", batch: b, i: 0 }];
      expect(await postEvents(final.url, records)).toBe(200);
      acked.set(b, records.length);
    }
    final.child.kill("SIGKILL");
    await final.gone;

    const text = await readFile(eventsFile(), "utf8");
    expect(text.endsWith("\n")).toBe(true);
    const seen = new Map<string, number>();
    for (const l of text.slice(0, -1).split("\n")) {
      const r = JSON.parse(l) as { batch: number; i: number };
      seen.set(`${r.batch}/${r.i}`, (seen.get(`${r.batch}/${r.i}`) ?? 0) + 1);
    }
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    for (const [b, count] of acked) for (let i = 0; i < count; i++) expect(seen.get(`${b}/${i}`), `batch ${b} record ${i}`).toBe(1);
    // four back ends start as processes of their own, each some seconds on a busy machine
  }, 90_000);
});

describe("a second back end on a folder in use", () => {
  it.each(["server/main.ts", "scripts/dev.ts"])("%s says which process holds it and exits non-zero", async (entry) => {
    const held = await DataFolder.open(dataDir);
    try {
      const { code, stderr } = await exited(run(entry));
      expect(code).not.toBe(0);
      expect(stderr).toContain(`is in use by process ${process.pid}`);
      expect(stderr).toContain("DATA_DIR");
      expect(stderr).not.toMatch(/^\s+at /m);
    } finally {
      await held.close();
    }
  });
});
