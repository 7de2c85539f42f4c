// Test support: the official Firestore emulator (from Google's Cloud CLI), started on 127.0.0.1 on a
// free port, and document-database connections to it through the real SDK.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { FirestoreDocumentDb } from "../platform/document_db/web";

const MAIN_CLASS = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";
export const EMULATOR_PROJECT_ID = "demo-reelmint";

export interface RunningEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/** The emulator jar: the FIRESTORE_EMULATOR_JAR setting, else the Cloud CLI's install; undefined when absent. */
export function findEmulatorJar(): string | undefined {
  const configured = process.env.FIRESTORE_EMULATOR_JAR?.trim();
  if (configured) return existsSync(configured) ? configured : undefined;
  try {
    const root = execFileSync("gcloud", ["info", "--format=value(installation.sdk_root)"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
      timeout: 15000,
    }).trim();
    const jar = path.join(root, "platform", "cloud-firestore-emulator", "cloud-firestore-emulator.jar");
    return root && existsSync(jar) ? jar : undefined;
  } catch {
    return undefined;
  }
}

function hasJava(): boolean {
  try {
    execFileSync("java", ["-version"], { stdio: "ignore", timeout: 15000 });
    return true;
  } catch {
    return false;
  }
}

/** A port no one listens on now, for a process started next. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Firestore emulator exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("Firestore emulator did not start in time");
}

/** Why this machine cannot run the emulator; undefined when it can. */
export function emulatorUnavailable(): string | undefined {
  if (!findEmulatorJar()) return "no Firestore emulator jar (set FIRESTORE_EMULATOR_JAR or install the Cloud CLI component)";
  if (!hasJava()) return "no java on PATH";
  return undefined;
}

/** Starts the emulator, or gives the reason it cannot run on this machine. */
export async function startFirestoreEmulator(): Promise<RunningEmulator | { skipped: string }> {
  const jar = findEmulatorJar();
  if (!jar) return { skipped: "no Firestore emulator jar (set FIRESTORE_EMULATOR_JAR or install the Cloud CLI component)" };
  if (!hasJava()) return { skipped: "no java on PATH" };
  const host = "127.0.0.1";
  const port = await freePort();
  // the jar has no main manifest; its main class is the one the CLI's own launcher runs
  const child = spawn(
    "java",
    ["-Duser.language=en", "-cp", jar, MAIN_CLASS, "start", `--host=${host}`, `--port=${port}`, `--project_id=${EMULATOR_PROJECT_ID}`],
    { stdio: "ignore" },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  try {
    await waitUntilUp(`http://${host}:${port}/`, child, 30000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { host, port, stop };
}

/** Puts security rules in force on the running emulator; until then it allows everything. */
export async function loadFirestoreRules(emulator: RunningEmulator, rules: string): Promise<void> {
  const answer = await fetch(`http://${emulator.host}:${emulator.port}/emulator/v1/projects/${EMULATOR_PROJECT_ID}:securityRules`, {
    method: "PUT",
    body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
  });
  if (!answer.ok) throw new Error(`the emulator refused the rules: ${await answer.text()}`);
}

export interface EmulatorConnection {
  db: FirestoreDocumentDb;
  close(): Promise<void>;
}

/**
 * A client of its own (a separate Firebase app) on the running emulator. `admin` connects with the
 * emulator's owner token, which security rules do not bind (as the generation back end's admin rights);
 * `uid` as that signed-in user.
 */
export async function connectToEmulator(
  emulator: RunningEmulator,
  appName: string,
  options: { admin?: boolean; uid?: string } = {},
): Promise<EmulatorConnection> {
  const { initializeApp, deleteApp } = await import("firebase/app");
  const { initializeFirestore, connectFirestoreEmulator, terminate } = await import("firebase/firestore");
  const app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: "demo-key", appId: "demo-app" }, appName);
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(
    firestore,
    emulator.host,
    emulator.port,
    options.admin ? { mockUserToken: "owner" } : options.uid ? { mockUserToken: { user_id: options.uid, sub: options.uid } } : {},
  );
  return {
    db: new FirestoreDocumentDb(firestore),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
