// The server's fan-out of one prayer: N subscribers of one zone due at the same Maghrib, sent to loopback push
// receivers that check VAPID and decrypt (every message, or every 100th in the million case). SQLite with one
// server process, then PostgreSQL over 1/2/4/8 processes, each run counting what was lost and what came twice,
// the server processes' CPU per message against the floor (RFC 8291 on Node's crypto, one core) and the goals.
// With a baseline checkout its server runs beside this one, case by case, interleaved.
import { type ChildProcess, fork, spawn } from "node:child_process";
import { createCipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { type FixtureServer, startFixtureServer } from "../../test/fakes/fixture_server";
import { loopbackCertificate } from "../../test/fakes/push_receiver";
import { temporaryFolder, WLY01_MAGHRIB_2024_06_01 } from "../../test/fakes/push_server_harness";
import { median, quantile } from "../stats";

/**
 * Input of runPushFanout. Total work is the number of cases times builds times rounds, and the
 * builds of a case run one after another, so their servers don't compete for the machine.
 */
export interface PushFanoutOptions {
  /**
   * Rows filled in for each case except the million one, which brings its own count.
   */
  subscribers: number;
  /**
   * Receiver processes started once for the whole run; subscribers are spread over them by index
   * modulo this number.
   */
  receivers: number;
  /** PostgreSQL server process counts, one case each. */
  curve: number[];
  /**
   * Repetitions of the whole case list. The printed figures are medians over them, and the build
   * order flips from one round to the next.
   */
  rounds: number;
  /** Adds 1 000 000 subscribers on 8 PostgreSQL processes, receivers decrypting every 100th. */
  million: boolean;
  /** A second checkout (with its node_modules) whose server runs beside this one. */
  baseline?: string;
  /** This build also over HTTP/2 and over HTTP/1.1 on TLS (a certificate made for the run), beside itself on plain http. */
  http2?: boolean;
}

/** What runs a case: a checkout, whether its push services are reached over TLS, and whether h2 is offered to it. */
interface Build {
  /**
   * Second half of the results key and the printed row name, so it has to differ between the
   * builds of one run.
   */
  name: string;
  /**
   * Working directory of the server processes, which decides whose server/main.ts runs.
   */
  root: string;
  tls: boolean;
  http2: boolean;
}

/**
 * Used when runPushFanout is called without options; http2 and baseline stay unset, so just this
 * checkout runs, over plain http.
 */
export const DEFAULT_PUSH_FANOUT: PushFanoutOptions = {
  subscribers: 100_000,
  receivers: 4,
  curve: [1, 2, 4, 8],
  rounds: 1,
  million: false,
};

/**
 * Limits that printFigures compares medians with: a ratio for CPU per message, milliseconds for
 * the two times. A figure equal to its limit still counts as met.
 */
const GOAL_CPU_TO_FLOOR = 1.5;
const GOAL_SQLITE_100K_MS = 20_000;
const GOAL_MILLION_MS = 60_000;
/**
 * Real time between spawning the servers and their Maghrib. Start-up has to end within the first
 * 14 s of it, because runCase takes its CPU baseline one second before Maghrib.
 */
const CLEAR_OF_START_MS = 15_000;
const ROOT = join(import.meta.dirname, "..", "..");

/**
 * A forked receiver: push messages reach it at its origin, while resets and reports travel over
 * the child's IPC channel.
 */
interface Receiver {
  child: ChildProcess;
  origin: string;
  /** The same receiver over TLS offering h2, when it has a certificate. */
  tlsOrigin?: string;
}

/**
 * Reply to one report request. The counts build up during a case, so polling again gives a newer
 * state of the same case.
 */
interface ReceiverReport {
  /**
   * Milliseconds from the payload's instant to arrival. That instant is on the servers' moved
   * clock, so runCase adds the offset before taking quantiles; the polls ask for reports without
   * this list.
   */
  lateness: number[];
  refused: number;
  /**
   * Arrival time on the real clock, since runCase subtracts the real instant of Maghrib from it.
   */
  lastAt: number;
  distinct: number;
  repeated: number;
}

/**
 * Result of one case for one build in one round. Times are in milliseconds, and allSentMs, p50 and
 * p95 count from Maghrib.
 */
interface Figures {
  distinct: number;
  lost: number;
  repeated: number;
  refused: number;
  allSentMs: number;
  cpuMsPerMessage: number;
  p50: number;
  p95: number;
}

interface Case {
  /**
   * First half of the results key. Two cases with one label, such as a process count given twice
   * in the curve, would pool their figures.
   */
  label: string;
  subscribers: number;
  kind: "sqlite" | "postgres";
  processes: number;
  /** Receivers decrypt every n-th message and count the rest. */
  sample: number;
}

/** RFC 8291 for a 200-byte payload on Node's crypto, one core: µs per message, and the key agreement's share. */
export function measureFloor(): { us: number; ecdhUs: number } {
  const browser = createECDH("prime256v1");
  browser.generateKeys();
  const receiverKey = browser.getPublicKey();
  const auth = randomBytes(16);
  // One byte more than the 200-byte payload: the record format ends the plaintext with a padding
  // delimiter.
  const payload = randomBytes(201);
  // The derived keys are thrown away, so only the lengths hashed matter here, not the contents.
  const info = Buffer.alloc(144);
  const n = 3_000;
  const rounds: { us: number; ecdhUs: number }[] = [];
  for (let round = 0; round < 5; round++) {
    let ecdhNs = 0n;
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i++) {
      const t = process.hrtime.bigint();
      // A new key pair per message, as the servers' encryption needs one for each; this and the
      // agreement below make up the ECDH share.
      const ephemeral = createECDH("prime256v1");
      ephemeral.generateKeys();
      const shared = ephemeral.computeSecret(receiverKey);
      ecdhNs += process.hrtime.bigint() - t;
      const prkKey = createHmac("sha256", auth).update(shared).digest();
      const ikm = createHmac("sha256", prkKey).update(info).digest();
      // The random salt is drawn inside the timed loop, so its cost belongs to the floor.
      const prk = createHmac("sha256", randomBytes(16)).update(ikm).digest();
      const cek = createHmac("sha256", prk).update(info.subarray(0, 29)).digest().subarray(0, 16);
      const nonce = createHmac("sha256", prk).update(info.subarray(0, 25)).digest().subarray(0, 12);
      const cipher = createCipheriv("aes-128-gcm", cek, nonce);
      cipher.update(payload);
      cipher.final();
      cipher.getAuthTag();
    }
    const total = Number(process.hrtime.bigint() - start);
    // The first round only warms up the code and is dropped. Nanoseconds become µs per message:
    // 300 000 000 ns over 3 000 messages is 100 µs.
    if (round > 0) rounds.push({ us: total / n / 1000, ecdhUs: Number(ecdhNs) / n / 1000 });
  }
  return { us: median(rounds.map((r) => r.us)), ecdhUs: median(rounds.map((r) => r.ecdhUs)) };
}

/** User and system CPU of a process so far, from /proc (Linux), in milliseconds. */
function cpuMs(pid: number | undefined): number {
  // A child that failed to spawn has no pid and counts as no CPU.
  if (pid === undefined) return 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The process name stands in parentheses and may itself hold spaces or ")", so the split
    // starts after the last one. Index 0 is then the third field of the line, which puts utime at
    // 11 and stime at 12. With 250 and 50 ticks the result is 3 000 ms.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    // A process that is gone gives NaN, which carries through the sum in runCase; a zero would
    // pass for a cheap run.
    return Number.NaN;
  }
}

/**
 * Resolves with the child's first IPC message, which carries the origins it listens on, so a
 * receiver is reachable before any subscriber row names it.
 */
function startReceiver(env: Record<string, string>): Promise<Receiver> {
  const child = fork(join(import.meta.dirname, "..", "push_fanout_receiver.ts"), [], {
    env: { ...process.env, ...env },
    execArgv: ["--import", "tsx"],
  });
  return new Promise((resolve) =>
    child.once("message", (m: { origin: string; tlsOrigin?: string }) =>
      resolve({ child, origin: m.origin, tlsOrigin: m.tlsOrigin }),
    ),
  );
}

/**
 * Replies carry no request id, so a receiver may have one request open at a time: two overlapping
 * calls would both resolve with the first reply. runCase keeps to this by awaiting each set of
 * reports before asking again.
 */
function report(receiver: Receiver, withLateness: boolean): Promise<ReceiverReport> {
  return new Promise((resolve) => {
    // Listening starts before the request goes out, so the reply can't be missed.
    receiver.child.once("message", (m: ReceiverReport) => resolve(m));
    receiver.child.send({ report: true, withLateness });
  });
}

/**
 * Round robin over the receivers: with 4 of them, subscriber 5 goes to the one at index 1, as
 * /push/5. The SQL in fillPostgres repeats this rule and has to change with it.
 */
function endpointOf(i: number, receivers: Receiver[]): string {
  return `${receivers[i % receivers.length]?.origin}/push/${i}`;
}

/**
 * Needs the schema in place and no server running on the file. The origin column repeats the
 * scheme, host and port of the row's endpoint.
 */
async function fillSqlite(
  file: string,
  count: number,
  receivers: Receiver[],
  keys: { p256dh: string; auth: string },
): Promise<void> {
  const db = new SQLite(file);
  const insert = db.prepare(
    "INSERT INTO subscriptions (id, endpoint, p256dh, auth, source_key, language, sound, created_at, updated_at, origin) VALUES (?, ?, ?, ?, 'zone:WLY01', 'ms', 'voice', 0, 0, ?)",
  );
  // One transaction for all rows means one commit; committing 100 000 inserts singly would take
  // far longer.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        `bench-${i}`,
        endpointOf(i, receivers),
        keys.p256dh,
        keys.auth,
        receivers[i % receivers.length]?.origin,
      );
    }
  })();
  db.close();
}

async function fillPostgres(
  url: string,
  count: number,
  receivers: Receiver[],
  keys: { p256dh: string; auth: string },
): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  // Generated in the database: a million rows go in within seconds.
  const origins = receivers.map((r) => r.origin);
  // PostgreSQL arrays start at 1, hence 1 + i % $2: for i = 5 and 4 origins it picks the second,
  // the same receiver endpointOf gives. generate_series includes its end, so $5 - 1 yields exactly
  // count rows, and none for 0.
  await db.query(
    `INSERT INTO subscriptions (id, endpoint, p256dh, auth, source_key, language, sound, created_at, updated_at, origin)
     SELECT 'bench-' || i, ($1::text[])[1 + i % $2] || '/push/' || i, $3, $4, 'zone:WLY01', 'ms', 'voice', 0, 0,
            ($1::text[])[1 + i % $2]
     FROM generate_series(0, $5 - 1) AS i`,
    [origins, origins.length, keys.p256dh, keys.auth, count],
  );
  await db.end();
}

/**
 * Both tsx and server/main.ts resolve from root, so a baseline checkout runs its own code on its
 * own node_modules. Values in env win over inherited ones. Standard output is dropped, while
 * errors still show in the bench's terminal.
 */
function startServerProcess(root: string, env: Record<string, string>): ChildProcess {
  // When set, names a folder where each server process writes a CPU profile as it exits. Profiling
  // adds CPU of its own to the measured figures.
  const profile = process.env.BENCH_FANOUT_CPU_PROF;
  return spawn(
    process.execPath,
    [...(profile ? ["--cpu-prof", "--cpu-prof-dir", profile] : []), "--import", "tsx", "server/main.ts"],
    { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "ignore", "inherit"] },
  );
}

/**
 * Resolves once the children have exited, not merely been signalled, so the caller can then fill
 * the database or take final counts.
 */
async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          // The exit event of a child that already ended won't come again; waiting for it would
          // hang the run.
          if (c.exitCode !== null) return resolve();
          c.once("exit", () => resolve());
          c.kill("SIGTERM");
        }),
    ),
  );
}

/** One fan-out: a fresh database holding the schema and the subscribers, then the servers from `root`. */
async function runCase(
  build: Build & { env: Record<string, string> },
  spec: Case,
  receivers: Receiver[],
  services: FixtureServer,
  database: { env: Record<string, string>; fill(): Promise<void> },
): Promise<Figures> {
  const root = build.root;
  // The receivers outlive the case, so counts of the previous one must go before any server
  // starts.
  for (const r of receivers) r.child.send({ reset: true, subscribers: spec.subscribers, sample: spec.sample });
  // Port 0 lets the system pick a free port, so several server processes can run side by side. The
  // build's own settings come last and win over the rest.
  const baseEnv = {
    ...database.env,
    HOST: "127.0.0.1",
    PORT: "0",
    VITE_JAKIM_BASE_URL: services.url,
    VITE_ALADHAN_BASE_URL: services.url,
    PUSH_ALLOW_LOOPBACK: "1",
    ORVANTA_STATIC_DIR: "no-build-here",
    LOG_LEVEL: "info",
    ...build.env,
  };
  // A first start makes the schema; the subscribers go in while no server runs.
  const setup = startServerProcess(root, {
    ...baseEnv,
    ORVANTA_CLOCK_OFFSET_MS: String(WLY01_MAGHRIB_2024_06_01 - 3_600_000 - Date.now()),
  });
  // The setup server's clock starts an hour before Maghrib, so these four seconds don't bring it
  // there.
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  await stopAll([setup]);
  await database.fill();

  // Taken after the fill, whose length grows with the subscriber count; taken earlier, a long fill
  // would eat into the time left for start-up.
  const maghribAtReal = Date.now() + CLEAR_OF_START_MS;
  // Added to real time, this gives the servers' clock, which then reads the 2024 Maghrib exactly
  // at maghribAtReal. A message arriving 250 ms after that measures 250 - offset against the
  // payload's instant, and adding offset below brings back 250.
  const offset = WLY01_MAGHRIB_2024_06_01 - maghribAtReal;
  // All processes share one offset and one database, so they reach the same Maghrib together and
  // have to divide its subscribers among themselves.
  const children = Array.from({ length: spec.processes }, () =>
    startServerProcess(root, { ...baseEnv, ORVANTA_CLOCK_OFFSET_MS: String(offset) }),
  );
  const cpuAtMaghrib: number[] = [];
  let cpuAtEnd: number[] = [];
  try {
    await new Promise((resolve) => setTimeout(resolve, maghribAtReal - 1_000 - Date.now()));
    // Start-up (tsx compiling, migrations, the first month) is not the fan-out's.
    cpuAtMaghrib.push(...children.map((c) => cpuMs(c.pid)));
    // Two minutes plus one millisecond per subscriber: 220 s for 100 000, 1 120 s for a million.
    // It ends the wait when messages are lost and the count stays short.
    const deadline = maghribAtReal + 120_000 + spec.subscribers;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const reports = await Promise.all(receivers.map((r) => report(r, false)));
      // Refused messages count as arrived, so they don't hold the loop until the deadline. Repeats
      // are left out, since they could hide missing ones.
      const done = reports.reduce((n, r) => n + r.distinct + r.refused, 0);
      if (done >= spec.subscribers || Date.now() > deadline) break;
    }
    // Has to come before stopAll: once a process has exited, its /proc entry is gone. The 500 ms
    // polling adds little, as idle servers use hardly any CPU.
    cpuAtEnd = children.map((c) => cpuMs(c.pid));
  } finally {
    // Runs after a failure too, so no server lives on to send into the next case.
    await stopAll(children);
  }
  // After the servers stopped: a repeat sent late is counted too.
  const reports = await Promise.all(receivers.map((r) => report(r, true)));
  // The receivers measure against the payload's instant, on the servers' moved clock: back to real time.
  const lateness = reports.flatMap((r) => r.lateness.map((ms) => ms + offset));
  const distinct = reports.reduce((n, r) => n + r.distinct, 0);
  // Both lists follow the order of children, so each process has its own start-up CPU taken off.
  const cpu = cpuAtEnd.reduce((sum, ms, i) => sum + ms - (cpuAtMaghrib[i] ?? 0), 0);
  // A refused message isn't in distinct, so it shows under lost as well: of 100 000 with 99 990
  // distinct and 4 refused, 10 are lost. The divisor is at least 1, which avoids dividing by zero
  // when nothing arrived.
  const figures: Figures = {
    distinct,
    lost: spec.subscribers - distinct,
    repeated: reports.reduce((n, r) => n + r.repeated, 0),
    refused: reports.reduce((n, r) => n + r.refused, 0),
    allSentMs: Math.max(...reports.map((r) => r.lastAt)) - maghribAtReal,
    cpuMsPerMessage: cpu / Math.max(1, distinct),
    p50: quantile(lateness, 0.5),
    p95: quantile(lateness, 0.95),
  };
  console.log(
    `  ${spec.label} (${build.name}): ${figures.distinct} received, ${figures.lost} lost, ` +
      `${figures.repeated} repeated, ${figures.refused} refused, all after ${(figures.allSentMs / 1000).toFixed(2)} s`,
  );
  return figures;
}

/**
 * Lends use a new, empty database and drops it afterwards, even when use throws. The admin
 * connection stays on the original database, because PostgreSQL won't drop the one a session is
 * connected to.
 */
async function withPostgres<T>(databaseUrl: string, use: (url: string) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // Goes into the SQL as text, since an identifier can't be a bound parameter; the fixed prefix
  // and hex digits need no quoting.
  const name = `orvanta_bench_${randomBytes(4).toString("hex")}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  // Only the database changes; user, host and query parameters of the given URL stay.
  url.pathname = `/${name}`;
  try {
    // The await matters: without it the finally block would drop the database while use is still
    // running.
    return await use(url.toString());
  } finally {
    // FORCE ends connections still open to it, which would otherwise make the drop fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

export async function runPushFanout(options: PushFanoutOptions = DEFAULT_PUSH_FANOUT): Promise<void> {
  const databaseUrl = process.env.ORVANTA_BENCH_DATABASE_URL ?? process.env.ORVANTA_TEST_DATABASE_URL;
  // SQLite comes first and needs no settings; printFigures relies on finding it at index 0.
  const cases: Case[] = [
    { label: "SQLite, 1 process", subscribers: options.subscribers, kind: "sqlite", processes: 1, sample: 1 },
  ];
  if (databaseUrl) {
    for (const processes of options.curve) {
      cases.push({
        label: `PostgreSQL, ${processes} process${processes === 1 ? "" : "es"}`,
        subscribers: options.subscribers,
        kind: "postgres",
        processes,
        sample: 1,
      });
    }
    if (options.million) {
      // Ignores options.subscribers and comes on top of the curve, which may hold an 8-process
      // case of its own.
      cases.push({
        label: "PostgreSQL, 8 processes, 1 000 000",
        subscribers: 1_000_000,
        kind: "postgres",
        processes: 8,
        sample: 100,
      });
    }
  } else {
    console.log("  PostgreSQL: skipped (set ORVANTA_BENCH_DATABASE_URL to a PostgreSQL server)");
  }
  // The first entry is the build that printFigures judges against the goals and compares with the
  // others, so with http2 on that is the h2 one.
  const builds: Build[] = options.http2
    ? [
        { name: "this h2", root: ROOT, tls: true, http2: true },
        // Push services speak TLS: HTTP/1.1 over it is what h2 replaces.
        { name: "this 1.1s", root: ROOT, tls: true, http2: false },
        { name: "this", root: ROOT, tls: false, http2: false },
      ]
    : [{ name: "this", root: ROOT, tls: false, http2: false }];
  // Appended last, so that index 0 stays with this checkout.
  if (options.baseline) builds.push({ name: "baseline", root: options.baseline, tls: false, http2: false });
  const folder = temporaryFolder("orvanta-bench-push-");
  const certificate = options.http2 ? await loopbackCertificate() : null;
  const caFile = join(folder.path, "push-ca.pem");
  if (certificate) writeFileSync(caFile, certificate.cert);

  // All subscribers share this one key pair and auth secret. The receivers get the private half
  // through their environment and can decrypt any message, whichever subscriber it was for.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") };
  const receiverEnv: Record<string, string> = {
    BENCH_PUSH_PRIVATE_KEY: ecdh.getPrivateKey().toString("base64url"),
    BENCH_PUSH_AUTH: keys.auth,
    ...(certificate ? { BENCH_PUSH_TLS_KEY: certificate.key, BENCH_PUSH_TLS_CERT: certificate.cert } : {}),
  };
  const receivers = await Promise.all(Array.from({ length: options.receivers }, () => startReceiver(receiverEnv)));
  const services = await startFixtureServer();
  const results = new Map<string, Figures[]>();
  const floors: { us: number; ecdhUs: number }[] = [];
  try {
    for (let round = 0; round < options.rounds; round++) {
      // Measured anew each round, while no server is running, so the floor reflects the machine
      // during the same stretch as the cases.
      floors.push(measureFloor());
      for (const spec of cases) {
        // Alternating which build goes first, so neither always runs on the warmer machine.
        const order = round % 2 === 0 ? builds : [...builds].reverse();
        // The copy is needed because reverse works in place, and builds must keep its order for
        // index 0 and for the file names below.
        for (const build of order) {
          let figures: Figures;
          // Over TLS the same receivers are reached at their TLS origins.
          const targets = build.tls ? receivers.map((r) => ({ ...r, origin: r.tlsOrigin ?? r.origin })) : receivers;
          // The CA file exists whenever a TLS build does, as both depend on options.http2.
          const env: Record<string, string> = build.tls
            ? { PUSH_HTTP2: build.http2 ? "1" : "0", PUSH_TRUSTED_CA_FILE: caFile }
            : {};
          const run = { ...build, env };
          if (spec.kind === "sqlite") {
            // Round and build index make the name unique, so each run starts on a file of its own;
            // there is a single SQLite case per round.
            const file = join(folder.path, `orvanta-${round}-${builds.indexOf(build)}.sqlite`);
            figures = await runCase(run, spec, targets, services, {
              env: { ORVANTA_DATABASE: file, DATABASE_URL: "" },
              fill: () => fillSqlite(file, spec.subscribers, targets, keys),
            });
          } else {
            // PostgreSQL cases are added only when databaseUrl is set. runCase has stopped its
            // servers by the time the database is dropped.
            figures = await withPostgres(databaseUrl ?? "", (url) =>
              runCase(run, spec, targets, services, {
                env: { DATABASE_URL: url },
                fill: () => fillPostgres(url, spec.subscribers, targets, keys),
              }),
            );
          }
          // printFigures builds the same string to look the figures up, so both have to change
          // together.
          const key = `${spec.label}|${build.name}`;
          results.set(key, [...(results.get(key) ?? []), figures]);
        }
      }
    }
  } finally {
    // Also reached when a case throws; the figures below are printed only after every round went
    // through.
    for (const r of receivers) r.child.kill();
    await services.close();
    folder.remove();
  }
  printFigures(options, cases, builds, results, floors);
}

/**
 * Prints the table, then the goals, the PostgreSQL curve and the comparison between builds. Each
 * figure is a median taken on its own, so one row may mix values from different rounds.
 */
function printFigures(
  options: PushFanoutOptions,
  cases: Case[],
  builds: Build[],
  results: Map<string, Figures[]>,
  floors: { us: number; ecdhUs: number }[],
): void {
  // From µs to ms, the unit of cpuMsPerMessage, so the two can be divided.
  const floorMs = median(floors.map((f) => f.us)) / 1000;
  const ecdhMs = median(floors.map((f) => f.ecdhUs)) / 1000;
  // The root parameter takes a build's name, not its folder.
  const med = (label: string, root: string, pick: (f: Figures) => number) =>
    median((results.get(`${label}|${root}`) ?? []).map(pick));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `\n  WLY01, one Maghrib; medians of ${options.rounds} round${options.rounds === 1 ? "" : "s"}, ` +
      `load ${readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ")}`,
  );
  console.log(
    `  floor: RFC 8291 of a 200-byte payload on Node's crypto, one core: ${floorMs.toFixed(3)} ms (ECDH ${ecdhMs.toFixed(3)})`,
  );
  console.log(
    "  case                               | build    | subscribers | lost | repeated | all sent after |    rate | CPU/message | ×floor | p50 late | p95 late",
  );
  for (const spec of cases) {
    for (const { name: root } of builds) {
      // Also the base of the rate column: 100 000 subscribers in 12 500 ms print as 8000/s.
      const all = med(spec.label, root, (f) => f.allSentMs);
      const cpu = med(spec.label, root, (f) => f.cpuMsPerMessage);
      console.log(
        `  ${spec.label.padEnd(34)} | ${root.padEnd(8)} | ${String(spec.subscribers).padStart(11)} | ` +
          `${String(med(spec.label, root, (f) => f.lost)).padStart(4)} | ${String(med(spec.label, root, (f) => f.repeated)).padStart(8)} | ` +
          `${s(all).padStart(14)} | ${`${Math.round(spec.subscribers / (all / 1000))}/s`.padStart(7)} | ` +
          `${`${cpu.toFixed(3)} ms`.padStart(11)} | ${(cpu / floorMs).toFixed(2).padStart(6)} | ` +
          `${s(med(spec.label, root, (f) => f.p50)).padStart(8)} | ${s(med(spec.label, root, (f) => f.p95)).padStart(8)}`,
      );
    }
  }
  const mine = builds[0]?.name ?? "";
  console.log("\n  goals (this build):");
  for (const spec of cases) {
    const cpu = med(spec.label, mine, (f) => f.cpuMsPerMessage);
    console.log(
      `  ${spec.label}: CPU per message ${(cpu / floorMs).toFixed(2)}× the floor, goal ≤ ${GOAL_CPU_TO_FLOOR}×: ` +
        `${cpu / floorMs <= GOAL_CPU_TO_FLOOR ? "met" : "MISSED"}`,
    );
  }
  const sqlite = cases[0];
  if (sqlite) {
    // Scaled to 100 000 when the run had another count.
    const ms = (med(sqlite.label, mine, (f) => f.allSentMs) * 100_000) / sqlite.subscribers;
    console.log(
      `  SQLite, 1 process, 100 000 within 20 s: ${s(ms)}${sqlite.subscribers === 100_000 ? "" : " (scaled)"}, ` +
        `${(ms / GOAL_SQLITE_100K_MS).toFixed(2)}× the goal: ${ms <= GOAL_SQLITE_100K_MS ? "met" : "MISSED"}`,
    );
  }
  const million = cases.find((c) => c.subscribers === 1_000_000);
  // The million case is PostgreSQL on 8 processes too, so it is excluded by identity.
  const eight = cases.find((c) => c.kind === "postgres" && c.processes === 8 && c !== million);
  if (million) {
    const ms = med(million.label, mine, (f) => f.allSentMs);
    console.log(
      `  1 000 000 on 8 processes within 60 s: ${s(ms)}, ${(ms / GOAL_MILLION_MS).toFixed(2)}× the goal: ${ms <= GOAL_MILLION_MS ? "met" : "MISSED"}`,
    );
  } else if (eight) {
    // Stands in when the million case didn't run: 100 000 in 5 000 ms projects to 50 000 ms, 0.83×
    // the goal. Being an estimate, it gets no met or missed.
    const ms = (med(eight.label, mine, (f) => f.allSentMs) * 1_000_000) / eight.subscribers;
    console.log(
      `  1 000 000 on 8 processes within 60 s: ${s(ms)} projected from ${eight.subscribers} (run it with --million), ` +
        `${(ms / GOAL_MILLION_MS).toFixed(2)}× the goal`,
    );
  }
  const curve = cases.filter((c) => c.kind === "postgres" && c !== million);
  if (curve.length > 0) {
    const one = curve[0];
    // The process count divided out here is multiplied back in below, so the speed-up is the first
    // case's time over this one's: 12 000 ms against 4 000 ms prints ×3.00. The first entry of the
    // curve is the reference, whatever its process count.
    const base = one ? med(one.label, mine, (f) => f.allSentMs) / one.processes : 0;
    console.log(
      `  PostgreSQL curve (rate, and speed-up over ${one?.processes ?? 1}): ${curve
        .map((c) => {
          const ms = med(c.label, mine, (f) => f.allSentMs);
          return `${c.processes}: ${Math.round(c.subscribers / (ms / 1000))}/s ×${((base * (one?.processes ?? 1)) / ms).toFixed(2)}`;
        })
        .join(", ")}`,
    );
  }
  // Ratios of this build to the other, so below 1 means faster or cheaper: 9 s against 12 s prints
  // ×0.75.
  for (const { name: root } of builds.slice(1)) {
    console.log(`\n  ${mine} against ${root}, medians side by side:`);
    for (const spec of cases) {
      const t = med(spec.label, mine, (f) => f.allSentMs) / med(spec.label, root, (f) => f.allSentMs);
      const c = med(spec.label, mine, (f) => f.cpuMsPerMessage) / med(spec.label, root, (f) => f.cpuMsPerMessage);
      console.log(`  ${spec.label}: time ×${t.toFixed(2)}, CPU per message ×${c.toFixed(2)}`);
    }
  }
}
