import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { routes } from "./routes/index";

/**
 * A route of the fixture server. `handle` answers and returns true, or returns false to pass.
 * `mode` is the switch set for this route ("ok" when none), such as "404", "500" or "slow".
 */
export interface FixtureRoute {
  name: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL, mode: string): boolean | Promise<boolean>;
  /** Forgets what the route remembers between requests; called whenever a switch is set or reset. */
  reset?(): void;
}

export interface FixtureRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
}

export interface FixtureServer {
  /** Base address, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Switch a route's answer; null goes back to the recorded answer. */
  setMode(route: string, mode: string | null): void;
  reset(): void;
  /** Every request received, oldest first (control requests excluded). */
  requests: FixtureRequest[];
  close(): Promise<void>;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), { "Content-Type": "application/json; charset=utf-8", ...headers });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string>,
): void {
  res.writeHead(status, { ...headers, "Content-Length": String(Buffer.byteLength(body)) });
  res.end(body);
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "*",
};

/**
 * Starts the loopback server that stands in for the external services.
 * Control over HTTP (for browser tests): POST /__fixture/mode?route=jakim&mode=500, POST /__fixture/reset,
 * GET /__fixture/requests.
 */
export async function startFixtureServer(options: { port?: number } = {}): Promise<FixtureServer> {
  const modes = new Map<string, string>();
  const requests: FixtureRequest[] = [];
  const forget = () => {
    for (const route of routes) route.reset?.();
  };

  const server = createServer(async (req, res) => {
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname.startsWith("/__fixture/")) {
      const action = url.pathname.slice("/__fixture/".length);
      if (action === "mode") {
        const route = url.searchParams.get("route") ?? "";
        const mode = url.searchParams.get("mode");
        if (mode && mode !== "ok") modes.set(route, mode);
        else modes.delete(route);
        forget();
        return sendJson(res, 200, { ok: true });
      }
      if (action === "reset") {
        modes.clear();
        forget();
        requests.length = 0;
        return sendJson(res, 200, { ok: true });
      }
      if (action === "requests") return sendJson(res, 200, requests);
      return sendJson(res, 404, { message: "unknown control" });
    }
    requests.push({ method: req.method ?? "GET", path: `${url.pathname}${url.search}`, headers: req.headers });
    try {
      for (const route of routes) {
        if (await route.handle(req, res, url, modes.get(route.name) ?? "ok")) return;
      }
      sendJson(res, 404, { message: `No fixture for ${url.pathname}` });
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { message: String(error) });
      else res.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setMode(route, mode) {
      if (mode && mode !== "ok") modes.set(route, mode);
      else modes.delete(route);
      forget();
    },
    reset() {
      modes.clear();
      forget();
      requests.length = 0;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits `ms` milliseconds; the "slow" switches use it. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
