import type { HttpClient, HttpResponse } from "../src/platform/ports";

/** The services' client on the server: one GET, with a time limit so a hung service cannot stall a refresh. */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly timeoutMs = 20_000) {}

  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    const response = await fetch(url, { method: "GET", headers, signal: AbortSignal.timeout(this.timeoutMs) });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get("content-type") };
  }
}
