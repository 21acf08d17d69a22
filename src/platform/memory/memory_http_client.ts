import type { HttpClient, HttpResponse } from "../ports";

type Handler = (url: string) => HttpResponse | Promise<HttpResponse>;

/** Answers from a handler; records every requested URL. An aborted request rejects with the signal's reason. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: string[] = [];
  /** The requests' signals, in order; null where none was given. */
  readonly signals: (AbortSignal | null)[] = [];
  /** Whether each request asked past every cache. */
  readonly fresh: boolean[] = [];
  constructor(private handler: Handler) {}

  setHandler(handler: Handler): void {
    this.handler = handler;
  }

  async get(
    url: string,
    _headers?: Record<string, string>,
    signal?: AbortSignal,
    fresh = false,
  ): Promise<HttpResponse> {
    this.requests.push(url);
    this.fresh.push(fresh);
    this.signals.push(signal ?? null);
    if (!signal) return this.handler(url);
    signal.throwIfAborted();
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener("abort", onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(url))
        .then(resolve, reject)
        .finally(() => signal.removeEventListener("abort", onAbort));
    });
  }

  static json(status: number, value: unknown): HttpResponse {
    return {
      status,
      body: new TextEncoder().encode(JSON.stringify(value)),
      contentType: "application/json; charset=utf-8",
    };
  }
}
