import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import type { DatabaseKind } from "./open_database";

const ALL_PRAYERS = "fajr,dhuhr,asr,maghrib,isha";

// One schema for both databases; a migration never changes once released: add a new one.
function migrations(kind: DatabaseKind): Record<string, Migration> {
  const bigint = kind === "postgres" ? "bigint" : "integer";
  return {
    "0001_push": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("settings")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("value", "text", (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("subscriptions")
          .addColumn("id", "text", (c) => c.primaryKey())
          .addColumn("endpoint", "text", (c) => c.notNull().unique())
          .addColumn("p256dh", "text", (c) => c.notNull())
          .addColumn("auth", "text", (c) => c.notNull())
          .addColumn("source_key", "text", (c) => c.notNull())
          .addColumn("language", "text", (c) => c.notNull())
          .addColumn("sound", "text", (c) => c.notNull())
          .addColumn("created_at", bigint, (c) => c.notNull())
          .addColumn("updated_at", bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex("subscriptions_source").on("subscriptions").column("source_key").execute();
        await db.schema
          .createTable("sources")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("kind", "text", (c) => c.notNull())
          .addColumn("zone", "text")
          .addColumn("latitude", "double precision")
          .addColumn("longitude", "double precision")
          .addColumn("method", "integer")
          .addColumn("fetched_at", bigint)
          .addColumn("next_fetch_at", bigint, (c) => c.notNull())
          .addColumn("last_error", "text")
          .execute();
        await db.schema
          .createTable("prayer_instants")
          .addColumn("source_key", "text", (c) => c.notNull())
          .addColumn("at", bigint, (c) => c.notNull())
          .addColumn("prayer", "text", (c) => c.notNull())
          .addColumn("notification_id", "integer", (c) => c.notNull())
          .addColumn("planned", "integer", (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint("prayer_instants_pk", ["source_key", "at", "prayer"])
          .execute();
        await db.schema.createIndex("prayer_instants_due").on("prayer_instants").columns(["planned", "at"]).execute();
        await db.schema
          .createTable("deliveries")
          .addColumn("id", kind === "postgres" ? "bigserial" : "integer", (c) => c.primaryKey())
          .addColumn("subscription_id", "text", (c) => c.notNull().references("subscriptions.id").onDelete("cascade"))
          .addColumn("at", bigint, (c) => c.notNull())
          .addColumn("prayer", "text", (c) => c.notNull())
          .addColumn("notification_id", "integer", (c) => c.notNull())
          .addColumn("status", "text", (c) => c.notNull())
          .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("next_attempt_at", bigint, (c) => c.notNull())
          .addColumn("lease_until", bigint)
          .addUniqueConstraint("deliveries_once", ["subscription_id", "at", "prayer"])
          .execute();
        await db.schema.createIndex("deliveries_due").on("deliveries").columns(["status", "next_attempt_at"]).execute();
        await db.schema.createIndex("deliveries_at").on("deliveries").column("at").execute();
      },
    },
    "0002_push_prayers": {
      async up(db: Kysely<unknown>) {
        // The prayers a subscriber has switched on; everyone subscribed before had all five.
        await db.schema
          .alterTable("subscriptions")
          .addColumn("prayers", "text", (c) => c.notNull().defaultTo(ALL_PRAYERS))
          .execute();
      },
    },
    "0003_push_origin_claims": {
      async up(db: Kysely<unknown>) {
        // The push service an endpoint belongs to, so the sender can share its slots among the services.
        await db.schema
          .alterTable("subscriptions")
          .addColumn("origin", "text", (c) => c.notNull().defaultTo(""))
          .execute();
        const rows = await sql<{ id: string; endpoint: string }>`SELECT id, endpoint FROM subscriptions`.execute(db);
        for (const { id, endpoint } of rows.rows) {
          await sql`UPDATE subscriptions SET origin = ${endpointOrigin(endpoint)} WHERE id = ${id}`.execute(db);
        }
        await db.schema.createIndex("subscriptions_origin").on("subscriptions").column("origin").execute();
        // Which claim holds a row that is being sent: an outcome is written only while that claim still holds it.
        await db.schema.alterTable("deliveries").addColumn("claimed_by", "text").execute();
        // The push service, copied when the row is planned, so a claim reads one table in index order.
        await db.schema
          .alterTable("deliveries")
          .addColumn("origin", "text", (c) => c.notNull().defaultTo(""))
          .execute();
        // Claims take the earliest due rows in (time, id) order: an index in that order spares a sort of every
        // due row at each claim (a prayer's rows share one time).
        await db.schema.dropIndex("deliveries_due").execute();
        await db.schema
          .createIndex("deliveries_claim")
          .on("deliveries")
          .columns(["status", "next_attempt_at", "id"])
          .execute();
      },
    },
    "0004_push_planning_chunks": {
      async up(db: Kysely<unknown>) {
        // A prayer is planned a few thousand subscribers at a time: the last subscriber id planned so far.
        await db.schema.alterTable("prayer_instants").addColumn("planned_through", "text").execute();
        await db.schema
          .createIndex("subscriptions_source_id")
          .on("subscriptions")
          .columns(["source_key", "id"])
          .execute();
      },
    },
    "0005_push_reminders": {
      async up(db: Kysely<unknown>) {
        // The reminders and the Imsak alert: subscribers from before had neither reminders nor a say on Imsak
        // (on in Ramadan), and the page's defaults for the clock and the Hijri count.
        await db.schema
          .alterTable("subscriptions")
          .addColumn("reminder_minutes", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable("subscriptions")
          .addColumn("imsak_alert", "integer", (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .alterTable("subscriptions")
          .addColumn("use_24_hour", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable("subscriptions")
          .addColumn("hijri_adjustment", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // What a text needs beyond the instant (the day's clock, Subuh for Imsak), as JSON.
        await db.schema.alterTable("prayer_instants").addColumn("detail", "text").execute();
        await db.schema
          .alterTable("prayer_instants")
          .addColumn("reminders_planned", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // Each look for reminders to plan reads only the instants still waiting for theirs, by time.
        await db.schema
          .createIndex("prayer_instants_reminders")
          .on("prayer_instants")
          .columns(["reminders_planned", "at"])
          .execute();
        await db.schema.alterTable("deliveries").addColumn("detail", "text").execute();
      },
    },
    "0006_push_prayer_modes": {
      async up(db: Kysely<unknown>) {
        // Each prayer with its adhan, silent or off (off: not in prayers), and Subuh's own sound; subscribers
        // from before had every prayer with its adhan, and one sound for all.
        await db.schema
          .alterTable("subscriptions")
          .addColumn("silent_prayers", "text", (c) => c.notNull().defaultTo(""))
          .execute();
        await db.schema.alterTable("subscriptions").addColumn("sound_fajr", "text").execute();
        // The reminders are planned a few thousand subscribers at a time too: the last subscriber id planned.
        await db.schema.alterTable("prayer_instants").addColumn("reminders_planned_through", "text").execute();
      },
    },
  };
}

/** An endpoint's origin, such as https://fcm.googleapis.com. */
export function endpointOrigin(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return "";
  }
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly kind: DatabaseKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.kind);
  }
}

/**
 * Brings the schema up to date. Several processes starting at once take turns: the migrator locks on
 * PostgreSQL; on SQLite two processes may both start on an empty file and one then finds the other's tables,
 * so a failed run is tried again, when it finds the work done.
 */
export async function migrate(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(kind) });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === "Error");
    if (!error && !failed) break;
    if (attempt >= 5) throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt + Math.random() * 100));
  }
  if (kind === "sqlite") await sql`PRAGMA optimize`.execute(db);
}
