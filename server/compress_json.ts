// JSON answers of the services, compressed as the browser accepts: the configuration alone is some 55 KB.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type JsonEncoding = "br" | "gzip";

/** Smaller answers go as they are: compressing them saves less than its headers cost. */
export const minCompressedBytes = 1024;

/** The encoding to answer with: brotli before gzip, either only if accepted with a weight above zero. */
export function chooseJsonEncoding(acceptEncoding: string | undefined): JsonEncoding | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && !(weight !== undefined && !(Number(weight.slice(2)) > 0))) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

export function compressJson(text: string, encoding: JsonEncoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } })
    : gzipSync(text, { level: 6 });
}
