// The whole test run, in order: type check, lint, unused code, unit and component tests (Kuala Lumpur, then the
// zone-sensitive ones again under a daylight-saving zone), the push server's tests, production build, browser tests.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "./find_chromium";

/** Test files that carry this marker in a comment are run a second time under America/New_York. */
export const ZONE_MARKER = "@zone-sensitive";

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.test\.tsx?$/.test(entry)) out.push(path);
  }
  return out;
}

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

run("Type check", "npm", ["run", "--silent", "typecheck"]);
run("Lint", "npx", ["biome", "ci", "."]);
run("Unused modules and exports", "npx", ["knip"]);
run(
  "Unit and component tests (Asia/Kuala_Lumpur)",
  "npx",
  ["vitest", "run", "--project", "node", "--project", "jsdom"],
  {
    TZ: "Asia/Kuala_Lumpur",
  },
);
const zoneSensitive = walk("src").filter((f) => readFileSync(f, "utf8").includes(ZONE_MARKER));
if (zoneSensitive.length > 0) {
  run(
    "Zone-sensitive tests (America/New_York)",
    "npx",
    ["vitest", "run", "--project", "node", "--project", "jsdom", ...zoneSensitive],
    {
      TZ: "America/New_York",
    },
  );
}
// Real SQLite files and, where ORVANTA_TEST_DATABASE_URL names one (CI starts it), a real PostgreSQL.
run("Push server tests (SQLite, PostgreSQL)", "npx", ["vitest", "run", "--project", "server"]);
run("Production build", "npm", ["run", "--silent", "build"]);
run("Browser tests (Chromium)", "npx", ["tsx", "scripts/e2e.ts"]);
console.log("\nAll tests passed.");
