// One Web Push request: RFC 8291 aes128gcm payload and RFC 8292 VAPID through the web-push package, sent over
// keep-alive connections of our own (web-push's own sender speaks https only and opens a connection each time).
import http from "node:http";
import https from "node:https";
import webPush from "web-push";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushResult {
  status: number;
  /** Seconds from a Retry-After header, when the service sent one. */
  retryAfterSeconds: number | null;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const VAPID_LIFETIME_S = 12 * 3600;
const REQUEST_TIMEOUT_MS = 30_000;

export class PushTransport {
  private readonly vapidHeaders = new Map<string, { authorization: string; renewAt: number }>();
  private readonly httpAgent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  private readonly httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 256 });

  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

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
    const details = webPush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        TTL: ttlSeconds,
        urgency: "high",
        contentEncoding: "aes128gcm",
        vapidDetails: undefined,
        headers: { Authorization: this.authorization(url.origin) },
      },
    );
    const body = details.body as Buffer;
    const transport = url.protocol === "http:" ? http : https;
    return new Promise<PushResult>((resolve, reject) => {
      const request = transport.request(
        url,
        {
          method: "POST",
          headers: details.headers as http.OutgoingHttpHeaders,
          agent: url.protocol === "http:" ? this.httpAgent : this.httpsAgent,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (response) => {
          response.resume();
          response.on("end", () => {
            const retryAfter = Number(response.headers["retry-after"]);
            resolve({
              status: response.statusCode ?? 0,
              retryAfterSeconds: Number.isFinite(retryAfter) && retryAfter >= 0 ? retryAfter : null,
            });
          });
          response.on("error", reject);
        },
      );
      request.on("timeout", () => request.destroy(new Error("push service did not answer in time")));
      request.on("error", reject);
      request.end(body);
    });
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

/** A fresh VAPID key pair (P-256), both halves base64url. */
export function generateVapidKeys(): VapidKeys {
  return webPush.generateVAPIDKeys();
}
