// One Web Push request: the RFC 8291 aes128gcm body on Node's crypto, the RFC 8292 VAPID header through the
// web-push package (signed once per push service), sent over keep-alive connections of our own (web-push's own
// sender speaks https only and opens a connection each time).
import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";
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

export class PushTransport {
  private readonly vapidHeaders = new Map<string, { authorization: string; renewAt: number }>();
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;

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
    } = {},
  ) {
    this.nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this.deadlineMs = options.deadlineMs ?? SEND_DEADLINE_MS;
    const lookup = guardedLookup(policy, options.resolve);
    this.httpAgent = new http.Agent({ keepAlive: true, maxSockets: 256, lookup });
    this.httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 256, lookup });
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

  async close(): Promise<void> {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    await this.pool?.close();
  }
}

/** A fresh VAPID key pair (P-256), both halves base64url. */
export function generateVapidKeys(): VapidKeys {
  return webPush.generateVAPIDKeys();
}
