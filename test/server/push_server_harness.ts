// Shared by the push server's tests and benchmark: settings pointed at the loopback services, a clock the
// test moves, and waiting on a condition without fixed sleeps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
