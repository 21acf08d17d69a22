import type { FastifyInstance } from "fastify";
import { ApiService } from "../src/services/api_service";
import { buildApp } from "./app";
import { type Clock, offsetClock } from "./clock";
import { type OpenDatabase, openDatabase } from "./db/open_database";
import type { Logger } from "./logger";
import { NodeHttpClient } from "./node_http_client";
import type { Resolver } from "./push_address";
import { PushTransport } from "./push_transport";
import { PUSH_TTL_SECONDS, Sender } from "./sender";
import type { ServerSettings } from "./settings";
import { SourceStore } from "./sources";
import { loadVapidKeys } from "./vapid_keys";

export interface RunningServer {
  /** Such as http://127.0.0.1:8080. */
  url: string;
  app: FastifyInstance;
  database: OpenDatabase;
  sender: Sender;
  sources: SourceStore;
  publicKey: string;
  /** Stops taking requests and sends, lets the sends in flight finish, closes the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  clock?: Clock;
  /** The VITE_* addresses for the header policy; the process environment when absent. */
  env?: Record<string, string | undefined>;
  /** Real milliseconds between the sender's looks at the database while idle. */
  pollMs?: number;
  /** Real milliseconds between looks for sources due a refresh. */
  refreshPollMs?: number;
  /** How long a claimed send is held before another may take it over (the sender's LEASE_MS by default). */
  leaseMs?: number;
  /** Name lookups for the push endpoints (tests give names the addresses they need). */
  resolve?: Resolver;
}

const PRUNE_INTERVAL_MS = 60_000;
/** How often the database's clock is read again; between reads it is this process's clock set right by it. */
const DATABASE_CLOCK_READ_MS = 5_000;

function databaseClock(database: OpenDatabase, offsetMs: number): () => Promise<number> {
  let skew = 0;
  let readAt = Number.NEGATIVE_INFINITY;
  return async () => {
    if (Date.now() - readAt >= DATABASE_CLOCK_READ_MS) {
      const before = Date.now();
      const server = await database.serverNow();
      readAt = Date.now();
      // The database's reading is taken halfway through the round trip.
      skew = Math.round(server - (before + readAt) / 2);
    }
    return Date.now() + skew + offsetMs;
  };
}

export async function startServer(settings: ServerSettings, options: StartOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? offsetClock(settings.clockOffsetMs);
  let app: FastifyInstance | undefined;
  const database = await openDatabase(settings.database, (error) =>
    app?.log.warn({ error: error.message }, "database connection lost, connecting again at the next query"),
  );
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let transport: PushTransport | undefined;
  try {
    const keys = await loadVapidKeys(database.db);
    // The parts below log through the app's logger, which exists only once the app is built.
    const log: Logger = {
      info: (fields, message) => app?.log.info(fields, message),
      warn: (fields, message) => app?.log.warn(fields, message),
      error: (fields, message) => app?.log.error(fields, message),
    };
    const api = new ApiService(
      new NodeHttpClient(),
      { jakimBaseUrl: settings.jakimBaseUrl, aladhanBaseUrl: settings.aladhanBaseUrl },
      () => new Date(clock.now()),
    );
    const sources = new SourceStore(database.db, api, clock, log, PUSH_TTL_SECONDS * 1000);

    let refreshing: Promise<void> | null = null;
    let lastPrune = Number.NEGATIVE_INFINITY;
    let stopped = false;
    const refresh = (): Promise<void> => {
      refreshing ??= (async () => {
        try {
          if (clock.now() - lastPrune >= PRUNE_INTERVAL_MS) {
            lastPrune = clock.now();
            await sources.prune();
          }
          while (!stopped && (await sources.refreshDue()) > 0) {}
        } catch (error) {
          log.error({ error: String(error) }, "prayer months refresh step failed");
        } finally {
          refreshing = null;
        }
      })();
      return refreshing;
    };
    const scheduleRefresh = () => {
      refreshTimer = setTimeout(async () => {
        await refresh();
        if (!stopped) scheduleRefresh();
      }, options.refreshPollMs ?? 5_000);
    };

    app = await buildApp({
      db: database.db,
      clock,
      publicKey: keys.publicKey,
      sources,
      allowLoopbackPush: settings.allowLoopbackPush,
      allowedPushHosts: settings.allowedPushHosts,
      resolve: options.resolve,
      writeRateLimit: settings.writeRateLimit,
      // A new source is fetched at once, whatever the refresh of the others is busy with.
      onSource: (key) => {
        if (!stopped)
          void sources
            .refreshKey(key)
            .catch((error: unknown) => log.error({ error: String(error) }, "prayer months refresh step failed"));
      },
      staticDir: settings.staticDir,
      env: options.env ?? process.env,
      trustProxy: settings.trustProxy,
      logger: { level: settings.logLevel },
    });
    // VAPID tokens are checked against the push services' real clocks, whatever clock decides the prayers.
    transport = new PushTransport(
      keys,
      settings.vapidSubject,
      { allowLoopback: settings.allowLoopbackPush, allowedHosts: settings.allowedPushHosts },
      {
        resolve: options.resolve,
        encryptionThreads: settings.encryptionThreads,
        http2: settings.pushHttp2,
        trustedCa: settings.pushTrustedCa,
      },
    );
    const sender = new Sender({
      db: database.db,
      kind: database.kind,
      clock,
      // Processes sharing a PostgreSQL database plan and claim by its clock, not by each one's own.
      sharedNow: database.kind === "postgres" ? databaseClock(database, settings.clockOffsetMs) : undefined,
      log,
      push: transport,
      pollMs: options.pollMs,
      leaseMs: options.leaseMs,
    });
    const address = await app.listen({ host: settings.host, port: settings.port });
    void refresh();
    scheduleRefresh();
    sender.start();
    const running = app;
    const pushTransport = transport;
    return {
      url: address,
      app: running,
      database,
      sender,
      sources,
      publicKey: keys.publicKey,
      async close() {
        stopped = true;
        clearTimeout(refreshTimer);
        await running.close();
        await sender.stop();
        // A fetch cut short costs nothing (its lease runs out and it is fetched again): wait for it only briefly.
        await Promise.race([refreshing, new Promise((resolve) => setTimeout(resolve, 2_000).unref())]);
        await pushTransport.close();
        await database.close();
      },
    };
  } catch (error) {
    clearTimeout(refreshTimer);
    await transport?.close();
    await app?.close();
    await database.close();
    throw error;
  }
}
