// Test support: the Auth emulator of firebase-tools (a dev dependency), started on 127.0.0.1 on free ports
// from a configuration and working folder of its own, so several can run side by side.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { EMULATOR_PROJECT_ID, freePort } from "./firestore_emulator";

export interface RunningAuthEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

const cli = path.resolve("node_modules/firebase-tools/lib/bin/firebase.js");

/** Starts the emulator and resolves once it answers; rejects with its output when it cannot start. */
export async function startAuthEmulator(timeoutMs = 60_000): Promise<RunningAuthEmulator> {
  const host = "127.0.0.1";
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const folder = mkdtempSync(path.join(tmpdir(), "reelmint-auth-emulator-"));
  writeFileSync(
    path.join(folder, "firebase.json"),
    JSON.stringify({
      emulators: { auth: { host, port }, hub: { host, port: hub }, logging: { host, port: logging }, ui: { enabled: false }, singleProjectMode: true },
    }),
  );
  const output = path.join(folder, "output.txt");
  writeFileSync(output, "");
  // its own process group, so stopping it stops every process it started; CI skips the CLI's news
  // fetch, and its settings stay in the working folder
  const child = spawn(process.execPath, [cli, "emulators:start", "--only", "auth", "--project", EMULATOR_PROJECT_ID], {
    cwd: folder,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, CI: "1", NO_UPDATE_NOTIFIER: "1", XDG_CONFIG_HOME: path.join(folder, "config") },
  });
  const log = (chunk: Buffer) => writeFileSync(output, chunk, { flag: "a" });
  child.stdout.on("data", log);
  child.stderr.on("data", log);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const signal = (name: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, name);
        } catch {
          // already gone
        }
      };
      signal("SIGINT");
      const forced = setTimeout(() => signal("SIGKILL"), 10_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(folder, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const answer = await fetch(`http://${host}:${port}/`);
      if (answer.ok && "authEmulator" in ((await answer.json()) as object)) return { host, port, stop };
    } catch {
      // not listening yet
    }
    const failure = child.exitCode !== null ? `exited with code ${child.exitCode}` : Date.now() > deadline ? `did not answer within ${timeoutMs} ms` : undefined;
    if (failure) {
      const text = readFileSync(output, "utf8");
      await stop();
      throw new Error(`the Auth emulator ${failure}:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
