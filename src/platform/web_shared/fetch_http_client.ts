import type { HttpClient, HttpResponse } from "../ports";

export class FetchHttpClient implements HttpClient {
  async get(url: string, headers?: Record<string, string>, signal?: AbortSignal, fresh = false): Promise<HttpResponse> {
    // no-cache: revalidate (ETag) rather than take an hour-old answer from the HTTP cache. A retry reloads:
    // Chromium holds a second no-cache fetch of a URL behind a first one still hanging.
    const init: RequestInit = { method: "GET", headers, credentials: "omit", cache: fresh ? "reload" : "no-cache" };
    const response = await fetch(url, signal ? { ...init, signal } : init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get("content-type") };
  }
}
