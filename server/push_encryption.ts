// The aes128gcm body of one Web Push message (RFC 8291 over RFC 8188), straight on Node's crypto: a fresh
// ephemeral key and salt per message, one record, no padding. The same bytes web-push makes, without its
// base64 round trips and per-step HMAC objects, which cost as much again as the key agreement itself.
import { createCipheriv, createECDH, createHmac, randomBytes } from "node:crypto";

/** The record size written in the header; one record holds the whole payload. */
const RECORD_SIZE = 4096;
const TAG_BYTES = 16;
/** The largest payload one record carries: the record less its delimiter and tag. */
export const MAX_PAYLOAD_BYTES = RECORD_SIZE - TAG_BYTES - 1;
const KEY_INFO = Buffer.from("WebPush: info\0", "latin1");
// Each info with HKDF-Expand's one-byte counter: every output here fits in one SHA-256 block.
const CEK_INFO = Buffer.from("Content-Encoding: aes128gcm\0\x01", "latin1");
const NONCE_INFO = Buffer.from("Content-Encoding: nonce\0\x01", "latin1");
const FIRST_BLOCK = Buffer.from([1]);
// One ECDH object makes every message's key pair: generateKeys() draws a fresh private key at each call, and
// the call and its agreement run without a break, so no two messages share one.
const ephemeral = createECDH("prime256v1");
/** The last (and only) record's delimiter, RFC 8188 section 2. */
const LAST_RECORD = Buffer.from([2]);

export interface SubscriptionKeys {
  /** The browser's P-256 public key, uncompressed, base64url. */
  p256dh: string;
  /** Its 16-byte authentication secret, base64url. */
  auth: string;
}

/** Tests fix the ephemeral key and salt to compare bytes; a send always takes fresh ones. */
export interface EphemeralParts {
  privateKey?: Buffer;
  salt?: Buffer;
}

export function encryptPushPayload(keys: SubscriptionKeys, payload: Buffer, parts: EphemeralParts = {}): Buffer {
  if (payload.length > MAX_PAYLOAD_BYTES) throw new Error(`push payload over ${MAX_PAYLOAD_BYTES} bytes`);
  const receiverKey = Buffer.from(keys.p256dh, "base64url");
  if (receiverKey.length !== 65) throw new Error("The subscription p256dh value should be 65 bytes long.");
  const auth = Buffer.from(keys.auth, "base64url");
  if (auth.length < 16) throw new Error("The subscription auth key should be at least 16 bytes long");
  if (parts.privateKey) ephemeral.setPrivateKey(parts.privateKey);
  else ephemeral.generateKeys();
  const senderKey = ephemeral.getPublicKey();
  const shared = ephemeral.computeSecret(receiverKey);
  const salt = parts.salt ?? randomBytes(16);
  // RFC 8291 section 3.4: the auth secret mixes into the key, then RFC 8188's content key and nonce.
  // HKDF by hand as HMACs: Node's hkdfSync costs twice as much for these short keys.
  const prkKey = hmac(auth, shared);
  const ikm = createHmac("sha256", prkKey)
    .update(KEY_INFO)
    .update(receiverKey)
    .update(senderKey)
    .update(FIRST_BLOCK)
    .digest();
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, CEK_INFO).subarray(0, 16);
  const nonce = hmac(prk, NONCE_INFO).subarray(0, 12);
  const cipher = createCipheriv("aes-128-gcm", cek, nonce);
  const header = Buffer.allocUnsafe(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header[20] = senderKey.length;
  return Buffer.concat([
    header,
    senderKey,
    cipher.update(payload),
    cipher.update(LAST_RECORD),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}
