// Shared by the push server's tests and benchmark: settings pointed at the loopback services, a clock the
// test moves, and waiting on a condition without fixed sleeps.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { ServerSettings } from "../../server/settings";

/** The fixture world's WLY01 Maghrib on 1 June 2024 (19:22 in Kuala Lumpur). */
export const WLY01_MAGHRIB_2024_06_01 = 1_717_240_920_000;
/** Isyak the same evening. */
export const WLY01_ISHA_2024_06_01 = 1_717_245_420_000;

export interface ManualClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function manualClock(start: number): ManualClock {
  let t = start;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

export function serverSettings(
  services: string,
  database: ServerSettings["database"],
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  return {
    host: "127.0.0.1",
    port: 0,
    database,
    vapidSubject: "mailto:push-test@orvanta.example.org",
    jakimBaseUrl: services,
    aladhanBaseUrl: services,
    staticDir: join(tmpdir(), "orvanta-no-build"),
    trustProxy: false,
    allowLoopbackPush: true,
    allowedPushHosts: null,
    writeRateLimit: 100_000,
    clockOffsetMs: 0,
    logLevel: "silent",
    // The sends go through the encryption threads, as in production.
    encryptionThreads: 1,
    pushHttp2: false,
    pushTrustedCa: null,
    ...overrides,
  };
}

/** A temporary folder, removed by the returned function. */
export function temporaryFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Polls `condition` until it holds, running `step` (such as moving the clock) between looks. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  options: { timeoutMs?: number; step?: () => void } = {},
): Promise<void> {
  const deadline = Date.now() + (options.timeoutMs ?? 30_000);
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    options.step?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** The JSON log lines it wrote, oldest first. */
  lines: Record<string, unknown>[];
  exited: Promise<number | null>;
}

/** Starts a server as a process of its own (`command`, server/main.ts by default) and waits for its address. */
export function startProcess(
  env: Record<string, string>,
  command: [string, ...string[]] = [process.execPath, "--import", "tsx", "server/main.ts"],
): Promise<ServerProcess> {
  const [file, ...args] = command;
  const child = spawn(file, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
  const lines: Record<string, unknown>[] = [];
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`server process ended early (${code})`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      const started = /Orvanta is serving on (\S+)$/.exec(line);
      if (started?.[1]) resolve({ child, url: started[1], lines, exited });
      else if (line.startsWith("{")) lines.push(JSON.parse(line) as Record<string, unknown>);
    });
  });
}
