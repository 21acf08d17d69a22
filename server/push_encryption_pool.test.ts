import { createECDH, randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { decryptPush } from "../test/fakes/push_receiver";
import { MAX_PAYLOAD_BYTES } from "./push_encryption";
import { EncryptionPool } from "./push_encryption_pool";

function browser() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16).toString("base64url");
  return { ecdh, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth } };
}

describe("the encryption threads", () => {
  let pool: EncryptionPool | null = null;
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  it("hand each message its own body, in batches split over the threads, a bad one failing alone", async () => {
    pool = new EncryptionPool(3);
    const browsers = Array.from({ length: 4 }, browser);
    // Asked in one turn: they go out as one batch per thread, and every body must come back to its own message.
    const asked = Array.from({ length: 200 }, (_, i) => {
      const b = browsers[i % browsers.length] ?? browser();
      const payload = i === 0 ? "" : JSON.stringify({ id: i, title: "Maghrib".repeat(i % 7) });
      return { b, payload, body: pool?.encrypt(b.keys, payload) };
    });
    const tooLong = pool.encrypt(browsers[0]?.keys ?? browser().keys, "x".repeat(MAX_PAYLOAD_BYTES + 1));
    const badKey = pool.encrypt({ p256dh: "c2hvcnQ", auth: "c2hvcnQ" }, "{}");
    await expect(tooLong).rejects.toThrow(/payload/);
    await expect(badKey).rejects.toThrow(/p256dh/);
    const bodies = await Promise.all(asked.map((a) => a.body));
    for (const [i, { b, payload }] of asked.entries()) {
      const body = bodies[i] ?? Buffer.alloc(0);
      expect(decryptPush(body, b.ecdh, b.keys.auth).toString()).toBe(payload);
    }
    // Every message its own ephemeral key.
    expect(new Set(bodies.map((body) => body?.subarray(21, 86).toString("hex"))).size).toBe(asked.length);
  });

  it("fails the messages of a thread that dies, and encrypts the next ones on a new thread", async () => {
    pool = new EncryptionPool(1);
    const { ecdh, keys } = browser();
    await pool.encrypt(keys, "warm");
    const threads = (pool as unknown as { threads: { worker: { emit(event: "exit", code: number): boolean } }[] })
      .threads;
    const lost = pool.encrypt(keys, "lost");
    // The batch leaves at the next turn; the thread's end is told in that same turn, before any answer can
    // arrive (a real terminate() raced the thread's answer on a loaded machine).
    await new Promise((resolve) => setImmediate(resolve));
    threads[0]?.worker.emit("exit", 1);
    await expect(lost).rejects.toThrow(/ended/);
    const body = await pool.encrypt(keys, "after");
    expect(decryptPush(body, ecdh, keys.auth).toString()).toBe("after");
  });

  it("refuses work once closed", async () => {
    pool = new EncryptionPool(1);
    await pool.close();
    await expect(pool.encrypt(browser().keys, "{}")).rejects.toThrow(/closed/);
  });
});
