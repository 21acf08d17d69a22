// GET /api/push/public-key, POST and DELETE /api/push/subscriptions.
import { randomBytes } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "./clock";
import { endpointOrigin } from "./db/migrations";
import type { Database } from "./db/schema";
import { type AddressPolicy, endpointRefusal, type Resolver } from "./push_address";
import { planSubscriberReminders } from "./reminders";
import type { SourceStore } from "./sources";
import { checkEndpoint, checkSubscription, sourceKey } from "./subscription_input";

/**
 * In bytes, so 16,384 for the whole JSON body; Fastify answers a larger one itself, before the
 * handler runs.
 */
export const BODY_LIMIT = 16 * 1024;

export interface PushApiOptions {
  db: Kysely<Database>;
  clock: Clock;
  publicKey: string;
  sources: SourceStore;
  /**
   * Read twice when a subscription comes in: in the check of the body, and in the address policy
   * of the endpoint check.
   */
  allowLoopbackPush: boolean;
  /** The push service hosts accepted, or null for any public host. */
  allowedPushHosts: readonly string[] | null;
  /** Name lookups for the endpoint check (the system's by default). */
  resolve?: Resolver;
  /**
   * Requests one client may make to a write route in a minute; clients are told apart by IP
   * address, the plugin's default key.
   */
  writeRateLimit: number;
  /** Called after a subscription names a source, so its months are fetched soon. */
  onSource?: (key: string) => void;
}

export async function registerPushApi(app: FastifyInstance, options: PushApiOptions): Promise<void> {
  const { db, clock } = options;
  const policy: AddressPolicy = { allowLoopback: options.allowLoopbackPush, allowedHosts: options.allowedPushHosts };
  // Awaited before the routes are declared: the plugin attaches its limiter as each route is
  // registered, so one declared earlier would go unlimited. With global off, the GET route has no
  // limit.
  await app.register(rateLimit, {
    global: false,
    // The plugin throws what this returns, so statusCode must be in it for the answer to keep its
    // 429.
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: `too many requests, try again in ${context.after}`,
    }),
  });
  const writeLimit = { rateLimit: { max: options.writeRateLimit, timeWindow: 60_000 } };

  app.get("/api/push/public-key", async (_request, reply) => {
    // A browser may store the key but must ask again before using its copy, so a changed key is
    // noticed.
    reply.header("cache-control", "no-cache");
    return { publicKey: options.publicKey };
  });

  app.post("/api/push/subscriptions", { bodyLimit: BODY_LIMIT, config: writeLimit }, async (request, reply) => {
    const checked = checkSubscription(request.body, options.allowLoopbackPush);
    if (!checked.ok) return reply.code(400).send({ error: checked.error });
    const input = checked.value;
    // Comes after the shape check, as it needs a parsed endpoint, and before the transaction, so a
    // slow name lookup does not hold the database.
    const refusal = await endpointRefusal(new URL(input.endpoint), policy, options.resolve);
    if (refusal) return reply.code(400).send({ error: `subscription.endpoint is refused: ${refusal}` });
    const key = sourceKey(input.source);
    const now = clock.now();
    // Everything a repeated subscription overwrites; id, endpoint and created_at stay out, so they
    // survive an update.
    const fields = {
      p256dh: input.p256dh,
      auth: input.auth,
      source_key: key,
      language: input.language,
      sound: input.sound,
      sound_fajr: input.soundFajr,
      prayers: input.prayers.join(","),
      silent_prayers: input.silentPrayers.join(","),
      reminder_minutes: input.reminderMinutes,
      imsak_alert: input.imsakAlert ? 1 : 0,
      use_24_hour: input.use24Hour ? 1 : 0,
      hijri_adjustment: input.hijriAdjustment,
      origin: endpointOrigin(input.endpoint),
      updated_at: now,
    };
    // The subscription and its source go in together: a source row is what gets its months fetched.
    const { inserted, id } = await db.transaction().execute(async (tx) => {
      // On a known endpoint doNothing returns no row, so an undefined result means "already there"
      // and later picks 200 over 201.
      const inserted = await tx
        .insertInto("subscriptions")
        .values({ id: randomBytes(16).toString("base64url"), endpoint: input.endpoint, created_at: now, ...fields })
        .onConflict((oc) => oc.column("endpoint").doNothing())
        .returning("id")
        .executeTakeFirst();
      let id = inserted?.id;
      if (id === undefined) {
        const updated = await tx
          .updateTable("subscriptions")
          .set(fields)
          .where("endpoint", "=", input.endpoint)
          .returning("id")
          .executeTakeFirst();
        // Still undefined if the row was deleted between the insert and the update; the caller
        // then gets the 409.
        id = updated?.id;
      }
      await options.sources.ensure(key, input.source, tx);
      // A prayer whose reminders were planned before this subscription (or this choice of minutes) came in.
      if (id !== undefined) await planSubscriberReminders(tx, { id, ...fields }, now);
      return { inserted, id };
    });
    // Called after the commit, so whoever it wakes can already read the source row.
    options.onSource?.(key);
    if (id === undefined) return reply.code(409).send({ error: "the subscription changed meanwhile, send it again" });
    return reply.code(inserted ? 201 : 200).send({ id });
  });

  app.delete("/api/push/subscriptions", { bodyLimit: BODY_LIMIT, config: writeLimit }, async (request, reply) => {
    // The cast checks nothing: a body that is null or not an object leaves the endpoint undefined
    // for checkEndpoint to judge.
    const body = request.body as Record<string, unknown> | null;
    const endpoint = typeof body === "object" && body !== null ? body.endpoint : undefined;
    // Whatever was once accepted can be removed, whatever the loopback setting is now.
    const checked = checkEndpoint(endpoint, true);
    // Here the endpoint sits at the top of the body, so the prefix would name a field the caller
    // never sent.
    if (!checked.ok) return reply.code(400).send({ error: checked.error.replace("subscription.", "") });
    // An endpoint with no row also gets 204, so a delete can be repeated.
    await db.deleteFrom("subscriptions").where("endpoint", "=", checked.value).execute();
    return reply.code(204).send();
  });
}
