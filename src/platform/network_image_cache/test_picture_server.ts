// Test support for browser tests: answers every request to a made-up origin from the test, through the
// DevTools protocol (page and workers alike), so a test chooses statuses, headers and CORS.
import { cdp } from "vitest/browser";

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

type Route = Answer | ((path: string) => Answer);

const base64 = (bytes: Uint8Array): string => {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
};

// one DevTools session for the page: its interception patterns are those of every running server
const session = cdp();
const running = new Set<PictureServer>();
let listening: Promise<void> | undefined;

async function intercept(): Promise<void> {
  // the first command makes the session; a listener added before it may land on another one
  listening ??= session.send("Fetch.disable").then(() => {
    session.on("Fetch.requestPaused", (event) => {
      const server = [...running].find((s) => event.request.url.startsWith(`${s.origin}/`));
      if (server) void server.answer(event.requestId, event.request.url);
      else void session.send("Fetch.continueRequest", { requestId: event.requestId }).catch(() => undefined);
    });
  });
  await listening;
  if (running.size === 0) await session.send("Fetch.disable");
  else await session.send("Fetch.enable", { patterns: [...running].map((s) => ({ urlPattern: `${s.origin}/*`, requestStage: "Request" as const })) });
}

export class PictureServer {
  /** Paths asked for, in order, by the page and its workers. */
  readonly requests: string[] = [];
  private readonly routes = new Map<string, Route>();
  private fallback?: Route;

  private constructor(
    readonly origin: string,
    private readonly cors: boolean,
  ) {}

  /** `cors` false: answers carry no Access-Control-Allow-Origin, so only the page's own picture elements may use them. */
  static async start(origin: string, { cors = true } = {}): Promise<PictureServer> {
    const server = new PictureServer(origin, cors);
    running.add(server);
    await intercept();
    return server;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  serve(path: string, route: Route): void {
    this.routes.set(path, route);
  }

  /** Answers every path without its own route. */
  serveAny(route: Route): void {
    this.fallback = route;
  }

  count(path: string): number {
    return this.requests.filter((p) => p === path).length;
  }

  async stop(): Promise<void> {
    running.delete(this);
    await intercept();
  }

  /** @internal */
  async answer(requestId: string, url: string): Promise<void> {
    const path = url.slice(this.origin.length);
    this.requests.push(path);
    const route = this.routes.get(path) ?? this.fallback;
    const answer = typeof route === "function" ? route(path) : (route ?? { status: 404 });
    const headers = { ...(this.cors ? { "Access-Control-Allow-Origin": "*" } : {}), ...answer.headers };
    await session
      .send("Fetch.fulfillRequest", {
        requestId,
        responseCode: answer.status ?? 200,
        responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
        body: base64(answer.body ?? new Uint8Array()),
      })
      .catch(() => undefined);
  }
}

/** A PNG of a single colour. */
export async function pngPicture(width: number, height: number, colour = "#3366ff"): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** Removes a folder of the origin-private file system with everything in it. */
export async function removeFolder(name: string): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true }).catch(() => undefined);
}
