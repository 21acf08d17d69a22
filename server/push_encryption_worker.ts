// One thread of the encryption pool: encrypts a batch of messages and hands back their bodies in one buffer.
import { parentPort } from "node:worker_threads";
import { encryptPushPayload } from "./push_encryption";

export interface EncryptBatch {
  batch: number;
  /** p256dh, auth and payload of each message in turn. */
  items: string[];
}

export interface EncryptedBatch {
  batch: number;
  /** Every body one after another, moved (not copied) to the asking thread. */
  bodies: ArrayBuffer;
  /** Where each body ends in `bodies`; -1 for a message that could not be encrypted. */
  ends: number[];
  errors: (string | null)[];
}

parentPort?.on("message", ({ batch, items }: EncryptBatch) => {
  const parts: Buffer[] = [];
  const errors: (string | null)[] = [];
  let total = 0;
  for (let i = 0; i + 2 < items.length; i += 3) {
    try {
      const body = encryptPushPayload(
        { p256dh: items[i] ?? "", auth: items[i + 1] ?? "" },
        Buffer.from(items[i + 2] ?? ""),
      );
      parts.push(body);
      errors.push(null);
      total += body.length;
    } catch (error) {
      parts.push(Buffer.alloc(0));
      errors.push(error instanceof Error ? error.message : String(error));
    }
  }
  // A buffer of its own, not one of Node's shared small-buffer pools: it is handed over whole.
  const bodies = Buffer.allocUnsafeSlow(total);
  const ends: number[] = [];
  let at = 0;
  for (const [i, part] of parts.entries()) {
    part.copy(bodies, at);
    at += part.length;
    ends.push(errors[i] === null ? at : -1);
  }
  const answer: EncryptedBatch = { batch, bodies: bodies.buffer as ArrayBuffer, ends, errors };
  parentPort?.postMessage(answer, [answer.bodies]);
});
