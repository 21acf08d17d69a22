// One process of the fan-out benchmark's loopback push service: checks each request's VAPID header (the
// signature once per token), decrypts every body (or every n-th, counting the rest) and keeps each message's
// lateness and how often each subscriber was reached. The parent asks for the figures over IPC.
import { createECDH } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from "node:http2";
import type { AddressInfo } from "node:net";
import { decryptPush, vapidProblem } from "../test/fakes/push_receiver";

const ecdh = createECDH("prime256v1");
ecdh.setPrivateKey(Buffer.from(process.env.BENCH_PUSH_PRIVATE_KEY ?? "", "base64url"));
const auth = process.env.BENCH_PUSH_AUTH ?? "";
const checkedTokens = new Map<string, string | null>();
const lateness: number[] = [];
let refused = 0;
let lastAt = 0;
/** Messages per subscriber number (the endpoint's last path segment). */
let reached = new Uint8Array(0);
let distinct = 0;
let repeated = 0;
let sample = 1;

// The same service on plain http and, given a certificate, on TLS offering h2: each checks its own audience.
const handler =
  (audience: () => string) =>
  (req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse) => {
    const origin = audience();
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const receivedAt = Date.now();
      const authorization = req.headers.authorization ?? "";
      let problem = checkedTokens.get(authorization);
      if (problem === undefined) {
        problem = vapidProblem(authorization, origin, undefined, Math.floor(receivedAt / 1000));
        checkedTokens.set(authorization, problem);
      }
      const subscriber = Number(/\/push\/(\d+)$/.exec(req.url ?? "")?.[1] ?? Number.NaN);
      try {
        if (problem) throw new Error(problem);
        if (!Number.isInteger(subscriber) || subscriber >= reached.length) throw new Error("unknown subscriber");
        if (subscriber % sample === 0) {
          const payload = JSON.parse(decryptPush(Buffer.concat(chunks), ecdh, auth).toString("utf8")) as { at: number };
          lateness.push(receivedAt - payload.at);
        }
        const before = reached[subscriber] ?? 0;
        reached[subscriber] = Math.min(255, before + 1);
        if (before === 0) distinct++;
        else repeated++;
        lastAt = Math.max(lastAt, receivedAt);
        res.writeHead(201).end();
      } catch {
        refused++;
        res.writeHead(400).end();
      }
    });
  };
let origin = "";
let tlsOrigin = "";
const server = createServer(handler(() => origin));
const key = process.env.BENCH_PUSH_TLS_KEY;
const cert = process.env.BENCH_PUSH_TLS_CERT;
const secure =
  key && cert
    ? createSecureServer(
        { key, cert, allowHTTP1: true },
        handler(() => tlsOrigin),
      )
    : null;
server.listen(0, "127.0.0.1", () => {
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  if (!secure) {
    process.send?.({ origin });
    return;
  }
  secure.listen(0, "127.0.0.1", () => {
    tlsOrigin = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
    process.send?.({ origin, tlsOrigin });
  });
});
process.on(
  "message",
  (message: { reset?: boolean; subscribers?: number; sample?: number; report?: boolean; withLateness?: boolean }) => {
    if (message.reset) {
      lateness.length = 0;
      refused = 0;
      lastAt = 0;
      distinct = 0;
      repeated = 0;
      reached = new Uint8Array(message.subscribers ?? 0);
      sample = message.sample ?? 1;
    }
    if (message.report) {
      process.send?.({ lateness: message.withLateness ? lateness : [], refused, lastAt, distinct, repeated });
    }
  },
);
