// The local back end: serves the built app and, in local mode, the maker's services (event and user
// gateway, configuration, notification-click report, time).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import path from "node:path";
import { DataFolder } from "./data_folder";
import { defaultConfigPayload } from "./default_config_payload";
import { type SignatureSettings, verifyRequest } from "./request_signature";
import { sampleMedia } from "./sample_media";
import { securityHeaders } from "./security_headers";

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Built app to serve; left out when only the services are wanted. */
  staticDir?: string;
  /** Folder for the files the back end writes. */
  dataDir?: string;
  /** Signature settings; from the environment when left out. */
  signature?: Partial<SignatureSettings>;
  /** Server clock (tests move it). */
  now?: () => number;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

export const dataFiles = {
  events: "events.jsonl",
  users: "users.jsonl",
  notificationClicks: "notification_clicks.jsonl",
  config: "config.json",
} as const;

export function signatureSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SignatureSettings {
  const tolerance = Number(env.ORVANE_TS_TOLERANCE_MS);
  return {
    apiKey: env.VITE_ORVANE_API_KEY ?? "",
    signingKey: env.VITE_ORVANE_SIGNING_KEY ?? "",
    toleranceMs: Number.isFinite(tolerance) && tolerance > 0 ? tolerance : 300_000,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function services(app: FastifyInstance, options: ServerOptions, data: DataFolder): Promise<void> {
  const signature = { ...signatureSettingsFromEnv(), ...options.signature };
  const now = options.now ?? (() => Date.now());

  // the signature covers the exact body text, so JSON bodies are kept as text here
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: 32 * 1024 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  function signedJson(req: FastifyRequest, reply: FastifyReply, routePath: string): Record<string, unknown> | undefined {
    const body = typeof req.body === "string" ? req.body : "";
    const verdict = verifyRequest(signature, req.headers, body, routePath, now());
    if (!verdict.ok) {
      void reply.code(401).send({ error: verdict.reason });
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(body);
      if (isRecord(parsed)) return parsed;
    } catch {
      // answered below
    }
    void reply.code(400).send({ error: "body is not a JSON object" });
    return undefined;
  }

  app.get("/time", async () => ({ now: now() }));

  app.post("/log/android", async (req, reply) => {
    const body = signedJson(req, reply, "/log/android");
    if (!body) return reply;
    const logs = body.event_logs;
    if (!Array.isArray(logs) || !logs.every(isRecord)) return reply.code(400).send({ error: "event_logs must be a list of objects" });
    await data.append(dataFiles.events, logs);
    return { status: "ok", count: logs.length };
  });

  app.post("/user/android", async (req, reply) => {
    const body = signedJson(req, reply, "/user/android");
    if (!body) return reply;
    if (typeof body.user_id !== "string" || !body.user_id) return reply.code(400).send({ error: "user_id missing" });
    await data.append(dataFiles.users, [{ received_at: now(), ...body }]);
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

  app.post("/notification/click", async (req, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(typeof req.body === "string" ? req.body : "");
    } catch {
      body = undefined;
    }
    if (!isRecord(body)) return reply.code(400).send({ error: "body is not a JSON object" });
    await data.append(dataFiles.notificationClicks, [{ received_at: now(), ...body }]);
    return { status: "ok" };
  });
}

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const data = await DataFolder.open(path.resolve(options.dataDir ?? "data"));
  const app = Fastify({ logger: false });
  app.addHook("onClose", async () => data.close());
  const headers = securityHeaders();
  app.addHook("onSend", async (_req, reply) => {
    reply.headers(headers);
  });
  await app.register(async (scope) => services(scope, options, data));
  await app.register(sampleMedia, { prefix: "/media" });
  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: false });
    // client-side routes fall back to the app shell
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !path.extname(req.url.split("?")[0])) return reply.sendFile("index.html");
      return reply.code(404).send({ error: "not found" });
    });
  }
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? "127.0.0.1";
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, port, url: `http://${host}:${port}`, close: () => app.close() };
}
