/*
 * Looks on disk for a Chromium executable and holds the message and launch flags that go with it.
 * The search only tests that a path exists and never starts the browser, so callers must handle
 * null themselves, and the scripts here stop with CHROMIUM_MISSING.
 */
import { existsSync, readdirSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium from CHROMIUM_PATH, then PATH, then Playwright's own browser folder; null when none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set path that does not exist ends the search with null instead of quietly falling back to
  // another browser.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH ?? join(homedir(), ".cache", "ms-playwright");
  if (existsSync(cache)) {
    // Reverse text order tries chromium-1200 before chromium-1100.
    for (const entry of readdirSync(cache).sort().reverse()) {
      if (!entry.startsWith("chromium")) continue;
      for (const sub of [
        "chrome-linux64/chrome",
        "chrome-linux/chrome",
        "chrome-headless-shell-linux64/chrome-headless-shell",
      ]) {
        const candidate = join(cache, entry, sub);
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  "No Chromium found. Install one (Debian/Ubuntu: `sudo apt-get install chromium`), " +
  "or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.";

/** Flags that keep headless Chromium quiet on a closed network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
