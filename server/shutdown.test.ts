// Closing the server: `npm start`'s in a child process on a stop signal (the data folder's lock released), and
// one in this process with a request in flight.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { connect } from "node:net";
import { startServer } from "./app";
import { lockFileName } from "./data_folder";

/**
 * Data folders made by the tests, removed once all of them have finished with their servers.
 */
const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

it.each(["SIGINT", "SIGTERM"] as const)("%s closes the server and removes data.lock", { timeout: 30_000 }, async (signal) => {
  const dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-stop-"));
  dirs.push(dataDir);
  // Port 0 lets the system choose a free port, so the address has to be read from the output. The
  // script path is relative, so the tests must run from the project's root.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    let output = "";
    // Resolves with the address the server prints. An earlier exit rejects with everything printed
    // so far; an exit after that changes nothing, as the promise is already settled.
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
    // Listens before the signal is sent, so a quick exit cannot be missed. A child killed by the
    // signal itself would report null instead of 0.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    child.kill(signal);
    expect(await exited, `exit code after ${signal}; output:\n${output}`).toBe(0);
    expect(existsSync(path.join(dataDir, lockFileName))).toBe(false);
  } finally {
    // Both are null while the child still runs, which happens when a check above failed; it is
    // then killed so that it does not outlive the test.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
});

// Uses a raw socket because the test must hold the body back and watch the connection itself,
// which fetch does not allow.
it("a close waits for the answer in flight, then ends its kept-alive connection at once", async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-stop-"));
  dirs.push(dataDir);
  const server = await startServer({ port: 0, dataDir });
  const socket = connect(server.port, "127.0.0.1");
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
  const body = JSON.stringify({ not: "signed" });
  // the request is on the connection, its body not yet
  socket.write(`POST /log/android HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nConnection: keep-alive\r\nContent-Length: ${body.length}\r\n\r\n`);
  // Gives the server time to read the headers, so that the request is in flight when the close
  // begins.
  await new Promise((r) => setTimeout(r, 100));
  let answer = "";
  socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  const started = Date.now();
  // Not awaited yet: the close waits for an answer, and the body that completes the request is
  // sent on the next line.
  const closed = server.close();
  socket.write(body);
  await closed;
  await ended;
  expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/);
  // the keep-alive time-out is 30 s
  expect(Date.now() - started).toBeLessThan(10_000);
});
