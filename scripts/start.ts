// `npm start`: builds the app only when its inputs changed since the build in dist/, then serves it.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { buildInputsHash, buildIsCurrent } from "./build_inputs.ts";
import { loadEnvDefaults } from "./env_defaults.ts";

loadEnvDefaults();
const root = process.cwd();
if (buildIsCurrent(path.join(root, "dist"), buildInputsHash(root))) {
  console.log("dist/ is current (sources, settings and lock file unchanged since it was built)");
} else {
  const built = spawnSync(process.execPath, [path.join(root, "node_modules", "vite", "bin", "vite.js"), "build"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
await import("../server/main.ts");
