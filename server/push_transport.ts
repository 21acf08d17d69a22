// One Web Push request: the RFC 8291 aes128gcm body on Node's crypto, the RFC 8292 VAPID header through the
// web-push package (signed once per push service), sent over keep-alive connections of our own (web-push's own
// sender speaks https only and opens a connection each time).
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import { isIP } from "node:net";
import tls from "node:tls";
import webPush from "web-push";
import { type AddressPolicy, addressRefusal, guardedLookup, RefusedAddressError, type Resolver } from "./push_address";
import { encryptPushPayload } from "./push_encryption";
import { EncryptionPool } from "./push_encryption_pool";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushResult {
  status: number;
  /** Seconds from a Retry-After header, when the service sent one. */
  retryAfterSeconds: number | null;
  /** The answer went on past its deadline or size and was cut (the status still counts). */
  cut?: boolean;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const VAPID_LIFETIME_S = 12 * 3600;
/** From the first byte sent to the last byte read: a slow or trickling service cannot hold a slot longer. */
export const SEND_DEADLINE_MS = 10_000;
/** A push service answers with a status and a few headers; more than this is not read. */
const MAX_REPLY_BYTES = 8 * 1024;

export { RefusedAddressError };

/** An HTTP/2 session left without streams this long is closed. */
const SESSION_IDLE_MS = 60_000;
/** Times a message refused unprocessed is sent again straight away, on a fresh session. */
const UNPROCESSED_RETRIES = 3;

type Answer = { status: number | null; retryAfterSeconds: number | null; cut: boolean };

export class PushTransport {
  private readonly vapidHeaders = new Map<string, { authorization: string; renewAt: number }>();
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;
  /** Per https origin: its HTTP/2 session (being opened or open), or "h1" once it did not offer h2. */
  private readonly sessions = new Map<string, Promise<http2.ClientHttp2Session | "h1">>();
  private readonly live = new Map<string, http2.ClientHttp2Session>();
  private readonly http2: boolean;
  private readonly secureContext: tls.SecureContext | undefined;
  private readonly lookup: ReturnType<typeof guardedLookup>;

  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly policy: AddressPolicy,
    options: {
      nowSeconds?: () => number;
      resolve?: Resolver;
      deadlineMs?: number;
      /** Threads that encrypt the messages; none encrypts on the calling thread. */
      encryptionThreads?: number;
      /** One HTTP/2 session per push service that offers h2 (ALPN), one stream per message; HTTP/1.1 otherwise. */
      http2?: boolean;
      /** A certificate authority trusted beside the system's (PEM): tests and benchmarks with their own. */
      trustedCa?: string | null;
    } = {},
  ) {
    this.nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this.deadlineMs = options.deadlineMs ?? SEND_DEADLINE_MS;
    const lookup = guardedLookup(policy, options.resolve);
    this.lookup = lookup;
    this.http2 = options.http2 ?? false;
    // Built once: a `ca` list among an agent's options is joined into the agent's socket key on every
    // request (about 0.15 ms a call with the system's roots), where a ready context is not.
    this.secureContext = options.trustedCa
      ? tls.createSecureContext({ ca: [...tls.rootCertificates, options.trustedCa] })
      : undefined;
    const secure = this.secureContext ? { secureContext: this.secureContext } : {};
    this.httpAgent = new http.Agent({ keepAlive: true, maxSockets: 256, lookup });
    this.httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 256, lookup, ...secure });
    const threads = options.encryptionThreads ?? 0;
    this.pool = threads > 0 ? new EncryptionPool(threads) : null;
  }

  private readonly pool: EncryptionPool | null;

  private readonly nowSeconds: () => number;
  private readonly deadlineMs: number;

  /** The signed VAPID header for a push service's origin, made once and reused until near its expiry. */
  private authorization(audience: string): string {
    const now = this.nowSeconds();
    const cached = this.vapidHeaders.get(audience);
    if (cached && cached.renewAt > now) return cached.authorization;
    const expiration = now + VAPID_LIFETIME_S;
    const { Authorization } = webPush.getVapidHeaders(
      audience,
      this.subject,
      this.keys.publicKey,
      this.keys.privateKey,
      "aes128gcm",
      expiration,
    ) as { Authorization: string };
    this.vapidHeaders.set(audience, { authorization: Authorization, renewAt: expiration - 3600 });
    return Authorization;
  }

  async send(target: PushTarget, payload: string, ttlSeconds: number): Promise<PushResult> {
    const url = new URL(target.endpoint);
    // A host written as an address is connected to without a lookup: check it here.
    const literal = url.hostname.replace(/^\[|\]$/g, "");
    const refusal = isIP(literal) ? addressRefusal(literal, this.policy.allowLoopback) : null;
    if (refusal) throw new RefusedAddressError(refusal);
    const body = this.pool
      ? await this.pool.encrypt(target, payload)
      : encryptPushPayload(target, Buffer.from(payload));
    const headers: http.OutgoingHttpHeaders = {
      TTL: ttlSeconds,
      Urgency: "high",
      "Content-Type": "application/octet-stream",
      "Content-Encoding": "aes128gcm",
      "Content-Length": body.length,
      Authorization: this.authorization(url.origin),
    };
    if (this.http2 && url.protocol === "https:") {
      // Opening the session counts against the message's deadline: its lease allows for one deadline only.
      const started = Date.now();
      // A stream the service refused unopened (a GOAWAY crossed it, RFC 9113 8.7) was not processed: it goes
      // again at once on a new session, without counting as the service failing.
      for (let attempt = 1; ; attempt++) {
        const session = await this.session(url);
        if (session === "h1") break;
        const left = Math.max(1, this.deadlineMs - (Date.now() - started));
        const result = await this.sendOnStream(session, url, headers, body, left);
        if (result !== "unprocessed") return result;
        if (attempt >= UNPROCESSED_RETRIES) throw new Error("push service refused the stream unprocessed");
      }
    }
    const transport = url.protocol === "http:" ? http : https;
    return new Promise<PushResult>((resolve, reject) => {
      let status: number | null = null;
      let retryAfterSeconds: number | null = null;
      let cut = false;
      const finish = () => {
        clearTimeout(deadline);
        if (status === null) reject(new Error("push service closed without an answer"));
        else resolve({ status, retryAfterSeconds, cut });
      };
      const request = transport.request(
        url,
        {
          method: "POST",
          headers,
          agent: url.protocol === "http:" ? this.httpAgent : this.httpsAgent,
        },
        (response) => {
          status = response.statusCode ?? 0;
          const retryAfter = Number(response.headers["retry-after"]);
          retryAfterSeconds = Number.isFinite(retryAfter) && retryAfter >= 0 ? retryAfter : null;
          let read = 0;
          response.on("data", (chunk: Buffer) => {
            read += chunk.length;
            // The status is all we need; a reply that goes on is cut, and its connection with it.
            if (read > MAX_REPLY_BYTES) {
              cut = true;
              request.destroy();
              finish();
            }
          });
          response.on("end", finish);
          response.on("error", finish);
          response.on("aborted", finish);
        },
      );
      // An answer whose status came counts by its status even when its body never ends.
      const deadline = setTimeout(() => {
        cut = true;
        request.destroy(new Error("push service did not answer in time"));
        if (status !== null) finish();
      }, this.deadlineMs);
      request.on("error", (error) => {
        clearTimeout(deadline);
        if (status !== null) resolve({ status, retryAfterSeconds, cut });
        else reject(error);
      });
      request.on("close", () => {
        if (status !== null) finish();
      });
      request.end(body);
    });
  }

  /**
   * The origin's HTTP/2 session, opened on first use: TLS offering h2 and http/1.1, and the service's choice kept
   * ("h1" sends through the keep-alive agent). A session that fails, closes or is told to go away is forgotten,
   * so the next message opens a new one.
   */
  private session(url: URL): Promise<http2.ClientHttp2Session | "h1"> {
    const origin = url.origin;
    const live = this.live.get(origin);
    // Told to go away, or closing: its 'goaway' may not have been handled yet.
    if (live && (live.closed || live.destroyed)) this.forget(origin, live);
    const known = this.sessions.get(origin);
    if (known) return known;
    const opening = new Promise<http2.ClientHttp2Session | "h1">((resolve, reject) => {
      const host = url.hostname.replace(/^\[|\]$/g, "");
      const socket = tls.connect({
        host,
        port: Number(url.port || 443),
        servername: isIP(host) ? undefined : host,
        ALPNProtocols: ["h2", "http/1.1"],
        ...(this.secureContext ? { secureContext: this.secureContext } : {}),
        lookup: this.lookup,
      });
      const timer = setTimeout(() => socket.destroy(new Error("push service did not answer in time")), this.deadlineMs);
      socket.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      socket.once("secureConnect", () => {
        clearTimeout(timer);
        if (socket.alpnProtocol !== "h2") {
          socket.destroy();
          resolve("h1");
          return;
        }
        const session = http2.connect(origin, { createConnection: () => socket });
        this.live.set(origin, session);
        const forget = () => this.forget(origin, session);
        // Streams the service did not take before GOAWAY fail and go back through the sender's retries.
        session.on("goaway", forget);
        session.on("close", forget);
        session.on("error", forget);
        session.setTimeout(SESSION_IDLE_MS, () => session.close());
        resolve(session);
      });
    });
    opening.catch(() => {
      if (this.sessions.get(origin) === opening) this.sessions.delete(origin);
    });
    this.sessions.set(origin, opening);
    return opening;
  }

  private forget(origin: string, session: http2.ClientHttp2Session): void {
    if (this.live.get(origin) !== session) return;
    this.live.delete(origin);
    this.sessions.delete(origin);
  }

  /** One message as one stream: the same deadline and reply cap as a request over HTTP/1.1. */
  private sendOnStream(
    session: http2.ClientHttp2Session,
    url: URL,
    headers: http.OutgoingHttpHeaders,
    body: Buffer,
    deadlineMs: number,
  ): Promise<PushResult | "unprocessed"> {
    return new Promise<PushResult | "unprocessed">((resolve, reject) => {
      const answer: Answer = { status: null, retryAfterSeconds: null, cut: false };
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        if (answer.status === null && stream.rstCode === http2.constants.NGHTTP2_REFUSED_STREAM) {
          resolve("unprocessed");
        } else if (answer.status === null) reject(error ?? new Error("push service closed without an answer"));
        else resolve({ status: answer.status, retryAfterSeconds: answer.retryAfterSeconds, cut: answer.cut });
      };
      const lower: http2.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
      let stream: http2.ClientHttp2Stream;
      try {
        stream = session.request({ ":method": "POST", ":path": `${url.pathname}${url.search}`, ...lower });
      } catch {
        // The session went away between its lookup and this request: nothing was sent on it.
        this.forget(url.origin, session);
        resolve("unprocessed");
        return;
      }
      const deadline = setTimeout(() => {
        answer.cut = true;
        stream.close(http2.constants.NGHTTP2_CANCEL);
        finish(new Error("push service did not answer in time"));
      }, deadlineMs);
      stream.on("response", (responseHeaders) => {
        answer.status = Number(responseHeaders[":status"] ?? 0);
        const retryAfter = Number(responseHeaders["retry-after"]);
        answer.retryAfterSeconds = Number.isFinite(retryAfter) && retryAfter >= 0 ? retryAfter : null;
      });
      let read = 0;
      stream.on("data", (chunk: Buffer) => {
        read += chunk.length;
        if (read > MAX_REPLY_BYTES) {
          answer.cut = true;
          stream.close(http2.constants.NGHTTP2_CANCEL);
          finish();
        }
      });
      stream.on("end", () => finish());
      stream.on("error", (error) => finish(error));
      stream.on("close", () => finish());
      stream.end(body);
    });
  }

  async close(): Promise<void> {
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    this.live.clear();
    for (const s of await Promise.allSettled(sessions)) {
      if (s.status === "fulfilled" && s.value !== "h1") s.value.destroy();
    }
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    await this.pool?.close();
  }
}

/** A fresh VAPID key pair (P-256), both halves base64url. */
export function generateVapidKeys(): VapidKeys {
  return webPush.generateVAPIDKeys();
}
