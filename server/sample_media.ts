// Sample media for catalogue object paths in local mode: "/media/<bucket>/<object path>" answers with
// the catalogue's own file for that object path when the built-in configuration names it, else one of
// the small shared files in server/media, chosen by the path's extension and a hash of the path, so
// every template card, preview and sound has something to show without a network. The request path
// only selects among the files listed at start; it never names a file on disk.
import type { FastifyPluginAsync } from "fastify";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { catalogueFolder, type SampleExtension, sampleContentTypes, sampleMediaFiles } from "./sample_media_files.ts";

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "media");

/** The object paths (without the bucket) that have a catalogue file of their own. */
const catalogueFiles = new Set<string>();
const listCatalogue = (dir: string, prefix: string) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) listCatalogue(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    else catalogueFiles.add(`${prefix}${entry.name}`);
  }
};
if (existsSync(path.join(mediaDir, catalogueFolder))) listCatalogue(path.join(mediaDir, catalogueFolder), "");

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const extensionOf = (objectPath: string): SampleExtension | undefined => {
  const ext = path.posix.extname(objectPath).slice(1).toLowerCase();
  const known = ext === "jpeg" ? "jpg" : ext;
  return Object.hasOwn(sampleMediaFiles, known) ? (known as SampleExtension) : undefined;
};

/** The sample file name that stands in for an object path ("<bucket>/<object path>"), if any. */
export function sampleFileFor(objectPath: string): string | undefined {
  const ext = extensionOf(objectPath);
  if (!ext) return undefined;
  const inBucket = objectPath.slice(objectPath.indexOf("/") + 1);
  if (catalogueFiles.has(inBucket)) return `${catalogueFolder}/${inBucket}`;
  const files = sampleMediaFiles[ext];
  return files[hash(objectPath) % files.length];
}

/** Parses a single "bytes=a-b" range against a length; undefined when absent or unsatisfiable. */
function byteRange(header: string | undefined, length: number): [number, number] | "invalid" | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "invalid";
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, length - Number(m[2]));
    end = length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  return start > end || start >= length ? "invalid" : [start, end];
}

export const sampleMedia: FastifyPluginAsync = async (app) => {
  const cache = new Map<string, Buffer>();
  const load = (name: string): Buffer => {
    let data = cache.get(name);
    if (!data) {
      data = readFileSync(path.join(mediaDir, name));
      cache.set(name, data);
    }
    return data;
  };

  app.get("/*", async (req, reply) => {
    const objectPath = (req.params as { "*": string })["*"] ?? "";
    const name = sampleFileFor(objectPath);
    if (!name || !objectPath.includes("/")) return reply.code(404).send({ error: "no sample media for this path" });
    const data = load(name);
    const ext = extensionOf(objectPath) as SampleExtension;
    reply.header("Content-Type", sampleContentTypes[ext]);
    reply.header("Accept-Ranges", "bytes");
    reply.header("Cache-Control", "public, max-age=3600");
    const range = byteRange(req.headers.range, data.length);
    if (range === "invalid") return reply.code(416).header("Content-Range", `bytes */${data.length}`).send();
    if (!range) return reply.send(data);
    const [start, end] = range;
    return reply
      .code(206)
      .header("Content-Range", `bytes ${start}-${end}/${data.length}`)
      .send(data.subarray(start, end + 1));
  });
};
