import type { HttpClient, HttpResponse } from "../ports";

export class FetchHttpClient implements HttpClient {
  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    // no-cache: revalidate (ETag) rather than take an hour-old answer from the HTTP cache.
    const response = await fetch(url, { method: "GET", headers, credentials: "omit", cache: "no-cache" });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get("content-type") };
  }
}
