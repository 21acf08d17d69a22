// The fan-out: due prayer instants become one delivery row per subscriber, claimed in the database before
// anything is sent, so a restart or a second process never sends a message twice.
import { type Kysely, sql } from "kysely";
import { prayerNotificationTexts } from "../src/l10n/notification_texts";
import { isJumaat, type NotifiedPrayer, notifiedPrayers, prayerKey } from "../src/models/prayer_day";
import { JAKIM_TIME_ZONE } from "../src/models/prayer_time";
import type { Clock } from "./clock";
import type { DatabaseKind } from "./db/open_database";
import type { Database, DeliveryStatus } from "./db/schema";
import type { Logger } from "./logger";
import type { PushResult, PushTarget } from "./push_transport";

export const PUSH_TTL_SECONDS = 600;
const LEASE_MS = 2 * 60_000;
const FIRST_RETRY_MS = 2_000;
const MAX_RETRY_MS = 60_000;
const DAY_MS = 86_400_000;

// Stored lower-case ("maghrib"); the app's texts are keyed by the internal name ("Maghrib").
const appPrayerNames: Readonly<Record<string, NotifiedPrayer>> = Object.fromEntries(
  notifiedPrayers.map((name) => [prayerKey[name], name]),
);

export interface PushSender {
  send(target: PushTarget, payload: string, ttlSeconds: number): Promise<PushResult>;
}

export interface SenderOptions {
  db: Kysely<Database>;
  kind: DatabaseKind;
  clock: Clock;
  log: Logger;
  push: PushSender;
  /** Sends in flight at once in this process. */
  concurrency?: number;
  /** Rows claimed per query. */
  batchSize?: number;
  /** Real milliseconds between looks at the database while idle. */
  pollMs?: number;
}

interface Claimed {
  id: number;
  subscription_id: string;
  at: number;
  prayer: string;
  notification_id: number;
  attempts: number;
}

type Outcome =
  | { id: number; kind: "sent" | "expired" | "failed" }
  | { id: number; kind: "retry"; nextAttemptAt: number }
  | { id: number; kind: "gone"; subscriptionId: string };

/** Back-off before attempt n+1: doubling from 2 s, at most a minute, or what the service asked for. */
export function retryDelayMs(attempts: number, retryAfterSeconds: number | null): number {
  const backOff = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return retryAfterSeconds === null ? backOff : Math.max(backOff, retryAfterSeconds * 1000);
}

export class Sender {
  private readonly db: Kysely<Database>;
  private readonly kind: DatabaseKind;
  private readonly clock: Clock;
  private readonly log: Logger;
  private readonly push: PushSender;
  private readonly concurrency: number;
  private readonly batchSize: number;
  private readonly pollMs: number;
  private inFlight = 0;
  private readonly outcomes: Outcome[] = [];
  private readonly idle = new Set<() => void>();
  private stopped = false;
  private loop: Promise<void> | null = null;
  private wake: (() => void) | null = null;
  private lastHousekeeping = 0;

  constructor(options: SenderOptions) {
    this.db = options.db;
    this.kind = options.kind;
    this.clock = options.clock;
    this.log = options.log;
    this.push = options.push;
    this.concurrency = options.concurrency ?? 256;
    this.batchSize = options.batchSize ?? 500;
    this.pollMs = options.pollMs ?? 250;
  }

  start(): void {
    this.loop ??= this.run();
  }

  /** Stops claiming, lets the sends in flight finish and records their outcomes. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake?.();
    await this.loop;
    while (this.inFlight > 0) await new Promise<void>((resolve) => this.idle.add(resolve));
    await this.flush();
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      let claimed = 0;
      try {
        await this.housekeeping();
        await this.plan();
        if (this.inFlight < this.concurrency) claimed = await this.claimAndSend();
        await this.flush();
      } catch (error) {
        this.log.error({ error: String(error) }, "push sender step failed");
      }
      // Straight on while there is work; otherwise wait a little, or until a send frees a slot.
      if (claimed === 0 || this.inFlight >= this.concurrency) await this.pause(this.pollMs);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  /** Turns each due instant into deliveries, once: the instant is marked planned in the same transaction. */
  async plan(): Promise<number> {
    const now = this.clock.now();
    return this.db.transaction().execute(async (tx) => {
      const instants = await tx
        .updateTable("prayer_instants")
        .set({ planned: 1 })
        .where("planned", "=", 0)
        .where("at", "<=", now)
        .where("at", ">", now - PUSH_TTL_SECONDS * 1000)
        .returning(["source_key", "at", "prayer", "notification_id"])
        .execute();
      for (const instant of instants) {
        await tx
          .insertInto("deliveries")
          .columns(["subscription_id", "at", "prayer", "notification_id", "status", "attempts", "next_attempt_at"])
          .expression((eb) =>
            eb
              .selectFrom("subscriptions")
              .select((s) => [
                "id",
                s.val(instant.at).as("at"),
                s.val(instant.prayer).as("prayer"),
                s.val(instant.notification_id).as("notification_id"),
                s.val("due").as("status"),
                s.val(0).as("attempts"),
                s.val(instant.at).as("next_attempt_at"),
              ])
              .where("source_key", "=", instant.source_key)
              .where(sql<string>`',' || prayers || ','`, "like", `%,${instant.prayer},%`)
              // Someone who subscribed after the prayer came in gets the next one.
              .where("created_at", "<=", instant.at),
          )
          .onConflict((oc) => oc.columns(["subscription_id", "at", "prayer"]).doNothing())
          .execute();
      }
      if (instants.length > 0) this.log.info({ instants: instants.length }, "prayer instants planned");
      return instants.length;
    });
  }

  private async claim(limit: number, now: number): Promise<Claimed[]> {
    return this.db.transaction().execute(async (tx) => {
      let pick = tx
        .selectFrom("deliveries")
        .select("id")
        .where("status", "=", "due")
        .where("next_attempt_at", "<=", now)
        .orderBy("next_attempt_at")
        .orderBy("id")
        .limit(limit);
      // Several processes claim side by side: each takes rows nobody else holds.
      if (this.kind === "postgres") pick = pick.forUpdate().skipLocked();
      return tx
        .updateTable("deliveries")
        .set((eb) => ({ status: "sending", lease_until: now + LEASE_MS, attempts: eb("attempts", "+", 1) }))
        .where("id", "in", pick)
        .returning(["id", "subscription_id", "at", "prayer", "notification_id", "attempts"])
        .execute();
    });
  }

  private async claimAndSend(): Promise<number> {
    const now = this.clock.now();
    const rows = await this.claim(Math.min(this.batchSize, this.concurrency - this.inFlight), now);
    if (rows.length === 0) return 0;
    const subscriptions = new Map<string, Database["subscriptions"]>();
    const ids = [...new Set(rows.map((r) => r.subscription_id))];
    for (let i = 0; i < ids.length; i += 500) {
      const found = await this.db
        .selectFrom("subscriptions")
        .selectAll()
        .where("id", "in", ids.slice(i, i + 500))
        .execute();
      for (const s of found) subscriptions.set(s.id, s);
    }
    for (const row of rows) {
      const subscription = subscriptions.get(row.subscription_id);
      // Removed meanwhile: its deliveries went with it.
      if (!subscription) continue;
      this.inFlight++;
      void this.deliver(row, subscription).finally(() => {
        this.inFlight--;
        if (this.inFlight < this.concurrency / 2) this.wake?.();
        if (this.inFlight === 0) {
          for (const resolve of this.idle) resolve();
          this.idle.clear();
        }
      });
    }
    return rows.length;
  }

  private async deliver(row: Claimed, subscription: Database["subscriptions"]): Promise<void> {
    const now = this.clock.now();
    const expiresAt = row.at + PUSH_TTL_SECONDS * 1000;
    const fields = {
      delivery: row.id,
      subscription: subscription.id,
      // The endpoint is a capability: its origin says which push service, the path stays out of the log.
      service: new URL(subscription.endpoint).origin,
      prayer: row.prayer,
      at: row.at,
      attempt: row.attempts,
    };
    if (now >= expiresAt) {
      this.log.warn(fields, "push expired before it could be sent");
      this.outcomes.push({ id: row.id, kind: "expired" });
      return;
    }
    const prayer = appPrayerNames[row.prayer] ?? row.prayer;
    // Friday's Zohor in a JAKIM zone is Jumaat: Friday on Malaysia's clock, whatever the server's zone.
    const jumaat = isJumaat(prayer, new Date(row.at), subscription.source_key.startsWith("zone:"), JAKIM_TIME_ZONE);
    const { title, body } = prayerNotificationTexts(subscription.sound, prayer, subscription.language, jumaat);
    const payload = JSON.stringify({ id: row.notification_id, title, body, prayer: row.prayer, at: row.at });
    // What is left of the message's lifetime: a retry must not outlive the prayer's ten minutes.
    const ttl = Math.max(1, Math.floor((expiresAt - now) / 1000));
    let result: PushResult | null = null;
    let failure: string | null = null;
    try {
      result = await this.push.send(subscription, payload, Math.min(PUSH_TTL_SECONDS, ttl));
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    const status = result?.status ?? 0;
    if (status >= 200 && status < 300) {
      this.log.info({ ...fields, status }, "push sent");
      this.outcomes.push({ id: row.id, kind: "sent" });
    } else if (status === 404 || status === 410) {
      this.log.info({ ...fields, status }, "push subscription gone, removed");
      this.outcomes.push({ id: row.id, kind: "gone", subscriptionId: subscription.id });
    } else if (failure !== null || status === 429 || status >= 500) {
      const next = this.clock.now() + retryDelayMs(row.attempts, result?.retryAfterSeconds ?? null);
      if (next < expiresAt) {
        this.log.warn({ ...fields, status, error: failure, retryAt: next }, "push failed, will retry");
        this.outcomes.push({ id: row.id, kind: "retry", nextAttemptAt: next });
      } else {
        this.log.warn({ ...fields, status, error: failure }, "push failed, its time to live is over");
        this.outcomes.push({ id: row.id, kind: "expired" });
      }
    } else {
      this.log.warn({ ...fields, status }, "push refused");
      this.outcomes.push({ id: row.id, kind: "failed" });
    }
    if (this.outcomes.length >= this.batchSize) this.wake?.();
  }

  /** Writes the outcomes gathered since the last call, a statement per kind. */
  async flush(): Promise<void> {
    const outcomes = this.outcomes.splice(0);
    if (outcomes.length === 0) return;
    try {
      await this.db.transaction().execute(async (tx) => {
        for (const status of ["sent", "expired", "failed"] as DeliveryStatus[]) {
          const ids = outcomes.filter((o) => o.kind === status).map((o) => o.id);
          for (let i = 0; i < ids.length; i += 1000) {
            await tx
              .updateTable("deliveries")
              .set({ status, lease_until: null })
              .where("id", "in", ids.slice(i, i + 1000))
              .execute();
          }
        }
        for (const o of outcomes) {
          if (o.kind !== "retry") continue;
          await tx
            .updateTable("deliveries")
            .set({ status: "due", next_attempt_at: o.nextAttemptAt, lease_until: null })
            .where("id", "=", o.id)
            .execute();
        }
        const gone = [...new Set(outcomes.flatMap((o) => (o.kind === "gone" ? [o.subscriptionId] : [])))];
        for (let i = 0; i < gone.length; i += 1000) {
          await tx
            .deleteFrom("subscriptions")
            .where("id", "in", gone.slice(i, i + 1000))
            .execute();
        }
      });
    } catch (error) {
      // Kept for the next try: losing them would let the lease run out and send again.
      this.outcomes.unshift(...outcomes);
      throw error;
    }
  }

  /** Every half minute: takes back sends whose process died mid-way, and forgets deliveries long past. */
  private async housekeeping(): Promise<void> {
    const now = this.clock.now();
    if (Math.abs(now - this.lastHousekeeping) < 30_000) return;
    this.lastHousekeeping = now;
    await this.db
      .updateTable("deliveries")
      .set({ status: "due", lease_until: null })
      .where("status", "=", "sending")
      .where("lease_until", "<", now)
      .execute();
    await this.db
      .deleteFrom("deliveries")
      .where("at", "<", now - 2 * DAY_MS)
      .execute();
  }
}
