// What a build of the app is made from, as one hash: the sources, the public files, the build settings
// and the lock file, and the VITE_ settings. A build writes it into its folder; `npm start` builds
// again only when it differs.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

/** Files and folders, from the project root, that a build reads. */
export const buildInputPaths = ["index.html", "package.json", "package-lock.json", "tsconfig.json", "vite.config.ts", ".env", ".env.example", "src", "public", "assets", "scripts"];
/** The file in the build's folder that holds the hash of its inputs. */
export const buildInputsFile = ".build-inputs";

function* filesUnder(root: string, relative: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(path.join(root, relative), { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    if ((error as NodeJS.ErrnoException).code === "ENOTDIR") {
      yield relative;
      return;
    }
    throw error;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) yield* filesUnder(root, child);
    else if (entry.isFile()) yield child;
  }
}

/** The hash of the build's inputs under `root`, with the VITE_ settings of `env`. */
export function buildInputsHash(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash("sha256");
  for (const input of buildInputPaths) {
    for (const file of filesUnder(root, input)) {
      const bytes = readFileSync(path.join(root, file));
      // each file's name and length go in before its bytes, so moving bytes between files changes the hash
      hash.update(`${file.split(path.sep).join("/")}\0${bytes.length}\0`).update(bytes);
    }
  }
  const settings = Object.entries(env)
    .filter(([key]) => key.startsWith("VITE_"))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify(settings));
  return hash.digest("hex");
}

/** Whether the folder holds a finished build of exactly these inputs. */
export function buildIsCurrent(outDir: string, inputsHash: string): boolean {
  try {
    return readFileSync(path.join(outDir, buildInputsFile), "utf8").trim() === inputsHash;
  } catch {
    return false;
  }
}
