// A plain HTTP client for the SDK: text bodies in and out.
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Later requests on a closed client fail; those already sent finish. */
  close(): void;
}

export { createFetchHttpClient } from "./web";
