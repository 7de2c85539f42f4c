// Stand-in client: answers from a handler function in memory, no network.
import type { HttpClient, HttpRequest, HttpResponse } from "./index";

export function createLocalHttpClient(handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse): HttpClient {
  let closed = false;
  return {
    async send(request) {
      if (closed) throw new Error("HTTP client closed");
      return handler(request);
    },
    close() {
      closed = true;
    },
  };
}
