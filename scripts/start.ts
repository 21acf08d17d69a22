// `npm start`: builds the app when the build is missing, older than its sources or made for other service
// addresses, then runs the server (the built app, the push API and the push sender) in this very process, so a
// SIGTERM or SIGINT to `npm start` reaches it and npm waits for it to stop (package.json execs this).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const SOURCES = [
  "src",
  "public",
  "index.html",
  "widget.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "scripts/csp_plugin.ts",
  "scripts/first_screen_preload.ts",
];
const STAMP = join("dist", ".build-env.json");

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/** The build bakes the VITE_* addresses into the pages' policy: another set needs another build. */
const buildEnv = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith("VITE_"))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
);

function buildIsCurrent(): boolean {
  const page = join("dist", "index.html");
  if (!existsSync(page) || !existsSync(STAMP)) return false;
  if (readFileSync(STAMP, "utf8") !== buildEnv) return false;
  return statSync(page).mtimeMs >= Math.max(...SOURCES.map(newest));
}

// A server pointed at another folder serves that one: this checkout's build is not needed.
const servesThisBuild = resolve(process.env.ORVANTA_STATIC_DIR?.trim() || "dist") === resolve("dist");

if (servesThisBuild && !buildIsCurrent()) {
  console.log("Building the app…");
  const result = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(STAMP, buildEnv);
}
await import("../server/main");
