/*
 * Tests encryptPushPayload against the http_ece library, against a receiver that decrypts, and
 * with input it must refuse. The comparison fixes the sender's key and the salt, since two
 * encoders agree byte for byte only when nothing is random. The decryption test leaves both to the
 * encoder and checks that they change from message to message.
 */
import { createECDH, randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { decryptPush } from "../test/fakes/push_receiver";
import { encryptPushPayload, MAX_PAYLOAD_BYTES } from "./push_encryption";

const ece = createRequire(import.meta.url)("http_ece") as {
  encrypt(content: Buffer, params: Record<string, unknown>): Buffer;
};

/**
 * The ECDH object keeps the private half for decrypting; keys holds what a subscription would give
 * the server.
 */
function browser() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16).toString("base64url");
  return { ecdh, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth } };
}

describe("the aes128gcm push body", () => {
  // The sizes include both ends of the range: an empty payload and the largest, 4096 - 16 - 1 =
  // 4079 bytes.
  it.each([0, 1, 200, MAX_PAYLOAD_BYTES])("is byte for byte what http_ece makes, %i bytes", (size) => {
    const { keys } = browser();
    const payload = randomBytes(size);
    const sender = createECDH("prime256v1");
    sender.generateKeys();
    const salt = randomBytes(16);
    const ours = encryptPushPayload(keys, payload, { privateKey: sender.getPrivateKey(), salt });
    const theirs = ece.encrypt(payload, {
      version: "aes128gcm",
      dh: keys.p256dh,
      privateKey: sender,
      salt: salt.toString("base64url"),
      authSecret: keys.auth,
    });
    expect(ours.equals(theirs)).toBe(true);
  });

  it("decrypts at the browser's end, and each message has its own key and salt", () => {
    const { ecdh, keys } = browser();
    const payload = Buffer.from(JSON.stringify({ title: "Maghrib", body: "Waktu solat" }));
    const first = encryptPushPayload(keys, payload);
    const second = encryptPushPayload(keys, payload);
    expect(decryptPush(first, ecdh, keys.auth).equals(payload)).toBe(true);
    expect(decryptPush(second, ecdh, keys.auth).equals(payload)).toBe(true);
    // Salt (16 bytes) and the sender's public key (after the 5-byte rs and idlen).
    expect(first.subarray(0, 16).equals(second.subarray(0, 16))).toBe(false);
    // The 65-byte key starts after 16 + 4 + 1 = 21 bytes of header and ends before byte 86.
    expect(first.subarray(21, 86).equals(second.subarray(21, 86))).toBe(false);
    // The encoder reuses one ECDH object, so a key kept from one call to the next would leave
    // fewer than 50 here.
    const senderKeys = new Set(
      Array.from({ length: 50 }, () => encryptPushPayload(keys, payload).subarray(21, 86).toString("hex")),
    );
    expect(senderKeys.size).toBe(50);
  });

  it("refuses what one record cannot hold and keys that are not a subscription's", () => {
    const { keys } = browser();
    expect(() => encryptPushPayload(keys, Buffer.alloc(MAX_PAYLOAD_BYTES + 1))).toThrow(/payload/);
    // Forty base64url characters decode to 30 bytes, not the 65 of an uncompressed key.
    expect(() => encryptPushPayload({ ...keys, p256dh: keys.p256dh.slice(0, 40) }, Buffer.alloc(1))).toThrow(/p256dh/);
    expect(() => encryptPushPayload({ ...keys, auth: "c2hvcnQ" }, Buffer.alloc(1))).toThrow(/auth/);
  });
});
