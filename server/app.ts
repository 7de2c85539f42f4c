// The local back end: serves the built app and, in local mode, the maker's services.
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import path from "node:path";

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Built app to serve; left out when only the services are wanted. */
  staticDir?: string;
  /** Folder for the files the back end writes. */
  dataDir?: string;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // cross-origin isolation for the multi-thread FFmpeg core; credentialless keeps cross-origin media loading
  app.addHook("onSend", async (_req, reply) => {
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    reply.header("Cross-Origin-Embedder-Policy", "credentialless");
  });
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
