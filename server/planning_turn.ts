// The one way a planner takes its turn at a prayer instant's row, shared by the prayers' and the reminders'
// planning: each keeps its own done flag and cursor on the row.
import type { Kysely, Transaction } from "kysely";
import type { DatabaseKind } from "./db/open_database";
import type { Database } from "./db/schema";

export interface InstantKey {
  source_key: string;
  at: number;
  prayer: string;
}

/** The row's planning columns of one kind of delivery. */
export type PlanningColumns =
  { done: "planned"; through: "planned_through" } | { done: "reminders_planned"; through: "reminders_planned_through" };

export interface PlanningTurn {
  notification_id: number;
  detail: string | null;
  /** The last subscriber id planned by an earlier chunk; null before the first. */
  through: string | null;
}

/**
 * Takes the instant's planning turn inside `tx`: null when it is planned already, "busy" when another process
 * plans it (PostgreSQL, passed by rather than waited for, so this one sends meanwhile).
 */
export async function takePlanningTurn(
  tx: Transaction<Database> | Kysely<Database>,
  kind: DatabaseKind,
  instant: InstantKey,
  columns: PlanningColumns,
): Promise<PlanningTurn | "busy" | null> {
  const { done, through } = columns;
  if (kind === "postgres") {
    const free = await tx
      .selectFrom("prayer_instants")
      .select(done)
      .where("source_key", "=", instant.source_key)
      .where("at", "=", instant.at)
      .where("prayer", "=", instant.prayer)
      .where(done, "=", 0)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst();
    if (!free) return "busy";
  }
  // Writing the row takes the lock (PostgreSQL's row lock held already, SQLite's write lock): one planner at a
  // time, and the cursor read is the last one written.
  const row = await tx
    .updateTable("prayer_instants")
    .set((eb) => ({ [done]: eb.ref(done) }))
    .where("source_key", "=", instant.source_key)
    .where("at", "=", instant.at)
    .where("prayer", "=", instant.prayer)
    .where(done, "=", 0)
    .returning(["notification_id", "detail", through])
    .executeTakeFirst();
  if (!row) return null;
  const cursor = (row as Record<string, unknown>)[through];
  return { notification_id: row.notification_id, detail: row.detail, through: (cursor as string | null) ?? null };
}
