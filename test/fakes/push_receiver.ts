// A loopback push service for the server's tests and benchmark: it checks each request's VAPID header
// (RFC 8292) and decrypts the aes128gcm body (RFC 8291) with the subscription's private key through http_ece,
// an implementation independent of the sender's.
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse, type Http2Session } from "node:http2";
import { createServer as createTlsServer } from "node:https";
import { createRequire } from "node:module";
import type { AddressInfo, Socket } from "node:net";
import { generate } from "selfsigned";

// http_ece is CommonJS without types; only its decrypt is used.
const ece = createRequire(import.meta.url)("http_ece") as {
  decrypt(buffer: Buffer, params: { version: "aes128gcm"; privateKey: ECDH; authSecret: string }): Buffer;
};

export interface ReceiverSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription's name, the last segment of its endpoint. */
  name: string;
  payload: Record<string, unknown>;
  ttl: number;
  urgency: string | undefined;
  receivedAt: number;
}

/** How a subscription's requests are answered past the checks: "trickle" sends 201 and then a byte a second, never ending; "hang" never answers. */
export type Misbehaviour = "trickle" | "hang";

export interface PushReceiver {
  url: string;
  /** Makes every request to this subscription misbehave from now on. */
  misbehave(name: string, how: Misbehaviour): void;
  /** About how many real milliseconds a request waits before it is answered (0 at first): each waits half to one and a half times it, so answers do not come in waves. */
  delayMs: number;
  /** Requests being handled now. */
  readonly open: number;
  /** The most requests for one subscription ever open at once, by name. */
  mostOpen: Map<string, number>;
  /** A fresh subscription with its own key pair, at {url}/push/{name}. */
  subscribe(name: string): ReceiverSubscription;
  /** Answers to give this subscription's next requests, one each (201 once they run out). */
  answer(name: string, ...statuses: number[]): void;
  /** Messages decrypted and accepted, oldest first. */
  received: ReceivedPush[];
  /** Requests refused for a bad VAPID header or body, with the reason. */
  refused: string[];
  /** Every request's answer status, by subscription name. */
  attempts: Map<string, number[]>;
  /** The HTTP version of each request, in order ("1.1", "2.0"). */
  versions: string[];
  /** Over TLS: the certificate to trust for it (self-signed, made at start). */
  ca: string | null;
  /** Over HTTP/2: each session is closed gracefully (GOAWAY) once it has been sent this many streams. */
  goAwayAfter: number;
  /** HTTP/2 sessions opened to it so far. */
  readonly sessions: number;
  close(): Promise<void>;
}

/** How the receiver is reached: plain http, TLS offering h2 (and http/1.1), or TLS with http/1.1 only. */
export type ReceiverProtocol = "http" | "h2" | "https1";

/** A self-signed certificate for 127.0.0.1, made at test time. */
export async function loopbackCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

const b64 = (buf: Buffer) => buf.toString("base64url");

/** Checks `Authorization: vapid t=<JWT>, k=<key>` for this audience; returns the reason it fails, or null. */
export function vapidProblem(
  authorization: string | undefined,
  audience: string,
  expectedKey: string | undefined,
  nowSeconds: number,
): string | null {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? "");
  if (!match) return `no VAPID authorization: ${authorization}`;
  const [, token = "", key = ""] = match;
  if (expectedKey !== undefined && key !== expectedKey) return "VAPID key is not the server's";
  const raw = Buffer.from(key, "base64url");
  if (raw.length !== 65 || raw[0] !== 4) return "VAPID key is not a P-256 point";
  const publicKey = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) },
    format: "jwk",
  });
  const [head = "", body = "", signature = ""] = token.split(".");
  const valid = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!valid) return "VAPID signature does not verify";
  const header = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as { aud?: string; exp?: number; sub?: string };
  if (header.alg !== "ES256") return `VAPID algorithm ${header.alg}`;
  if (claims.aud !== audience) return `VAPID audience ${claims.aud}, not ${audience}`;
  if (typeof claims.exp !== "number" || claims.exp <= nowSeconds || claims.exp > nowSeconds + 86_400) {
    return `VAPID expiry ${claims.exp} is not within a day`;
  }
  if (!/^(mailto:|https:)/.test(claims.sub ?? "")) return `VAPID subject ${claims.sub}`;
  return null;
}

/** The subscription's side of RFC 8291: decrypts an aes128gcm body. */
export function decryptPush(body: Buffer, privateKey: ECDH, auth: string): Buffer {
  return ece.decrypt(body, { version: "aes128gcm", privateKey, authSecret: auth });
}

function readBody(req: IncomingMessage | Http2ServerRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export async function startPushReceiver(
  options: { vapidKey?: () => string | undefined; nowSeconds?: () => number; protocol?: ReceiverProtocol } = {},
): Promise<PushReceiver> {
  const protocol = options.protocol ?? "http";
  const keys = new Map<string, { ecdh: ECDH; auth: string }>();
  const scripted = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const attempts = new Map<string, number[]>();
  const misbehaving = new Map<string, Misbehaviour>();
  const openByName = new Map<string, number>();
  const mostOpen = new Map<string, number>();
  const versions: string[] = [];
  let open = 0;
  let origin = "";
  const state = { delayMs: 0, goAwayAfter: 0 };
  const streamsBySession = new Map<Http2Session, number>();

  const handle = async (req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse) => {
    versions.push(req.httpVersion);
    if ("stream" in req && state.goAwayAfter > 0) {
      const session = req.stream.session;
      if (session) {
        const n = (streamsBySession.get(session) ?? 0) + 1;
        streamsBySession.set(session, n);
        // Graceful: the streams taken so far are answered, later ones are refused unprocessed.
        if (n === state.goAwayAfter) session.close();
      }
    }
    const name = /^\/push\/([\w-]+)$/.exec(req.url ?? "")?.[1];
    open++;
    if (name !== undefined) {
      const now = (openByName.get(name) ?? 0) + 1;
      openByName.set(name, now);
      mostOpen.set(name, Math.max(now, mostOpen.get(name) ?? 0));
    }
    res.on("close", () => {
      open--;
      if (name !== undefined) openByName.set(name, (openByName.get(name) ?? 1) - 1);
    });
    const body = await readBody(req);
    const how = name === undefined ? undefined : misbehaving.get(name);
    if (how !== undefined && name !== undefined) {
      attempts.set(name, [...(attempts.get(name) ?? []), how === "trickle" ? 201 : 0]);
      if (how === "hang") return;
      res.writeHead(201, { "content-type": "text/plain" });
      const timer = setInterval(() => (res as ServerResponse).write("."), 1000);
      res.on("close", () => clearInterval(timer));
      return;
    }
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs * (0.5 + Math.random())));
    const answer = (status: number) => {
      if (name !== undefined) attempts.set(name, [...(attempts.get(name) ?? []), status]);
      res.writeHead(status).end();
    };
    const subscription = name === undefined ? undefined : keys.get(name);
    if (req.method !== "POST" || name === undefined || !subscription) return answer(404);
    const problem =
      vapidProblem(
        req.headers.authorization,
        origin,
        options.vapidKey?.(),
        options.nowSeconds?.() ?? Math.floor(Date.now() / 1000),
      ) ?? (req.headers["content-encoding"] === "aes128gcm" ? null : "content encoding is not aes128gcm");
    if (problem) {
      refused.push(problem);
      return answer(403);
    }
    const status = scripted.get(name)?.shift() ?? 201;
    if (status !== 201) return answer(status);
    try {
      const payload = JSON.parse(decryptPush(body, subscription.ecdh, subscription.auth).toString("utf8"));
      received.push({
        name,
        payload,
        ttl: Number(req.headers.ttl),
        urgency: req.headers.urgency as string | undefined,
        receivedAt: Date.now(),
      });
      answer(201);
    } catch (error) {
      refused.push(`cannot decrypt: ${String(error)}`);
      answer(400);
    }
  };
  const certificate = protocol === "http" ? null : await loopbackCertificate();
  const server =
    protocol === "http"
      ? createServer(handle)
      : protocol === "h2"
        ? createSecureServer({ ...certificate, allowHTTP1: true }, handle)
        : createTlsServer({ ...certificate }, handle);
  let sessionCount = 0;
  if (protocol === "h2") server.on("session", () => sessionCount++);
  const sockets = new Set<Socket>();
  server.on(protocol === "http" ? "connection" : "secureConnection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `${protocol === "http" ? "http" : "https"}://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    misbehave(name, how) {
      misbehaving.set(name, how);
    },
    get delayMs() {
      return state.delayMs;
    },
    set delayMs(ms: number) {
      state.delayMs = ms;
    },
    get open() {
      return open;
    },
    mostOpen,
    subscribe(name) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = b64(randomBytes(16));
      keys.set(name, { ecdh, auth });
      return { endpoint: `${origin}/push/${name}`, keys: { p256dh: b64(ecdh.getPublicKey()), auth } };
    },
    answer(name, ...statuses) {
      scripted.set(name, [...(scripted.get(name) ?? []), ...statuses]);
    },
    received,
    refused,
    attempts,
    versions,
    ca: certificate?.cert ?? null,
    get goAwayAfter() {
      return state.goAwayAfter;
    },
    set goAwayAfter(n: number) {
      state.goAwayAfter = n;
    },
    get sessions() {
      return sessionCount;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
