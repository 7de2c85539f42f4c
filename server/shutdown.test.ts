// `npm start`'s server in a child process: a stop signal closes it and releases the data folder's lock.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { lockFileName } from "./data_folder";

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

it.each(["SIGINT", "SIGTERM"] as const)("%s closes the server and removes data.lock", { timeout: 30_000 }, async (signal) => {
  const dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-stop-"));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    let output = "";
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /on (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]);
      });
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.once("exit", () => reject(new Error(`the server exited before it listened:\n${output}`)));
    });
    expect((await fetch(url + "/time")).status).toBe(200);
    expect(existsSync(path.join(dataDir, lockFileName))).toBe(true);
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    child.kill(signal);
    expect(await exited, `exit code after ${signal}; output:\n${output}`).toBe(0);
    expect(existsSync(path.join(dataDir, lockFileName))).toBe(false);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
});
