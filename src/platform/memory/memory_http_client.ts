/*
 * Plays the network for code that fetches: each GET is noted, then answered by a replaceable
 * handler.
 */
import type { HttpClient, HttpResponse } from "../ports";

type Handler = (url: string) => HttpResponse | Promise<HttpResponse>;

/** Answers from a handler; records every requested URL. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: string[] = [];
  constructor(private handler: Handler) {}

  setHandler(handler: Handler): void {
    this.handler = handler;
  }

  async get(url: string): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed; the
    // throw becomes a rejection.
    this.requests.push(url);
    return this.handler(url);
  }

  static json(status: number, value: unknown): HttpResponse {
    return {
      status,
      body: new TextEncoder().encode(JSON.stringify(value)),
      contentType: "application/json; charset=utf-8",
    };
  }
}
