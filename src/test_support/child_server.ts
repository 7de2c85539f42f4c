// The back end in a process of its own, for tests that kill it: DATA_DIR names its folder, the
// signature keys come from the environment. Prints {"url","pid"} as one line once it listens.
import { startServer } from "../../server/app";

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error("DATA_DIR is not set");
const server = await startServer({ port: 0, dataDir });
process.stdout.write(JSON.stringify({ url: server.url, pid: process.pid }) + "\n");
