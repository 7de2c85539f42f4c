// The push stand-in of local mode: pages listen on an event stream per token, and messages sent to a token
// with no stream open wait in a small queue until one opens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PassThrough } from "node:stream";
import { readPushMessage, type PushMessage } from "../src/platform/push/push_message";

export type { PushMessage };
export type PushListener = (message: PushMessage) => void;

export interface PushHubOptions {
  /** Messages kept for a token with no stream open; the oldest go first. 50 when left out. */
  maxQueuedPerToken?: number;
  /** Tokens with kept messages; the one queued to longest ago goes first. 1000 when left out. */
  maxQueuedTokens?: number;
  /** Bytes (of the messages' JSON) kept for all tokens together; the oldest messages go first. 16 MiB when left out. */
  maxQueuedBytes?: number;
  /** Gap between the comments that keep a quiet stream open; 15 s when left out. */
  keepAliveMs?: number;
}

interface Queued {
  message: PushMessage;
  bytes: number;
  /** Order of queueing across all tokens. */
  seq: number;
}

const tokenPattern = /^[A-Za-z0-9_-]{1,200}$/;

export function isPushToken(value: unknown): value is string {
  return typeof value === "string" && tokenPattern.test(value);
}

export class LocalPushHub {
  readonly keepAliveMs: number;
  private readonly maxPerToken: number;
  private readonly maxTokens: number;
  private readonly maxBytes: number;
  private readonly listeners = new Map<string, Set<PushListener>>();
  // in the order they were last queued to
  private readonly queues = new Map<string, Queued[]>();
  private queuedBytesNow = 0;
  private seq = 0;
  private droppedCount = 0;

  constructor(options: PushHubOptions = {}) {
    this.maxPerToken = options.maxQueuedPerToken ?? 50;
    this.maxTokens = options.maxQueuedTokens ?? 1000;
    this.maxBytes = options.maxQueuedBytes ?? 16 * 1024 * 1024;
    this.keepAliveMs = options.keepAliveMs ?? 15_000;
  }

  /** Hands the message to every stream of the token and answers how many took it; with none open, it is queued. */
  send(token: string, message: PushMessage): number {
    if (!isPushToken(token)) return 0;
    let delivered = 0;
    for (const listener of this.listeners.get(token) ?? []) {
      try {
        listener(message);
        delivered++;
      } catch {
        // a stream that broke is cleaned up by its close
      }
    }
    if (delivered === 0) this.enqueue(token, message);
    return delivered;
  }

  /** Delivers the token's queued messages, then each one sent; the returned function stops it. */
  subscribe(token: string, listener: PushListener): () => void {
    const queued = this.take(token);
    for (const { message } of queued) listener(message);
    const set = this.listeners.get(token) ?? new Set<PushListener>();
    set.add(listener);
    this.listeners.set(token, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(token) === set) this.listeners.delete(token);
    };
  }

  /** Messages waiting for the token's next stream. */
  queued(token: string): readonly PushMessage[] {
    return (this.queues.get(token) ?? []).map((q) => q.message);
  }

  /** Bytes of the messages waiting, all tokens together. */
  get queuedBytes(): number {
    return this.queuedBytesNow;
  }

  /** Messages dropped undelivered since the hub started, by any of its bounds. */
  get dropped(): number {
    return this.droppedCount;
  }

  /** Tokens with messages waiting. */
  get queuedTokens(): number {
    return this.queues.size;
  }

  listenerCount(token: string): number {
    return this.listeners.get(token)?.size ?? 0;
  }

  private take(token: string): Queued[] {
    const queue = this.queues.get(token) ?? [];
    this.queues.delete(token);
    for (const q of queue) this.queuedBytesNow -= q.bytes;
    return queue;
  }

  private dropFrom(token: string, count: number): void {
    const queue = this.queues.get(token);
    if (!queue) return;
    for (const q of queue.splice(0, count)) this.queuedBytesNow -= q.bytes;
    this.droppedCount += count;
    if (queue.length === 0) this.queues.delete(token);
  }

  private enqueue(token: string, message: PushMessage): void {
    const bytes = Buffer.byteLength(JSON.stringify(message));
    const queue = this.take(token);
    queue.push({ message, bytes, seq: this.seq++ });
    this.queues.set(token, queue);
    for (const q of queue) this.queuedBytesNow += q.bytes;
    if (queue.length > this.maxPerToken) this.dropFrom(token, queue.length - this.maxPerToken);
    for (const oldest of this.queues.keys()) {
      if (this.queues.size <= this.maxTokens) break;
      this.dropFrom(oldest, this.queues.get(oldest)!.length);
    }
    // past the byte bound, the oldest message of any token goes first
    while (this.queuedBytesNow > this.maxBytes) {
      let oldest: string | undefined;
      let oldestSeq = Infinity;
      for (const [t, q] of this.queues) {
        if (q[0].seq < oldestSeq) {
          oldestSeq = q[0].seq;
          oldest = t;
        }
      }
      if (oldest === undefined) break;
      this.dropFrom(oldest, 1);
    }
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /** The local push hub, for the back end's own senders (the generation worker). */
    pushHub: LocalPushHub;
  }
}

export const pushSendPath = "/local-push/send";
export const pushSendBodyLimit = 16 * 1024;

export interface PushRouteHelpers {
  /** Answers 401 or 400 itself and gives undefined when the body is not a signed JSON object. */
  signedJson(req: FastifyRequest, reply: FastifyReply, routePath: string): Record<string, unknown> | undefined;
  /** Refuses a body that is not JSON before it is read. */
  jsonOnly(req: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/** GET /local-push/stream?token= (an event stream) and the signed POST /local-push/send. */
export function registerPushRoutes(app: FastifyInstance, hub: LocalPushHub, helpers: PushRouteHelpers): void {
  const open = new Set<PassThrough>();
  // open streams would keep the server from closing
  app.addHook("preClose", async () => {
    for (const stream of open) stream.end();
  });

  app.get("/local-push/stream", async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (!isPushToken(token)) return reply.code(400).send({ error: "bad token" });
    const stream = new PassThrough();
    open.add(stream);
    const write = (text: string) => void stream.write(text);
    // the first bytes let the browser see the stream open at once
    write(": connected\n\n");
    const stop = hub.subscribe(token, (message) => {
      if (stream.writableEnded) throw new Error("stream closed");
      write(`data: ${JSON.stringify(message)}\n\n`);
    });
    const keepAlive = setInterval(() => write(": keep-alive\n\n"), hub.keepAliveMs);
    const close = () => {
      clearInterval(keepAlive);
      stop();
      open.delete(stream);
      stream.end();
    };
    reply.raw.once("close", close);
    return reply.header("content-type", "text/event-stream; charset=utf-8").header("cache-control", "no-store").send(stream);
  });

  app.post(pushSendPath, { bodyLimit: pushSendBodyLimit, onRequest: helpers.jsonOnly }, async (req, reply) => {
    const body = helpers.signedJson(req, reply, pushSendPath);
    if (!body) return reply;
    if (!isPushToken(body.token)) return reply.code(400).send({ error: "bad token" });
    const message = readPushMessage(body.message);
    if (!message) return reply.code(400).send({ error: "message must have data as a map of texts" });
    const delivered = hub.send(body.token, message);
    return { delivered, queued: delivered === 0 };
  });
}
