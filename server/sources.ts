// The prayer months of every subscribed source, fetched from the services and kept as instants in the
// database, each with the notification id the app's own scheduler gives it.
import { type Kysely, sql } from "kysely";
import { numberedPrayers } from "../src/models/notification_ids";
import { type NotifiedPrayer, prayerKey } from "../src/models/prayer_day";
import type { PrayerTime } from "../src/models/prayer_time";
import type { AskedMonth } from "../src/services/answer_checks";
import type { ApiService } from "../src/services/api_service";
import type { Clock } from "./clock";
import type { Database, PrayerInstantsTable } from "./db/schema";
import type { Logger } from "./logger";
import { IMSAK, type InstantDetail, monthImsaks } from "./reminders";
import { type PushSource, sourceFromKey } from "./subscription_input";

export const REFRESH_INTERVAL_MS = 6 * 3_600_000;
const RETRY_AFTER_FAILURE_MS = 5 * 60_000;
/** How long a process may hold a fetch before another one takes it over. */
const FETCH_LEASE_MS = 2 * 60_000;
const DAY_MS = 86_400_000;
/**
 * How far past a month's first and last prayer a corrected time may lie and still replace the held one: far
 * below the night between one month's last Isyak and the next month's first Subuh.
 */
const SPAN_MARGIN_MS = 60 * 60_000;

/**
 * The months to hold at `now`: the current one and the next, wherever on Earth "current" is (a day either
 * side of UTC), so a place a day ahead or behind never runs out.
 */
export function monthsToHold(now: number): AskedMonth[] {
  const months = new Map<string, AskedMonth>();
  const add = (ms: number, ahead = 0) => {
    const d = new Date(ms);
    const index = d.getUTCFullYear() * 12 + d.getUTCMonth() + ahead;
    months.set(String(index), { year: Math.floor(index / 12), month: (index % 12) + 1 });
  };
  add(now - DAY_MS);
  add(now + DAY_MS);
  add(now + DAY_MS, 1);
  return [...months.values()].sort((a, b) => a.year - b.year || a.month - b.month);
}

/**
 * Every prayer of a month list with the id a scheduling run at that very instant would give it (the app
 * numbers the days of its month from the first one less than a day old).
 */
export function monthInstants(
  days: readonly PrayerTime[],
): { at: number; prayer: NotifiedPrayer; id: number; timeZone?: string }[] {
  const result: { at: number; prayer: NotifiedPrayer; id: number; timeZone?: string }[] = [];
  for (const { prayer, time } of numberedPrayers(days, Number.NEGATIVE_INFINITY)) {
    const at = time.getTime();
    const numbered = numberedPrayers(days, at).find((n) => n.prayer === prayer && n.time.getTime() === at);
    if (numbered) {
      result.push({ at, prayer, id: numbered.id, ...(numbered.timeZone ? { timeZone: numbered.timeZone } : {}) });
    }
  }
  return result;
}

export class SourceStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly api: ApiService,
    private readonly clock: Clock,
    private readonly log: Logger,
    private readonly ttlMs: number,
  ) {}

  /** Records a source the first time a subscriber names it; its months are fetched at the next refresh. */
  async ensure(key: string, source: PushSource, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .insertInto("sources")
      .values({
        key,
        kind: "zone" in source ? "zone" : "coordinates",
        zone: "zone" in source ? source.zone : null,
        latitude: "zone" in source ? null : source.latitude,
        longitude: "zone" in source ? null : source.longitude,
        method: "zone" in source ? null : source.method,
        fetched_at: null,
        next_fetch_at: 0,
        last_error: null,
      })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
  }

  /**
   * Fetches every source whose refresh is due, a few at a time, those never fetched first; returns how many
   * were taken.
   */
  async refreshDue(limit = 20, parallel = 4): Promise<number> {
    const now = this.clock.now();
    const due = await this.db
      .selectFrom("sources")
      .selectAll()
      .where("next_fetch_at", "<=", now)
      .orderBy(sql`fetched_at is null`, "desc")
      .orderBy("next_fetch_at")
      .limit(limit)
      .execute();
    let taken = 0;
    const queue = [...due];
    const worker = async () => {
      for (let source = queue.shift(); source; source = queue.shift()) {
        if (await this.take(source, now)) {
          taken++;
          await this.refresh(source);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, due.length) }, worker));
    return taken;
  }

  /** Fetches one source now if it is due (a first subscriber's): it does not wait behind the others. */
  async refreshKey(key: string): Promise<void> {
    const now = this.clock.now();
    const source = await this.db
      .selectFrom("sources")
      .selectAll()
      .where("key", "=", key)
      .where("next_fetch_at", "<=", now)
      .executeTakeFirst();
    if (source && (await this.take(source, now))) await this.refresh(source);
  }

  // Taking the fetch moves its due time ahead; a process that finds it moved leaves it alone.
  private async take(source: Database["sources"], now: number): Promise<boolean> {
    const claim = await this.db
      .updateTable("sources")
      .set({ next_fetch_at: now + FETCH_LEASE_MS })
      .where("key", "=", source.key)
      .where("next_fetch_at", "=", source.next_fetch_at)
      .executeTakeFirst();
    return Number(claim.numUpdatedRows) === 1;
  }

  private async refresh(source: Database["sources"]): Promise<void> {
    const now = this.clock.now();
    try {
      const rows: PrayerInstantsTable[] = [];
      // The span of each month that passed its checks: only there may times the service corrected replace
      // the ones held. A month that failed keeps its instants exactly as they were.
      const spans: { from: number; to: number }[] = [];
      const failures: string[] = [];
      for (const month of monthsToHold(now)) {
        let days: PrayerTime[];
        try {
          days = await this.fetchMonth(source, month);
        } catch (error) {
          // A month the service has not published yet must not cost the months it has.
          failures.push(`${month.year}-${month.month}: ${String(error)}`);
          continue;
        }
        const instants = monthInstants(days);
        const first = instants[0];
        const last = instants[instants.length - 1];
        if (first && last) spans.push({ from: first.at - SPAN_MARGIN_MS, to: last.at + SPAN_MARGIN_MS });
        for (const instant of instants) {
          if (instant.at <= now - this.ttlMs) continue;
          rows.push({
            source_key: source.key,
            at: instant.at,
            prayer: prayerKey[instant.prayer],
            notification_id: instant.id,
            planned: 0,
            planned_through: null,
            detail: instant.timeZone ? JSON.stringify({ timeZone: instant.timeZone } satisfies InstantDetail) : null,
            reminders_planned: 0,
            reminders_planned_through: null,
          });
        }
        for (const imsak of monthImsaks(days)) {
          if (imsak.at <= now - this.ttlMs) continue;
          const { at, id, ...detail } = imsak;
          rows.push({
            source_key: source.key,
            at,
            prayer: IMSAK,
            notification_id: id,
            planned: 0,
            planned_through: null,
            detail: JSON.stringify(detail satisfies InstantDetail),
            // An alert has no reminder.
            reminders_planned: 1,
            reminders_planned_through: null,
          });
        }
      }
      if (rows.length === 0 && failures.length > 0) throw new Error(failures.join("; "));
      await this.db.transaction().execute(async (tx) => {
        for (const span of spans) {
          await tx
            .deleteFrom("prayer_instants")
            .where("source_key", "=", source.key)
            .where("planned", "=", 0)
            .where("at", ">", Math.max(now, span.from))
            .where("at", "<=", span.to)
            .execute();
        }
        for (let i = 0; i < rows.length; i += 500) {
          await tx
            .insertInto("prayer_instants")
            .values(rows.slice(i, i + 500))
            .onConflict((oc) => oc.columns(["source_key", "at", "prayer"]).doNothing())
            .execute();
        }
        await tx
          .updateTable("sources")
          .set({
            fetched_at: now,
            next_fetch_at: now + (failures.length > 0 ? RETRY_AFTER_FAILURE_MS : REFRESH_INTERVAL_MS),
            last_error: failures.length > 0 ? failures.join("; ").slice(0, 500) : null,
          })
          .where("key", "=", source.key)
          .execute();
      });
      this.log.info({ source: source.key, instants: rows.length, failures }, "prayer months refreshed");
    } catch (error) {
      const message = String(error);
      this.log.warn({ source: source.key, error: message }, "prayer months refresh failed");
      await this.db
        .updateTable("sources")
        .set({ next_fetch_at: now + RETRY_AFTER_FAILURE_MS, last_error: message.slice(0, 500) })
        .where("key", "=", source.key)
        .execute();
    }
  }

  // The same requests the app makes for a zone or, by method 2, for coordinates; the services' own checks apply.
  private async fetchMonth(source: Database["sources"], month: AskedMonth): Promise<PrayerTime[]> {
    if (source.zone !== null) return this.api.getJakimPrayerTimes(source.zone, month.year, month.month);
    const { latitude, longitude } = { latitude: source.latitude ?? 0, longitude: source.longitude ?? 0 };
    const method = source.method ?? 2;
    const options = method === 2 ? undefined : { method, school: 0 as const };
    return (await this.api.getAladhanMonth(latitude, longitude, month.year, month.month, options)).days;
  }

  /**
   * Drops sources no subscriber names any more and instants long past, and records any source a subscriber
   * names that has no row (a prune racing a new subscriber, or subscribers written by hand).
   */
  async prune(): Promise<void> {
    const now = this.clock.now();
    const orphans = await this.db
      .selectFrom("subscriptions")
      .select("source_key")
      .distinct()
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom("sources").select("key").whereRef("sources.key", "=", "subscriptions.source_key"))),
      )
      .execute();
    for (const { source_key } of orphans) {
      const source = sourceFromKey(source_key);
      if (source) await this.ensure(source_key, source);
    }
    await this.db
      .deleteFrom("prayer_instants")
      .where("at", "<", now - 2 * DAY_MS)
      .execute();
    await this.db
      .deleteFrom("sources")
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom("subscriptions").select("id").whereRef("subscriptions.source_key", "=", "sources.key"))),
      )
      .execute();
  }
}
