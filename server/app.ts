// The local back end: serves the built app and, in local mode, the maker's services (event and user
// gateway, configuration, notification-click report, time, the push stand-in).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import path from "node:path";
import { maxBatchChars } from "../src/orvane/services/orvane_event_queue";
import { chooseJsonEncoding, compressJson, minCompressedBytes } from "./compress_json";
import { BatchIdWindow, isBatchId } from "./batch_ids";
import { DataFolder, DataFolderFullError } from "./data_folder";
import { defaultConfigPayload } from "./default_config_payload";
import { isJsonMediaType, isRecord, parseJsonObject } from "./json_body";
import { LocalPushHub, registerPushRoutes } from "./push_hub";
import { type SignatureSettings, signedHeadersOf, verifyRequest } from "./request_signature";
import { sampleMedia } from "./sample_media";
import { securityHeaders } from "./security_headers";

/** What the routes use of the data folder. */
export type DataStore = Pick<DataFolder, "append" | "readJson" | "close"> & Partial<Pick<DataFolder, "readLines" | "replace">>;

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Built app to serve; left out when only the services are wanted. */
  staticDir?: string;
  /** Folder for the files the back end writes. */
  dataDir?: string;
  /** Bytes the data folder may hold; from DATA_MAX_BYTES when left out, else 1 GiB. */
  dataMaxBytes?: number;
  /** Stands in for the folder at dataDir (tests). */
  dataFolder?: DataStore;
  /** Longest time a request may take to arrive in full, and a connection may stay silent; 30 s when left out. */
  requestTimeoutMs?: number;
  /** Signature settings; from the environment when left out. */
  signature?: Partial<SignatureSettings>;
  /** Server clock (tests move it). */
  now?: () => number;
  /** The push stand-in's hub; a new one when left out. Also reachable as `app.pushHub`. */
  pushHub?: LocalPushHub;
  /** Body bytes that requests may hold in flight together; past it a request with a body gets 503. 16 MiB when left out. */
  maxBodyBytesInFlight?: number;
  /** Connections open at once before requests with a body get 503; 512 when left out. */
  maxConnections?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The header of an event post's batch id (lower case, as Node gives headers). */
const batchIdHeader = "idempotency-key";

export const dataFiles = {
  events: "events.jsonl",
  users: "users.jsonl",
  notificationClicks: "notification_clicks.jsonl",
  config: "config.json",
} as const;

/** Body bytes each POST route takes: what the app sends, and a margin. */
export const bodyLimits = {
  // a character of the client's batch bound takes up to 3 bytes in UTF-8
  events: 3 * maxBatchChars + 16 * 1024,
  user: 16 * 1024,
  click: 16 * 1024,
} as const;

/** Arrays and objects inside each other that a body may open (an event batch uses about six). */
const maxJsonDepth = 32;
/** Characters of each text of a notification click. */
const maxClickTextChars = 256;

export const defaultDataMaxBytes = 1024 ** 3;
const defaultRequestTimeoutMs = 30_000;
export const defaultMaxBodyBytesInFlight = 16 * 1024 * 1024;
export const defaultMaxConnections = 512;
/** Past this many connections new ones are refused outright, before any request is read. */
const hardConnectionFactor = 4;
/** Seconds a client is asked to wait after a 503. */
export const busyRetryAfterSeconds = 2;

export function signatureSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SignatureSettings {
  const tolerance = Number(env.ORVANE_TS_TOLERANCE_MS);
  return {
    apiKey: env.VITE_ORVANE_API_KEY ?? "",
    signingKey: env.VITE_ORVANE_SIGNING_KEY ?? "",
    toleranceMs: Number.isFinite(tolerance) && tolerance > 0 ? tolerance : 300_000,
  };
}

export function dataMaxBytesFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const bytes = Number(env.DATA_MAX_BYTES);
  return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : defaultDataMaxBytes;
}

/** The keys of a notification click, each a text; true when required. */
const clickKeys: Record<string, boolean> = { app_id: true, user_id: true, message_id: true, ab_type: false };

function isNotificationClick(body: Record<string, unknown>): boolean {
  if (!Object.keys(body).every((key) => Object.hasOwn(clickKeys, key))) return false;
  return Object.entries(clickKeys).every(([key, required]) => {
    const value = Object.hasOwn(body, key) ? body[key] : undefined;
    return value === undefined ? !required : typeof value === "string" && value.length <= maxClickTextChars;
  });
}

const clientErrorTexts: Record<number, string> = {
  400: "bad request",
  404: "not found",
  408: "request timeout",
  413: "body too large",
  414: "uri too long",
  415: "unsupported media type",
};

/** Errors of a disk that has no room left. */
const fullDiskCodes: ReadonlySet<string> = new Set(["ENOSPC", "EDQUOT"]);

/** The answer to an error thrown while serving a request: a fixed text, never the error's own message. */
function errorAnswer(error: unknown): { status: number; text: string } {
  if (error instanceof DataFolderFullError) return { status: 507, text: "data folder is full" };
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === "string" && fullDiskCodes.has(code)) return { status: 507, text: "disk is full" };
  const status = typeof error === "object" && error !== null ? Number((error as { statusCode?: unknown }).statusCode) : NaN;
  if (status >= 400 && status < 500) return { status, text: clientErrorTexts[status] ?? "bad request" };
  return { status: 500, text: "internal error" };
}

async function jsonOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  // answered before the body is read; the rest of it is not waited for
  if (!isJsonMediaType(req.headers["content-type"])) await reply.code(415).header("connection", "close").send({ error: clientErrorTexts[415] });
}

async function services(app: FastifyInstance, options: ServerOptions, data: DataStore, pushHub: LocalPushHub): Promise<void> {
  const signature = { ...signatureSettingsFromEnv(), ...options.signature };
  const now = options.now ?? (() => Date.now());

  // the signature covers the exact body text, so JSON bodies are kept as text here
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.addHook("onSend", async (req, reply, payload) => {
    if (typeof payload !== "string" || Buffer.byteLength(payload) < minCompressedBytes) return payload;
    if (!String(reply.getHeader("content-type") ?? "").startsWith("application/json")) return payload;
    reply.header("vary", "Accept-Encoding");
    const encoding = chooseJsonEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    return compressJson(payload, encoding);
  });

  const bodyText = (req: FastifyRequest): string => (typeof req.body === "string" ? req.body : "");

  function jsonObject(text: string, reply: FastifyReply): Record<string, unknown> | undefined {
    const parsed = parseJsonObject(text, maxJsonDepth);
    if (parsed.ok) return parsed.value;
    void reply.code(400).send({ error: parsed.error });
    return undefined;
  }

  function signedJson(req: FastifyRequest, reply: FastifyReply, routePath: string): Record<string, unknown> | undefined {
    const body = bodyText(req);
    const verdict = verifyRequest(signature, signedHeadersOf(req.raw.rawHeaders), body, routePath, now());
    if (!verdict.ok) {
      void reply.code(401).send({ error: verdict.reason });
      return undefined;
    }
    return jsonObject(body, reply);
  }

  app.get("/time", async () => ({ now: now() }));

  const batchIds = await BatchIdWindow.open(data);
  app.post("/log/android", { bodyLimit: bodyLimits.events, onRequest: jsonOnly }, async (req, reply) => {
    const idHeader = req.headers[batchIdHeader];
    if (idHeader !== undefined && !isBatchId(idHeader)) return reply.code(400).send({ error: "bad batch id" });
    const body = signedJson(req, reply, "/log/android");
    if (!body) return reply;
    const logs = body.event_logs;
    if (!Array.isArray(logs) || !logs.every(isRecord)) return reply.code(400).send({ error: "event_logs must be a list of objects" });
    const store = () => data.append(dataFiles.events, logs);
    // a batch sent again under its id is answered as stored without storing it twice
    if (idHeader === undefined) await store();
    else if (!(await batchIds.storeOnce(idHeader, store))) return { status: "ok", count: logs.length, repeated: true };
    return { status: "ok", count: logs.length };
  });

  app.post("/user/android", { bodyLimit: bodyLimits.user, onRequest: jsonOnly }, async (req, reply) => {
    const body = signedJson(req, reply, "/user/android");
    if (!body) return reply;
    if (typeof body.user_id !== "string" || !body.user_id) return reply.code(400).send({ error: "user_id missing" });
    // the receive time is the server's, whatever the body says
    const { received_at: _sent, ...record } = body;
    await data.append(dataFiles.users, [{ received_at: now(), ...record }]);
    return { status: "ok" };
  });

  // the configuration stored in the data folder, else the built-in one in the remote form
  let builtInPayload: Record<string, unknown> | undefined;
  app.get("/android", async (_req, reply) => {
    let stored: unknown;
    try {
      stored = await data.readJson(dataFiles.config);
    } catch {
      return reply.code(500).send({ error: "stored configuration is not JSON" });
    }
    if (stored === undefined) return { payload: (builtInPayload ??= defaultConfigPayload()) };
    if (!isRecord(stored)) return reply.code(500).send({ error: "stored configuration is not a JSON object" });
    return { payload: stored };
  });

  app.post("/notification/click", { bodyLimit: bodyLimits.click, onRequest: jsonOnly }, async (req, reply) => {
    const body = jsonObject(bodyText(req), reply);
    if (!body) return reply;
    if (!isNotificationClick(body)) return reply.code(400).send({ error: "not a notification click" });
    await data.append(dataFiles.notificationClicks, [{ received_at: now(), ...body }]);
    return { status: "ok" };
  });

  registerPushRoutes(app, pushHub, { signedJson, jsonOnly });
}

// Vite's content-hashed files sit directly in assets/ ("index-Du-PFaR4.js"); a new build gives new names
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/** Hashed assets never change under their name; everything else (the shell, sw.js, public files) is revalidated. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join("/");
  return hashedAsset.test(file) ? "public, max-age=31536000, immutable" : "no-cache";
}

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const data =
    options.dataFolder ?? (await DataFolder.open(path.resolve(options.dataDir ?? "data"), { maxBytes: options.dataMaxBytes ?? dataMaxBytesFromEnv() }));
  const timeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const headers = securityHeaders();
  const app = Fastify({
    logger: false,
    bodyLimit: bodyLimits.user,
    // a request must arrive in full within the time-out, and a connection silent that long is dropped
    connectionTimeout: timeout,
    requestTimeout: timeout,
    // an idle kept-alive connection is closed after the same time
    keepAliveTimeout: timeout,
    http: { requestTimeout: timeout, headersTimeout: timeout, connectionsCheckingInterval: Math.min(timeout, 1000) },
    // a path the router cannot read (bad percent-encoding, a parameter too long) gets the one error answer
    frameworkErrors: (error, _req, reply) => {
      const { status, text } = errorAnswer(error);
      void (reply as FastifyReply).code(status).headers(headers).send({ error: text });
    },
  });
  // a connection busy when the close begins stays open after its answer, until its keep-alive time-out:
  // each is closed as it falls idle, so a close waits for the answers in flight and no longer
  let idleSweep: NodeJS.Timeout | undefined;
  app.addHook("preClose", async () => {
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 50);
    idleSweep.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(idleSweep);
    await data.close();
  });
  // bodies are read only by the routes that take them (and an unknown route answers 404 without reading one)
  app.removeAllContentTypeParsers();
  app.addHook("onSend", async (_req, reply) => {
    reply.headers(headers);
  });
  app.setErrorHandler<Error>((error, _req, reply) => {
    const { status, text } = errorAnswer(error);
    return reply.code(status).send({ error: text });
  });
  shedLoad(app, {
    maxBodyBytes: options.maxBodyBytesInFlight ?? defaultMaxBodyBytesInFlight,
    maxConnections: options.maxConnections ?? defaultMaxConnections,
  });
  const staticDir = options.staticDir && existsSync(options.staticDir) ? path.resolve(options.staticDir) : undefined;
  app.setNotFoundHandler((req, reply) => {
    // client-side routes fall back to the app shell
    if (staticDir && req.method === "GET" && !path.extname(req.url.split("?")[0])) return reply.sendFile("index.html");
    return reply.code(404).send({ error: clientErrorTexts[404] });
  });
  const pushHub = options.pushHub ?? new LocalPushHub();
  app.decorate("pushHub", pushHub);
  await app.register(async (scope) => services(scope, options, data, pushHub));
  await app.register(sampleMedia, { prefix: "/media" });
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // the brotli or gzip copy the build wrote, as the browser accepts
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header("Cache-Control", cacheControlFor(path.relative(staticDir, filePath)));
        // the answer depends on Accept-Encoding whichever copy is sent
        reply.header("Vary", "Accept-Encoding");
      },
    });
  }
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    /** What the requests in flight hold: the body bytes let in, and the connections open. */
    load: { readonly bodyBytes: number; readonly connections: number };
  }
}

/** Body bytes a request may bring: its stated length, else the most its route takes. */
function bodyBytesOf(req: FastifyRequest): number {
  if (req.method === "GET" || req.method === "HEAD") return 0;
  const length = Number(req.headers["content-length"]);
  if (Number.isSafeInteger(length) && length >= 0) return length;
  return req.headers["transfer-encoding"] ? (req.routeOptions.bodyLimit ?? bodyLimits.user) : 0;
}

/**
 * Bounds what requests may hold together: the bytes of the bodies being received and the connections open. A request
 * with a body past either bound is answered 503 with Retry-After before its body is read (the client keeps its batch,
 * as for any 5xx); requests without one (the time, the app's files) are still served.
 */
function shedLoad(app: FastifyInstance, bounds: { maxBodyBytes: number; maxConnections: number }): void {
  let bodyBytes = 0;
  let connections = 0;
  app.decorate("load", {
    get bodyBytes() {
      return bodyBytes;
    },
    get connections() {
      return connections;
    },
  });
  app.server.maxConnections = bounds.maxConnections * hardConnectionFactor;
  app.server.on("connection", (socket: import("node:net").Socket) => {
    connections++;
    socket.once("close", () => connections--);
  });
  app.addHook("onRequest", async (req, reply) => {
    const bytes = bodyBytesOf(req);
    if (bytes === 0) return;
    if (connections > bounds.maxConnections || bodyBytes + bytes > bounds.maxBodyBytes) {
      await reply.code(503).header("retry-after", String(busyRetryAfterSeconds)).header("connection", "close").send({ error: "busy" });
      return;
    }
    bodyBytes += bytes;
    let released = false;
    const release = () => {
      if (!released) bodyBytes -= bytes;
      released = true;
    };
    reply.raw.once("close", release);
    reply.raw.once("finish", release);
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? "127.0.0.1";
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (e) {
    // releases the data folder's lock too
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, port, url: `http://${host}:${port}`, close: () => app.close() };
}
