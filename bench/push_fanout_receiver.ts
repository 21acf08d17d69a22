// One process of the fan-out benchmark's loopback push service: checks each request's VAPID header (the
// signature once per token), decrypts every body and keeps each message's lateness. The parent asks for the
// figures over IPC.
import { createECDH } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { decryptPush, vapidProblem } from "../test/fakes/push_receiver";

const ecdh = createECDH("prime256v1");
ecdh.setPrivateKey(Buffer.from(process.env.BENCH_PUSH_PRIVATE_KEY ?? "", "base64url"));
const auth = process.env.BENCH_PUSH_AUTH ?? "";
const checkedTokens = new Map<string, string | null>();
const lateness: number[] = [];
let refused = 0;
let lastAt = 0;

const server = createServer((req, res) => {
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
    try {
      if (problem) throw new Error(problem);
      const payload = JSON.parse(decryptPush(Buffer.concat(chunks), ecdh, auth).toString("utf8")) as { at: number };
      lateness.push(receivedAt - payload.at);
      lastAt = Math.max(lastAt, receivedAt);
      res.writeHead(201).end();
    } catch {
      refused++;
      res.writeHead(400).end();
    }
  });
});
let origin = "";
server.listen(0, "127.0.0.1", () => {
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.send?.({ origin });
});
process.on("message", (message: { reset?: boolean; report?: boolean }) => {
  if (message.reset) {
    lateness.length = 0;
    refused = 0;
    lastAt = 0;
  }
  if (message.report) process.send?.({ lateness, refused, lastAt });
});
