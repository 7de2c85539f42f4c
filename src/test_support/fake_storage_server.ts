// Test support: a small HTTP server speaking the part of the Firebase Storage REST protocol the
// `firebase/storage` client uses for uploads (multipart, and resumable in chunks), and public reads
// of objects at "/<bucket>/<path>".
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface FakeStorageServer {
  host: string;
  port: number;
  origin: string;
  /** Objects by "bucket/path". */
  files: Map<string, StoredFile>;
  /** Makes the next upload request answer with this HTTP status. */
  failNextUpload(status: number): void;
  close(): Promise<void>;
}

/**
 * One resumable upload between its "start" and "finalize" requests. `received` is the summed
 * length of `chunks`, which is also the offset the next chunk has to carry.
 */
interface Session {
  bucket: string;
  name: string;
  contentType: string;
  total: number;
  chunks: Buffer[];
  received: number;
}

/**
 * Gathers the whole body before it resolves; a request without a body gives an empty Buffer. A
 * stream error rejects, which the request handler's catch turns into a 500.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

/**
 * Builds the metadata answer from a stored file. `size` goes out as a decimal string, and both
 * times are those of the answer, since StoredFile keeps none.
 */
function resource(bucket: string, name: string, file: StoredFile) {
  const now = new Date().toISOString();
  return {
    kind: "storage#object",
    bucket,
    name,
    generation: "1",
    metageneration: "1",
    contentType: file.contentType,
    size: String(file.bytes.length),
    timeCreated: now,
    updated: now,
  };
}

/** Splits a multipart/related body into its metadata JSON and the file's bytes. */
function parseMultipart(body: Buffer, boundary: string): { metadata: Record<string, unknown>; bytes: Buffer; contentType: string } {
  const delimiter = Buffer.from(`--${boundary}\r\n`);
  // The line break before the closing boundary belongs to the delimiter, so it must not end up in
  // the file's bytes.
  const closing = Buffer.from(`\r\n--${boundary}--`);
  // With boundary "b" the delimiter is 5 bytes, so a body that opens with it has metaStart 5. A
  // single 30-byte header line then puts the blank line at 35 and the JSON at 39.
  const metaStart = body.indexOf(delimiter) + delimiter.length;
  const metaHeadersEnd = body.indexOf("\r\n\r\n", metaStart) + 4;
  const metaEnd = body.indexOf(Buffer.from(`\r\n--${boundary}\r\n`), metaHeadersEnd);
  const metadata = JSON.parse(body.subarray(metaHeadersEnd, metaEnd).toString("utf8")) as Record<string, unknown>;
  const fileHeadersStart = metaEnd + `\r\n--${boundary}\r\n`.length;
  const fileHeadersEnd = body.indexOf("\r\n\r\n", fileHeadersStart);
  const headers = body.subarray(fileHeadersStart, fileHeadersEnd).toString("utf8");
  const contentType = /content-type:\s*(.+)/i.exec(headers)?.[1].trim() ?? "application/octet-stream";
  // Skips the 4 bytes of the blank line and stops at the last closing delimiter, so the same
  // sequence inside the file's data does not cut it short. The bytes stay a Buffer throughout,
  // because decoding them as text would damage binary data.
  const bytes = body.subarray(fileHeadersEnd + 4, body.lastIndexOf(closing));
  return { metadata, bytes, contentType };
}

export async function startFakeStorageServer(): Promise<FakeStorageServer> {
  const files = new Map<string, StoredFile>();
  const sessions = new Map<string, Session>();
  let failNext: number | undefined;
  let nextSession = 0;
  // Filled in once the server listens, as the port is unknown before that; the handler reads it
  // per request.
  let origin = "";

  const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { "Content-Type": "application/json", ...headers });
    res.end(JSON.stringify(body));
  };

  const server = createServer((req, res) => {
    // The async wrapper lets one catch answer 500 for whatever is thrown below, such as metadata
    // that is not valid JSON.
    void (async () => {
      // Set before any branch, so error answers carry these headers too. Without the exposed list,
      // a page on another origin could not read the upload URL or status.
      res.setHeader("Access-Control-Allow-Origin", "*");
      res.setHeader("Access-Control-Expose-Headers", "X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received");
      // Preflights are answered ahead of the failure check, so they do not use up a failure meant
      // for the upload itself.
      if (req.method === "OPTIONS") {
        res.writeHead(204, { "Access-Control-Allow-Headers": "*", "Access-Control-Allow-Methods": "GET, POST" });
        return res.end();
      }
      const url = new URL(req.url ?? "/", origin);
      const body = await readBody(req);

      if (req.method === "POST" && failNext !== undefined) {
        const status = failNext;
        // Cleared before answering, so the failure hits one POST only, be it a start, a chunk or a
        // multipart upload, and a retry goes through.
        failNext = undefined;
        return json(res, status, { error: { code: status, message: "failing on request" } });
      }

      const session = /^\/upload\/(\d+)$/.exec(url.pathname);
      if (req.method === "POST" && session) {
        const s = sessions.get(session[1]);
        if (!s) return json(res, 404, { error: { code: 404, message: "no such upload" } });
        const command = String(req.headers["x-goog-upload-command"] ?? "");
        // One command may be "upload, finalize", so both words are tested in turn: the last chunk
        // is appended first, then the file is put together.
        if (command.includes("upload")) {
          // After a first chunk of 262144 bytes the next must state offset 262144. A repeated
          // chunk or a missing header (NaN) gets 400 and is not appended.
          if (Number(req.headers["x-goog-upload-offset"]) !== s.received) return json(res, 400, { error: { code: 400, message: "bad offset" } });
          s.chunks.push(body);
          s.received += body.length;
        }
        if (command.includes("finalize")) {
          const file = { bytes: Buffer.concat(s.chunks), contentType: s.contentType };
          // A resumable file becomes visible in `files` only here; until then its chunks live in
          // the session alone.
          files.set(`${s.bucket}/${s.name}`, file);
          sessions.delete(session[1]);
          return json(res, 200, resource(s.bucket, s.name, file), { "X-Goog-Upload-Status": "final" });
        }
        // Commands without "finalize" end here. One that also lacks "upload" changes nothing and
        // just learns how many bytes have arrived.
        return json(res, 200, {}, { "X-Goog-Upload-Status": "active", "X-Goog-Upload-Size-Received": String(s.received) });
      }

      // public reads: "/<bucket>/<object path>"
      const publicPath = /^\/(?!v0\/|upload\/)([^/]+)\/(.+)$/.exec(url.pathname);
      if (req.method === "GET" && publicPath) {
        const name = publicPath[2].split("/").map(decodeURIComponent).join("/");
        const file = files.get(`${decodeURIComponent(publicPath[1])}/${name}`);
        if (!file) return json(res, 404, { error: { code: 404, message: "not found" } });
        res.writeHead(200, { "Content-Type": file.contentType, "Content-Length": String(file.bytes.length) });
        return res.end(file.bytes);
      }

      // The object part is optional because uploads name their object in the "name" query instead.
      // In reads it is percent-encoded: "images%2Fa.jpg" becomes "images/a.jpg".
      const bucketPath = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
      if (!bucketPath) return json(res, 404, { error: { code: 404, message: "not found" } });
      const bucket = decodeURIComponent(bucketPath[1]);

      if (req.method === "GET" && bucketPath[2]) {
        const file = files.get(`${bucket}/${decodeURIComponent(bucketPath[2])}`);
        if (!file) return json(res, 404, { error: { code: 404, message: "not found" } });
        // The same path serves metadata by default and the bytes only with "alt=media".
        if (url.searchParams.get("alt") !== "media") return json(res, 200, resource(bucket, decodeURIComponent(bucketPath[2]), file));
        res.writeHead(200, { "Content-Type": file.contentType, "Content-Length": String(file.bytes.length) });
        return res.end(file.bytes);
      }

      const name = url.searchParams.get("name");
      if (req.method !== "POST" || !name) return json(res, 400, { error: { code: 400, message: "unsupported request" } });
      const protocol = req.headers["x-goog-upload-protocol"];
      if (protocol === "multipart") {
        const boundary = /boundary=(.+)$/.exec(String(req.headers["content-type"]))?.[1];
        if (!boundary) return json(res, 400, { error: { code: 400, message: "no boundary" } });
        const { metadata, bytes, contentType } = parseMultipart(body, boundary);
        // A content type in the metadata JSON wins over the file part's own header.
        const file = { bytes, contentType: String(metadata.contentType ?? contentType) };
        files.set(`${bucket}/${name}`, file);
        return json(res, 200, resource(bucket, name, file));
      }
      if (protocol === "resumable" && req.headers["x-goog-upload-command"] === "start") {
        const id = String(++nextSession);
        sessions.set(id, {
          bucket,
          name,
          contentType: String(req.headers["x-goog-upload-header-content-type"] ?? "application/octet-stream"),
          total: Number(req.headers["x-goog-upload-header-content-length"]),
          chunks: [],
          received: 0,
        });
        return json(res, 200, {}, { "X-Goog-Upload-Status": "active", "X-Goog-Upload-URL": `${origin}/upload/${id}` });
      }
      return json(res, 400, { error: { code: 400, message: "unsupported upload" } });
    })().catch((e: unknown) => json(res, 500, { error: { code: 500, message: String(e) } }));
  });

  // idle connections are never dropped by the server (close() ends them): a client may pick up a pooled
  // connection just as the server's keep-alive time-out closes it, and gets ECONNRESET
  server.keepAliveTimeout = 0;
  // Port 0 lets the system pick a free port, so servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;
  return {
    host: "127.0.0.1",
    port,
    origin,
    files,
    // Holds one status at a time: a second call before the next POST replaces the first.
    failNextUpload: (status) => (failNext = status),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
