// `npm start`: the built app and the local back end on one origin.
import { loadEnvDefaults } from "../scripts/env_defaults";
import { startServer } from "./app";
import { DataFolderInUseError } from "./data_folder";
import { closeOnSignals } from "./shutdown";

loadEnvDefaults();
const port = Number(process.env.PORT || 5173);
const server = await startServer({ port, staticDir: "dist", dataDir: process.env.DATA_DIR || "data" }).catch((error: unknown) => {
  if (!(error instanceof DataFolderInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
});
closeOnSignals(() => server.close());
console.log(`Reelmint (local mode) on ${server.url}`);
