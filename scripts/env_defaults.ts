// Fills process.env from .env.example for every setting left unset, so local mode needs no settings.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    // Splits at the first "=", so `A=b=c` gives "b=c". Quotes are kept, and a repeated key takes
    // its last value.
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

export function loadEnvDefaults(root = process.cwd()): void {
  // The order sets the precedence: a value already in the environment wins, then .env, then
  // .env.example. A setting that is present but empty counts as set.
  for (const file of [".env", ".env.example"]) {
    const full = path.join(root, file);
    if (!existsSync(full)) continue;
    for (const [key, value] of Object.entries(parseEnvFile(readFileSync(full, "utf8")))) {
      if (process.env[key] === undefined) process.env[key] = value;
    }
  }
}
