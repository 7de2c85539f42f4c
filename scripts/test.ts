// `npm test`: the typecheck, lint, unit and component tests and the build run at once, the end-to-end
// files once the build and the component tests are done. Every step gets its own temporary folder inside one for the run; at the
// end the run fails if a test left a folder, a browser profile or a process (a server, a browser) behind.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";

interface Step {
  name: string;
  command: string[];
  after?: string[];
}

const bin = (name: string) => path.join("node_modules", ".bin", name);
// each end-to-end file runs its own back end and browser, and spends much of its time waiting on the app
const e2eWorkers = Math.max(2, Math.min(8, availableParallelism() - 1));
const steps: Step[] = [
  { name: "typecheck", command: [bin("tsc"), "--noEmit"] },
  { name: "lint", command: [bin("eslint"), "."] },
  { name: "unit and component tests", command: [bin("vitest"), "run", "--project", "unit", "--project", "browser"] },
  { name: "build", command: [bin("vite"), "build"] },
  {
    name: "end-to-end tests",
    command: [bin("vitest"), "run", "--project", "e2e", "--project", "journeys", `--maxWorkers=${e2eWorkers}`],
    // not beside the component tests, whose browser would share the cores with every end-to-end browser
    after: ["build", "unit and component tests"],
  },
];

/** Names in the run's temporary folder that tools keep for themselves, not made by a test. */
const toolFiles = [/^tsx-/, /^node-compile-cache$/];

const runTmp = mkdtempSync(path.join(tmpdir(), "reelmint-test-run-"));
const started = performance.now();
const seconds = (from: number) => ((performance.now() - from) / 1000).toFixed(1);

function run(step: Step): Promise<boolean> {
  return new Promise((resolve) => {
    const from = performance.now();
    const output: Buffer[] = [];
    const child = spawn(step.command[0], step.command.slice(1), {
      env: { ...process.env, TMPDIR: runTmp, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? "1" : "0") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    const finish = (ok: boolean, note = "") => {
      process.stdout.write(`\n===== ${step.name}: ${ok ? "passed" : "FAILED"} in ${seconds(from)} s${note}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(ok);
    };
    child.on("error", (error) => finish(false, ` (${error.message})`));
    child.on("close", (code, signal) => finish(code === 0, signal ? ` (${signal})` : ""));
  });
}

/** Processes other than this one that run with the run's temporary folder. */
function processesLeft(): { pid: number; command: string }[] {
  const left: { pid: number; command: string }[] = [];
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(`TMPDIR=${runTmp}`)) continue;
      left.push({ pid, command: readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").trim() });
    } catch {
      // gone, or not ours to read
    }
  }
  return left;
}

function checkNothingLeft(): boolean {
  const files = readdirSync(runTmp).filter((name) => !toolFiles.some((pattern) => pattern.test(name)));
  const processes = process.platform === "linux" ? processesLeft() : [];
  for (const { pid } of processes) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  rmSync(runTmp, { recursive: true, force: true });
  if (files.length === 0 && processes.length === 0) return true;
  process.stdout.write("\n===== left behind by the tests (now removed):\n");
  for (const name of files) process.stdout.write(`  folder or file ${name}\n`);
  for (const { pid, command } of processes) process.stdout.write(`  process ${pid}: ${command.slice(0, 200)}\n`);
  return false;
}

const results = new Map<string, Promise<boolean>>();
for (const step of steps) {
  results.set(
    step.name,
    Promise.all((step.after ?? []).map((name) => results.get(name)!)).then((before) => {
      if (before.every(Boolean)) return run(step);
      process.stdout.write(`\n===== ${step.name}: not run, as ${step.after!.join(", ")} failed\n`);
      return false;
    }),
  );
}
const passed = (await Promise.all(results.values())).every(Boolean);
const clean = checkNothingLeft();
process.stdout.write(`\n===== npm test: ${passed && clean ? "passed" : "FAILED"} in ${seconds(started)} s\n`);
process.exit(passed && clean ? 0 : 1);
