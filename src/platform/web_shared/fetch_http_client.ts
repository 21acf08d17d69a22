import type { HttpClient, HttpResponse } from "../ports";

export class FetchHttpClient implements HttpClient {
  async get(url: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<HttpResponse> {
    // no-cache: revalidate (ETag) rather than take an hour-old answer from the HTTP cache.
    const init: RequestInit = { method: "GET", headers, credentials: "omit", cache: "no-cache" };
    const response = await fetch(url, signal ? { ...init, signal } : init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get("content-type") };
  }
}
