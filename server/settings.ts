import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { appConfig } from "../src/config";
import type { DatabaseTarget } from "./db/open_database";

export interface ServerSettings {
  host: string;
  port: number;
  database: DatabaseTarget;
  /** A mailto: or https: address the push services can reach the sender at. */
  vapidSubject: string;
  jakimBaseUrl: string;
  aladhanBaseUrl: string;
  /** The built app (vite build's output). */
  staticDir: string;
  /** Behind a load balancer: the proxies whose X-Forwarded-For is believed (Fastify's trustProxy). */
  trustProxy: false | string;
  /** Accept push endpoints at loopback addresses, and on plain http there (tests and benchmarks only). */
  allowLoopbackPush: boolean;
  /** The only push service hosts accepted ("*.example.com" for a domain's hosts), or null for any public one. */
  allowedPushHosts: string[] | null;
  /** Writing push calls one client address may make per minute. */
  writeRateLimit: number;
  /** Milliseconds added to the system clock: tests and demos bring a prayer due with it. */
  clockOffsetMs: number;
  logLevel: string;
  /** Threads that encrypt push messages beside the main one (0: on the main thread). */
  encryptionThreads: number;
  /** HTTP/2 to the push services that offer it. */
  pushHttp2: boolean;
  /** A certificate authority (PEM) trusted for push services beside the system's: loopback tests and benchmarks. */
  pushTrustedCa: string | null;
}

function integer(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value === "1" || value === "true";
}

// Fastify's list of proxy addresses or subnets. Trusting every sender of X-Forwarded-For would let any client
// write its own address and pass the rate limit, so that is refused.
function trustProxy(value: string | undefined): false | string {
  const text = value?.trim();
  if (!text || text === "0" || text === "false") return false;
  if (flag(text) || text === "*") {
    throw new Error(
      "TRUST_PROXY must name the proxy's addresses or subnets (such as 127.0.0.1 or 10.0.0.0/8): " +
        "trusting any proxy lets every client choose its own address",
    );
  }
  return text;
}

function hostList(value: string | undefined): string[] | null {
  const hosts = (value ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== "");
  return hosts.length > 0 ? hosts : null;
}

/** A VAPID subject is a contact the push services may use: mailto: or https: only. */
export function vapidSubject(value: string | undefined, fallback: string): string {
  const raw = value?.trim() ? value.trim() : fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VAPID_SUBJECT is not an address: ${raw}`);
  }
  if (url.protocol !== "mailto:" && url.protocol !== "https:") {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address: ${raw}`);
  }
  return raw;
}

export function readSettings(env: Record<string, string | undefined>, cwd = process.cwd()): ServerSettings {
  const app = appConfig(env);
  const databaseUrl = env.DATABASE_URL?.trim();
  return {
    host: env.HOST?.trim() || "127.0.0.1",
    port: integer(env.PORT, "PORT", 8080, 0, 65535),
    database: databaseUrl
      ? { kind: "postgres", url: databaseUrl }
      : { kind: "sqlite", file: resolve(cwd, env.ORVANTA_DATABASE?.trim() || "data/orvanta.sqlite") },
    vapidSubject: vapidSubject(env.VAPID_SUBJECT, `mailto:${app.contactEmail}`),
    jakimBaseUrl: app.jakimBaseUrl,
    aladhanBaseUrl: app.aladhanBaseUrl,
    staticDir: resolve(cwd, env.ORVANTA_STATIC_DIR?.trim() || "dist"),
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowLoopbackPush: flag(env.PUSH_ALLOW_LOOPBACK),
    allowedPushHosts: hostList(env.PUSH_ALLOWED_HOSTS),
    writeRateLimit: integer(env.PUSH_RATE_LIMIT, "PUSH_RATE_LIMIT", 30, 1, 1_000_000),
    clockOffsetMs: integer(env.ORVANTA_CLOCK_OFFSET_MS, "ORVANTA_CLOCK_OFFSET_MS", 0, -(2 ** 52), 2 ** 52),
    logLevel: env.LOG_LEVEL?.trim() || "info",
    // Encryption is most of a send's CPU: a few threads keep one process's sends flowing, a core or more left over.
    encryptionThreads: integer(
      env.PUSH_ENCRYPTION_THREADS,
      "PUSH_ENCRYPTION_THREADS",
      Math.max(0, Math.min(4, availableParallelism() - 2)),
      0,
      64,
    ),
    pushHttp2: flag(env.PUSH_HTTP2),
    pushTrustedCa: env.PUSH_TRUSTED_CA_FILE?.trim()
      ? readFileSync(resolve(cwd, env.PUSH_TRUSTED_CA_FILE.trim()), "utf8")
      : null,
  };
}
