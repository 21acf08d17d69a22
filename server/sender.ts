// The fan-out: due prayer instants become one delivery row per subscriber, claimed in the database before
// anything is sent, so a restart or a second process never sends a message twice.
import { randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import { prayerNotificationTexts } from "../src/l10n/notification_texts";
import { isJumaat, type NotifiedPrayer, notifiedPrayers, prayerKey } from "../src/models/prayer_day";
import { JAKIM_TIME_ZONE } from "../src/models/prayer_time";
import type { Clock } from "./clock";
import type { DatabaseKind } from "./db/open_database";
import { type Database, DELIVERY_COLUMNS, type DeliveryStatus } from "./db/schema";
import type { Logger } from "./logger";
import { type PlanningColumns, takePlanningTurn } from "./planning_turn";
import { type PushResult, type PushTarget, RefusedAddressError, SEND_DEADLINE_MS } from "./push_transport";
import { alertTexts, IMSAK, parseDetail, planReminders, prayerSound } from "./reminders";

export const PUSH_TTL_SECONDS = 600;
/**
 * How long a claimed row is this process's: a send ends within its deadline, so a lease of twice that runs out
 * only when the process died (or lost its database): another process then takes the row over.
 */
export const LEASE_MS = 2 * SEND_DEADLINE_MS;
/** How often leases that ran out are looked for. */
const TAKEOVER_POLL_MS = 5_000;
const FIRST_RETRY_MS = 2_000;
const MAX_RETRY_MS = 60_000;
const DAY_MS = 86_400_000;
/** Failures in a row after which a push service is left alone for a while. */
const ORIGIN_FAILURES_TO_PAUSE = 3;
const MAX_STEP_BACK_OFF_MS = 5_000;
/** How long outcomes gather before they are written together. */
const OUTCOME_GATHER_MS = 25;
/** Subscribers planned per transaction: its locks last tens of milliseconds, not seconds. */
const PLAN_CHUNK = 5_000;
/** The prayers' own planning columns on an instant's row (the reminders keep theirs). */
const PRAYER_PLANNING: PlanningColumns = { done: "planned", through: "planned_through" };
/** A claim chooses among this many times its rows of the earliest due, service by service (few: on PostgreSQL each is locked). */
const CLAIM_CANDIDATES_PER_ROW = 4;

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
  /** "Now" for planning, claiming and leases; the clock's when absent. Several processes share the database's. */
  sharedNow?: () => Promise<number>;
  log: Logger;
  push: PushSender;
  /** Sends in flight at once in this process. */
  concurrency?: number;
  /** Rows claimed per query: what a crash can leave waiting for a takeover. */
  batchSize?: number;
  /** Real milliseconds between looks at the database while idle. */
  pollMs?: number;
  /** How long a claim holds its rows (LEASE_MS; tests shorten it below the send deadline). */
  leaseMs?: number;
  /** Subscribers planned per transaction. */
  planChunk?: number;
}

interface Claimed {
  id: number;
  subscription_id: string;
  at: number;
  prayer: string;
  notification_id: number;
  attempts: number;
  claimed_by: string | null;
  origin: string;
  detail: string | null;
}

type Outcome = { id: number; claim: string } & (
  | { kind: "sent" | "expired" | "failed" }
  | { kind: "retry"; nextAttemptAt: number }
  | { kind: "gone"; subscriptionId: string }
);

interface OriginState {
  inFlight: number;
  failures: number;
  /** Real time until which nothing more is claimed for it. */
  pausedUntil: number;
}

/** Back-off before attempt n+1: doubling from 2 s, at most a minute, or what the service asked for. */
export function retryDelayMs(attempts: number, retryAfterSeconds: number | null): number {
  const backOff = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return retryAfterSeconds === null ? backOff : Math.max(backOff, retryAfterSeconds * 1000);
}

let processCount = 0;

export class Sender {
  private readonly db: Kysely<Database>;
  private readonly kind: DatabaseKind;
  private readonly clock: Clock;
  private readonly sharedNow: () => Promise<number>;
  private readonly log: Logger;
  private readonly push: PushSender;
  private readonly concurrency: number;
  private readonly batchSize: number;
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly planChunkSize: number;
  /** Names this process's claims: its outcomes are written only where its claim still holds the row. */
  private readonly token = `${randomBytes(6).toString("base64url")}-${++processCount}`;
  private claims = 0;
  private inFlight = 0;
  /** Rows being sent or whose outcome is not written yet: never taken back by this process. */
  private readonly held = new Set<number>();
  private readonly origins = new Map<string, OriginState>();
  private readonly outcomes: Outcome[] = [];
  private readonly idle = new Set<() => void>();
  private stopped = false;
  private loop: Promise<void> | null = null;
  private waker: (() => void) | null = null;
  /** A wake-up that came while the loop was busy: its next pause ends at once. */
  private woken = false;
  private flushing: Promise<void> | null = null;
  private lastTakeover = Number.NEGATIVE_INFINITY;
  private lastCleanup = Number.NEGATIVE_INFINITY;
  /** Real time since which the database has answered without a break. */
  private reachableSince = Date.now();
  private stepFailures = 0;

  constructor(options: SenderOptions) {
    this.db = options.db;
    this.kind = options.kind;
    this.clock = options.clock;
    this.sharedNow = options.sharedNow ?? (async () => options.clock.now());
    this.log = options.log;
    this.push = options.push;
    this.concurrency = options.concurrency ?? 256;
    this.batchSize = options.batchSize ?? 64;
    this.pollMs = options.pollMs ?? 250;
    this.leaseMs = options.leaseMs ?? LEASE_MS;
    this.planChunkSize = options.planChunk ?? PLAN_CHUNK;
  }

  start(): void {
    this.stopped = false;
    this.loop ??= this.run();
  }

  /**
   * Stops claiming, lets the sends in flight finish (each within its deadline) and records their outcomes,
   * trying the database for up to `writeForMs` if it is away.
   */
  async stop(writeForMs = 5_000): Promise<void> {
    this.stopped = true;
    this.wake();
    await this.loop;
    this.loop = null;
    while (this.inFlight > 0) await new Promise<void>((resolve) => this.idle.add(resolve));
    const giveUp = Date.now() + writeForMs;
    for (;;) {
      try {
        // A write already under way holds outcomes of its own: they must be in before the database closes.
        await this.flushing;
        await this.flush();
        return;
      } catch (error) {
        if (Date.now() >= giveUp) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      let claimed = 0;
      let planning = 0;
      try {
        // Outcomes first: after the database was away, they must be in before anyone looks at leases.
        await this.flush();
        await this.housekeeping();
        planning = await this.plan();
        if (this.inFlight < this.concurrency) claimed = await this.claimAndSend();
        this.reachable();
      } catch (error) {
        this.unreachable();
        this.log.error({ error: String(error) }, "push sender step failed");
      }
      // Straight on while whole batches come or a prayer is still being planned; otherwise wait a little, or until sends free room for a batch. A
      // database that keeps failing is tried less often, up to every few seconds.
      const backOff = Math.min(MAX_STEP_BACK_OFF_MS, this.pollMs * 2 ** this.stepFailures);
      if (this.stepFailures > 0) await this.pause(backOff);
      else if (planning === 0 && (claimed < this.batchSize || this.inFlight >= this.concurrency)) {
        await this.pause(this.pollMs);
      }
    }
  }

  private reachable(): void {
    if (this.stepFailures > 0) this.log.info({}, "database reachable again");
    this.stepFailures = 0;
  }

  private unreachable(): void {
    this.stepFailures = Math.min(this.stepFailures + 1, 16);
    this.reachableSince = Number.POSITIVE_INFINITY;
  }

  private wake(): void {
    if (this.waker) this.waker();
    else this.woken = true;
  }

  private pause(ms: number): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      const self = this;
      function done() {
        clearTimeout(timer);
        self.waker = null;
        resolve();
      }
      this.waker = done;
    });
  }

  /**
   * Turns each due instant into deliveries, once, the next few thousand subscribers at a time: each chunk is a
   * transaction of its own that holds the instant's row, so other processes send the rows written so far while
   * the rest is planned. Returns how many instants are still being planned, plus how many had their reminders
   * planned just now: the loop comes straight back while there are any.
   */
  async plan(): Promise<number> {
    const now = await this.sharedNow();
    const due = await this.db
      .selectFrom("prayer_instants")
      .select(["source_key", "at", "prayer"])
      .where("planned", "=", 0)
      .where("at", "<=", now)
      .where("at", ">", now - PUSH_TTL_SECONDS * 1000)
      .execute();
    let unfinished = 0;
    for (const instant of due) if ((await this.planChunk(instant)) === "more") unfinished++;
    // The reminders are planned once, ahead of their prayers, each a delivery at the subscriber's own minutes.
    const reminders = await planReminders(this.db, this.kind, now, this.planChunkSize);
    if (reminders > 0) this.log.info({ reminders }, "prayer reminders planned");
    return unfinished + reminders;
  }

  /** One chunk of an instant's deliveries: "more" while subscribers are left, "busy" while another plans it. */
  private planChunk(instant: { source_key: string; at: number; prayer: string }): Promise<"done" | "more" | "busy"> {
    return this.db.transaction().execute(async (tx) => {
      const row = await takePlanningTurn(tx, this.kind, instant, PRAYER_PLANNING);
      if (row === "busy") return "busy";
      if (!row) return "done";
      const imsak = instant.prayer === IMSAK;
      // Imsak is independent of the prayers, on the day that is Ramadan by the subscriber's Hijri count.
      const adjustments = imsak ? (parseDetail(row.detail).adjustments ?? [0]) : [];
      const subscribers = tx
        .selectFrom("subscriptions")
        .where("source_key", "=", instant.source_key)
        // Someone who subscribed after the prayer came in gets the next one.
        .where("created_at", "<=", instant.at)
        .$if(!imsak, (q) => q.where(sql<string>`',' || prayers || ','`, "like", `%,${instant.prayer},%`))
        .$if(imsak, (q) =>
          adjustments.length > 0
            ? q.where("imsak_alert", "=", 1).where("hijri_adjustment", "in", adjustments)
            : q.where(sql.lit(false)),
        )
        .$if(row.through !== null, (q) => q.where("id", ">", row.through ?? ""));
      const chunk = await subscribers.select("id").orderBy("id").limit(this.planChunkSize).execute();
      const through = chunk[chunk.length - 1]?.id;
      if (through !== undefined) {
        await tx
          .insertInto("deliveries")
          .columns(DELIVERY_COLUMNS)
          .expression(
            subscribers
              .select((s) => [
                "id",
                s.val(instant.at).as("at"),
                s.val(instant.prayer).as("prayer"),
                s.val(row.notification_id).as("notification_id"),
                s.val("due").as("status"),
                s.val(0).as("attempts"),
                s.val(instant.at).as("next_attempt_at"),
                "origin",
                s.val(imsak ? row.detail : null).as("detail"),
              ])
              .where("id", "<=", through),
          )
          .onConflict((oc) => oc.columns(["subscription_id", "at", "prayer"]).doNothing())
          .execute();
      }
      const done = chunk.length < this.planChunkSize;
      await tx
        .updateTable("prayer_instants")
        .set({ planned: done ? 1 : 0, planned_through: through ?? row.through })
        .where("source_key", "=", instant.source_key)
        .where("at", "=", instant.at)
        .where("prayer", "=", instant.prayer)
        .execute();
      if (done) this.log.info({ source: instant.source_key, prayer: instant.prayer }, "prayer instant planned");
      return done ? "done" : "more";
    });
  }

  /**
   * How many more sends each push service may have now: an eighth of the slots is always left for a service not
   * busy yet, the rest is shared evenly among the busy ones; a service left alone after failing gets none.
   */
  private share(): number {
    const busy = [...this.origins.values()].filter((o) => o.inFlight > 0).length;
    return Math.max(1, Math.floor((this.concurrency - Math.floor(this.concurrency / 8)) / Math.max(1, busy)));
  }

  private originRoom(): { room: Map<string, number>; share: number } {
    const share = this.share();
    const realNow = Date.now();
    const room = new Map<string, number>();
    for (const [origin, o] of this.origins) {
      room.set(origin, o.pausedUntil > realNow ? 0 : Math.max(0, share - o.inFlight));
    }
    return { room, share };
  }

  /**
   * Claims up to `limit` due rows: among the earliest due rows of the services with room, each service's first
   * row, then each one's second, and so on, each service no more than its room.
   */
  private async claim(limit: number, now: number, claim: string): Promise<Claimed[]> {
    const { room, share } = this.originRoom();
    const closed = [...room.entries()].filter(([, n]) => n === 0).map(([origin]) => origin);
    const open = [...room.entries()].filter(([, n]) => n > 0);
    return this.db.transaction().execute(async (tx) => {
      // Statistics taken before a prayer's rows were written (autovacuum comes later) make PostgreSQL read and sort
      // every due row, on disk, at each claim: 26 ms at 100 000 against 0.14 for the claim index's own order.
      if (this.kind === "postgres") {
        await sql`select set_config('enable_bitmapscan', 'off', true), set_config('enable_seqscan', 'off', true)`.execute(
          tx,
        );
      }
      let candidates = tx
        .selectFrom("deliveries")
        .select(["id", "next_attempt_at", "origin"])
        .where("status", "=", "due")
        .where("next_attempt_at", "<=", now)
        .orderBy("next_attempt_at")
        .orderBy("id")
        .limit(limit * CLAIM_CANDIDATES_PER_ROW);
      if (closed.length > 0) candidates = candidates.where("origin", "not in", closed);
      // Several processes claim side by side: each takes rows nobody else holds.
      if (this.kind === "postgres") candidates = candidates.forUpdate().skipLocked();
      const roomOf =
        open.length === 0
          ? sql<number>`${sql.lit(share)}`
          : sql<number>`case c.origin ${sql.join(
              open.map(([origin, n]) => sql`when ${origin} then ${sql.lit(n)}`),
              sql` `,
            )} else ${sql.lit(share)} end`;
      const ranked = tx
        .selectFrom(candidates.as("c"))
        .select([
          "c.id",
          "c.next_attempt_at",
          sql<number>`row_number() over (partition by c.origin order by c.next_attempt_at, c.id)`.as("turn"),
          roomOf.as("room"),
        ]);
      const pick = tx
        .selectFrom(ranked.as("r"))
        .select("r.id")
        .whereRef("r.turn", "<=", "r.room")
        .orderBy("r.turn")
        .orderBy("r.next_attempt_at")
        .orderBy("r.id")
        .limit(limit);
      return (
        tx
          .updateTable("deliveries")
          .set((eb) => ({
            status: "sending",
            lease_until: now + this.leaseMs,
            claimed_by: claim,
            attempts: eb("attempts", "+", 1),
          }))
          .where("id", "in", pick)
          // SQLite without statistics (a fresh database, a table just filled) would look the ids up by walking every
          // due row of the claim index: the unary plus leaves it the primary key, ten times cheaper at a fan-out.
          .where(this.kind === "sqlite" ? sql<string>`+status` : sql.ref("status"), "=", "due")
          .returning([
            "id",
            "subscription_id",
            "at",
            "prayer",
            "notification_id",
            "attempts",
            "claimed_by",
            "origin",
            "detail",
          ])
          .execute()
      );
    });
  }

  private origin(key: string): OriginState {
    let state = this.origins.get(key);
    if (!state) {
      state = { inFlight: 0, failures: 0, pausedUntil: 0 };
      this.origins.set(key, state);
    }
    return state;
  }

  private async claimAndSend(): Promise<number> {
    const now = await this.sharedNow();
    const claim = `${this.token}.${++this.claims}`;
    const rows = await this.claim(Math.min(this.batchSize, this.concurrency - this.inFlight), now, claim);
    if (rows.length === 0) return 0;
    for (const row of rows) this.held.add(row.id);
    const subscriptions = new Map<string, Database["subscriptions"]>();
    const ids = [...new Set(rows.map((r) => r.subscription_id))];
    try {
      for (let i = 0; i < ids.length; i += 500) {
        const found = await this.db
          .selectFrom("subscriptions")
          .selectAll()
          .where("id", "in", ids.slice(i, i + 500))
          .execute();
        for (const s of found) subscriptions.set(s.id, s);
      }
    } catch (error) {
      // Not sent: the lease runs out and the rows are sent then.
      for (const row of rows) this.held.delete(row.id);
      throw error;
    }
    // The clock's own view of the shared now, for the sends' time to live.
    const skew = now - this.clock.now();
    for (const row of rows) {
      const subscription = subscriptions.get(row.subscription_id);
      // Removed meanwhile: its deliveries went with it.
      if (!subscription) {
        this.held.delete(row.id);
        continue;
      }
      const origin = this.origin(row.origin);
      this.inFlight++;
      origin.inFlight++;
      void this.deliver(row, claim, subscription, skew).finally(() => {
        this.inFlight--;
        origin.inFlight--;
        // Claim again once there is room for a batch, overall and at this service (or it has nothing in flight).
        const room = Math.min(this.concurrency - this.inFlight, this.share() - origin.inFlight);
        if (room >= this.batchSize || origin.inFlight === 0) this.wake();
        if (this.inFlight === 0) {
          for (const resolve of this.idle) resolve();
          this.idle.clear();
        }
      });
    }
    return rows.length;
  }

  /** A failure counts against the push service; a few in a row leave it alone for a while, doubling. */
  private originOutcome(key: string, failed: boolean): void {
    const state = this.origin(key);
    if (!failed) {
      state.failures = 0;
      return;
    }
    state.failures++;
    if (state.failures >= ORIGIN_FAILURES_TO_PAUSE) {
      const pauseMs = retryDelayMs(state.failures - ORIGIN_FAILURES_TO_PAUSE + 1, null);
      if (state.pausedUntil <= Date.now()) {
        this.log.warn({ service: key, failures: state.failures, pauseMs }, "push service keeps failing, paused");
      }
      state.pausedUntil = Date.now() + pauseMs;
    }
  }

  private async deliver(
    row: Claimed,
    claim: string,
    subscription: Database["subscriptions"],
    skew: number,
  ): Promise<void> {
    const now = this.clock.now() + skew;
    const alert = alertTexts(row, subscription, appPrayerNames);
    // A reminder is no use once its prayer has come.
    const prayerAt = alert === null ? null : parseDetail(row.detail).prayerAt;
    const expiresAt = Math.min(row.at + PUSH_TTL_SECONDS * 1000, prayerAt ?? Number.POSITIVE_INFINITY);
    const fields = {
      delivery: row.id,
      subscription: subscription.id,
      // The endpoint is a capability: its origin says which push service, the path stays out of the log.
      service: subscription.origin,
      prayer: row.prayer,
      at: row.at,
      attempt: row.attempts,
    };
    const record = (outcome: Outcome) => {
      this.outcomes.push(outcome);
      this.scheduleFlush();
    };
    if (now >= expiresAt) {
      this.log.warn(fields, "push expired before it could be sent");
      record({ id: row.id, claim, kind: "expired" });
      return;
    }
    if (alert === "switchedOff") {
      this.log.info(fields, "push switched off since it was planned");
      record({ id: row.id, claim, kind: "expired" });
      return;
    }
    const prayer = appPrayerNames[row.prayer] ?? row.prayer;
    // Friday's Zohor in a JAKIM zone is Jumaat: Friday on Malaysia's clock, whatever the server's zone.
    const jumaat = isJumaat(prayer, new Date(row.at), subscription.source_key.startsWith("zone:"), JAKIM_TIME_ZONE);
    const { sound, silent } = alert ? { sound: "default", silent: false } : prayerSound(subscription, row.prayer);
    const { title, body } = alert ?? prayerNotificationTexts(sound, prayer, subscription.language, jumaat);
    const named = alert?.prayer ?? row.prayer;
    const shown = { id: row.notification_id, title, body, prayer: named, at: row.at };
    const payload = JSON.stringify(silent ? { ...shown, silent } : shown);
    // What is left of the message's lifetime: a retry must not outlive the prayer's ten minutes.
    const ttl = Math.max(1, Math.floor((expiresAt - now) / 1000));
    let result: PushResult | null = null;
    let failure: string | null = null;
    let refused = false;
    try {
      result = await this.push.send(subscription, payload, Math.min(PUSH_TTL_SECONDS, ttl));
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
      refused = error instanceof RefusedAddressError;
    }
    const status = result?.status ?? 0;
    if (refused) {
      this.log.warn({ ...fields, error: failure }, "push endpoint address refused");
      record({ id: row.id, claim, kind: "failed" });
    } else if (status >= 200 && status < 300) {
      // Accepted, but an answer that had to be cut counts against its service like a failure.
      this.originOutcome(row.origin, result?.cut === true);
      this.log.info({ ...fields, status }, "push sent");
      record({ id: row.id, claim, kind: "sent" });
    } else if (status === 404 || status === 410) {
      this.originOutcome(row.origin, false);
      this.log.info({ ...fields, status }, "push subscription gone, removed");
      record({ id: row.id, claim, kind: "gone", subscriptionId: subscription.id });
    } else if (failure !== null || status === 429 || status >= 500) {
      this.originOutcome(row.origin, true);
      const next = this.clock.now() + skew + retryDelayMs(row.attempts, result?.retryAfterSeconds ?? null);
      if (next < expiresAt) {
        this.log.warn({ ...fields, status, error: failure, retryAt: next }, "push failed, will retry");
        record({ id: row.id, claim, kind: "retry", nextAttemptAt: next });
      } else {
        this.log.warn({ ...fields, status, error: failure }, "push failed, its time to live is over");
        record({ id: row.id, claim, kind: "expired" });
      }
    } else {
      this.originOutcome(row.origin, false);
      this.log.warn({ ...fields, status }, "push refused");
      record({ id: row.id, claim, kind: "failed" });
    }
  }

  /**
   * Writes outcomes as they come, gathered over a few milliseconds so a fan-out does not make a transaction of
   * each; one write at a time, the ones that arrive meanwhile go in the next.
   */
  private scheduleFlush(): void {
    // While the database is away the sender's loop tries it, with back-off, and writes them first.
    if (this.flushing || this.stepFailures > 0) return;
    this.flushing = (async () => {
      try {
        while (this.outcomes.length > 0) {
          await new Promise((resolve) => setTimeout(resolve, OUTCOME_GATHER_MS));
          await this.flush();
        }
      } catch {
        // Kept in memory; the sender's loop writes them once the database answers again.
      } finally {
        this.flushing = null;
      }
    })();
  }

  /**
   * Writes the outcomes gathered since the last call. Each is written only where this claim still holds the
   * row: a row another process took over (this one was away too long) keeps the other's outcome.
   */
  async flush(): Promise<void> {
    const outcomes = this.outcomes.splice(0);
    if (outcomes.length === 0) return;
    const groups = new Map<string, { status: DeliveryStatus; claim: string; ids: number[] }>();
    for (const o of outcomes) {
      if (o.kind !== "sent" && o.kind !== "expired" && o.kind !== "failed") continue;
      const key = `${o.kind} ${o.claim}`;
      const group = groups.get(key) ?? { status: o.kind, claim: o.claim, ids: [] };
      group.ids.push(o.id);
      groups.set(key, group);
    }
    try {
      await this.db.transaction().execute(async (tx) => {
        for (const { status, claim, ids } of groups.values()) {
          for (let i = 0; i < ids.length; i += 1000) {
            await tx
              .updateTable("deliveries")
              .set({ status, lease_until: null, claimed_by: null })
              .where("id", "in", ids.slice(i, i + 1000))
              .where("status", "=", "sending")
              .where("claimed_by", "=", claim)
              .execute();
          }
        }
        for (const o of outcomes) {
          if (o.kind !== "retry") continue;
          await tx
            .updateTable("deliveries")
            .set({ status: "due", next_attempt_at: o.nextAttemptAt, lease_until: null, claimed_by: null })
            .where("id", "=", o.id)
            .where("status", "=", "sending")
            .where("claimed_by", "=", o.claim)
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
    for (const o of outcomes) this.held.delete(o.id);
  }

  /**
   * Takes back sends whose process died mid-way, and forgets deliveries long past. A lease is taken over only
   * once this process has reached the database for a whole lease: a live owner that was cut off as well has
   * written its outcomes by then.
   */
  private async housekeeping(): Promise<void> {
    const realNow = Date.now();
    if (this.reachableSince === Number.POSITIVE_INFINITY) this.reachableSince = realNow;
    if (realNow - this.lastTakeover >= TAKEOVER_POLL_MS && realNow - this.reachableSince >= this.leaseMs) {
      this.lastTakeover = realNow;
      const now = await this.sharedNow();
      let takeover = this.db
        .updateTable("deliveries")
        .set({ status: "due", lease_until: null, claimed_by: null })
        .where("status", "=", "sending")
        .where("lease_until", "<", now);
      const held = [...this.held];
      if (held.length > 0) takeover = takeover.where("id", "not in", held);
      const taken = await takeover.executeTakeFirst();
      if (Number(taken.numUpdatedRows) > 0) {
        this.log.warn({ deliveries: Number(taken.numUpdatedRows) }, "sends whose lease ran out taken over");
      }
    }
    if (realNow - this.lastCleanup >= 60_000) {
      this.lastCleanup = realNow;
      const now = await this.sharedNow();
      await this.db
        .deleteFrom("deliveries")
        .where("at", "<", now - 2 * DAY_MS)
        .execute();
    }
  }
}
