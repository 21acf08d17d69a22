/*
 * Performs a GET without cookies and returns the whole body as bytes; HTTP error statuses are
 * returned, while network failures reject.
 */
import type { HttpClient, HttpResponse } from "../ports";

export class FetchHttpClient implements HttpClient {
  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    const response = await fetch(url, { method: "GET", headers, credentials: "omit" });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get("content-type") };
  }
}
