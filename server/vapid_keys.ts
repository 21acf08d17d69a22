import type { Kysely } from "kysely";
import type { Database } from "./db/schema";
import { generateVapidKeys, type VapidKeys } from "./push_transport";

const PUBLIC = "vapid_public_key";
const PRIVATE = "vapid_private_key";

/**
 * The server's VAPID key pair: made on the first start and kept in the database. Processes starting together
 * race to insert; every one of them reads back the pair that won.
 */
export async function loadVapidKeys(db: Kysely<Database>): Promise<VapidKeys> {
  const read = async () => {
    const rows = await db.selectFrom("settings").selectAll().where("key", "in", [PUBLIC, PRIVATE]).execute();
    const get = (key: string) => rows.find((r) => r.key === key)?.value;
    const publicKey = get(PUBLIC);
    const privateKey = get(PRIVATE);
    return publicKey && privateKey ? { publicKey, privateKey } : null;
  };
  const existing = await read();
  if (existing) return existing;
  const fresh = generateVapidKeys();
  await db.transaction().execute(async (tx) => {
    const inserted = await tx
      .insertInto("settings")
      .values({ key: PUBLIC, value: fresh.publicKey })
      .onConflict((oc) => oc.column("key").doNothing())
      .executeTakeFirst();
    // Only the process whose public key went in writes its private half.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
      await tx.insertInto("settings").values({ key: PRIVATE, value: fresh.privateKey }).execute();
    }
  });
  const stored = await read();
  if (!stored) throw new Error("The VAPID key pair could not be stored");
  return stored;
}
