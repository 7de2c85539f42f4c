// fetch-based client (browsers and Node 20).
import type { HttpClient } from "./index";

export function createFetchHttpClient(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpClient {
  let closed = false;
  return {
    async send({ method, url, headers, body }) {
      // Read only before sending, so a request under way still gets its body after close().
      if (closed) throw new Error("HTTP client closed");
      const response = await fetchFn(url, { method, headers, body });
      // Statuses such as 404 resolve normally too.
      return { status: response.status, body: await response.text() };
    },
    close() {
      closed = true;
    },
  };
}
