import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  repository?: unknown;
};
const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_REPOSITORY__: JSON.stringify(pkg.repository ?? null),
};

// node: everything without a DOM (painters included); jsdom: screens and hooks (*.test.tsx);
// server: the push server over real HTTP and real databases; e2e: browser journeys, run by scripts/e2e.ts once the fixture server and the preview build are up.
export default defineConfig({
  plugins: [react()],
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts", "scripts/**/*.test.ts"],
          setupFiles: ["src/testing/setup_node.ts"],
          // A guard against hangs, not a speed check: a loaded machine runs these files several times slower.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/testing/setup_jsdom.ts"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
