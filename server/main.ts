// `npm start`: the built app and the local back end on one origin.
import { loadEnvDefaults } from "../scripts/env_defaults";
import { startServer } from "./app";

loadEnvDefaults();
const port = Number(process.env.PORT || 5173);
const server = await startServer({ port, staticDir: "dist", dataDir: process.env.DATA_DIR || "data" });
console.log(`Reelmint (local mode) on ${server.url}`);
