// The messages' encryption on threads of their own: the key agreement is most of a send's CPU, and on the main
// thread it would cap one process at what one core encrypts. Messages asked for in the same turn of the event
// loop go to the threads as a few batches, so the hand-over costs per batch, not per message.
import { Worker } from "node:worker_threads";
import type { SubscriptionKeys } from "./push_encryption";
import type { EncryptBatch, EncryptedBatch } from "./push_encryption_worker";

interface Pending {
  keys: SubscriptionKeys;
  payload: string;
  resolve(body: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Batches sent and not answered yet, by number. */
  batches: Map<number, Pending[]>;
  /** Messages in those batches. */
  load: number;
}

// The worker is TypeScript like the rest of the server: it is loaded through tsx, whatever runs this process.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))}).then((api) => api.tsImport(${JSON.stringify(
  new URL("./push_encryption_worker.ts", import.meta.url).href,
)}, ${JSON.stringify(import.meta.url)}))`;

export class EncryptionPool {
  private readonly threads: Thread[] = [];
  private queue: Pending[] = [];
  private scheduled = false;
  private batches = 0;
  private closed = false;

  constructor(size: number) {
    if (size < 1) throw new Error("an encryption pool needs at least one thread");
    for (let i = 0; i < size; i++) this.threads.push(this.spawn());
  }

  encrypt(keys: SubscriptionKeys, payload: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("encryption pool closed"));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ keys, payload, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.dispatch());
      }
    });
  }

  /** Ends the threads; messages not encrypted yet fail (their sends are tried again later). */
  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const p of this.queue.splice(0)) p.reject(new Error("encryption pool closed"));
    await Promise.all(threads.map((t) => t.worker.terminate()));
    for (const t of threads) this.fail(t, new Error("encryption pool closed"));
  }

  /** Splits what is waiting among the threads, the least busy first, about evenly. */
  private dispatch(): void {
    this.scheduled = false;
    const waiting = this.queue;
    this.queue = [];
    if (waiting.length === 0) return;
    const share = Math.ceil(waiting.length / this.threads.length);
    for (let from = 0; from < waiting.length; from += share) {
      const thread = this.threads.reduce((a, b) => (b.load < a.load ? b : a));
      const part = waiting.slice(from, from + share);
      const items: string[] = [];
      for (const p of part) items.push(p.keys.p256dh, p.keys.auth, p.payload);
      const batch = ++this.batches;
      if (thread.batches.size === 0) thread.worker.ref();
      thread.batches.set(batch, part);
      thread.load += part.length;
      const message: EncryptBatch = { batch, items };
      thread.worker.postMessage(message);
    }
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_BOOT, { eval: true });
    const thread: Thread = { worker, batches: new Map(), load: 0 };
    // An idle pool does not keep the process alive.
    worker.unref();
    worker.on("message", (answer: EncryptedBatch) => this.answered(thread, answer));
    worker.on("error", (error) => this.replace(thread, error));
    worker.on("exit", (code) => this.replace(thread, new Error(`encryption thread ended (${code})`)));
    return thread;
  }

  private answered(thread: Thread, { batch, bodies, ends, errors }: EncryptedBatch): void {
    const part = thread.batches.get(batch);
    if (!part) return;
    thread.batches.delete(batch);
    thread.load -= part.length;
    if (thread.batches.size === 0) thread.worker.unref();
    let at = 0;
    for (const [i, p] of part.entries()) {
      const end = ends[i] ?? -1;
      if (end < 0) {
        p.reject(new Error(errors[i] ?? "not encrypted"));
        continue;
      }
      p.resolve(Buffer.from(bodies, at, end - at));
      at = end;
    }
  }

  /** A thread that failed takes its batches with it; a new one takes its place. */
  private replace(thread: Thread, error: Error): void {
    this.fail(thread, error);
    const i = this.threads.indexOf(thread);
    if (i < 0 || this.closed) return;
    void thread.worker.terminate();
    this.threads[i] = this.spawn();
  }

  private fail(thread: Thread, error: Error): void {
    for (const part of thread.batches.values()) for (const p of part) p.reject(error);
    thread.batches.clear();
    thread.load = 0;
  }
}
