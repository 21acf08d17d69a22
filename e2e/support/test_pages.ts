import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll } from "vitest";

/**
 * A dev server of one test file, for pages of their own beside the app (e2e/globe_pages, e2e/ramadan_pages)
 * or the app's own modules: started before the file's first test, closed after its last. Call it once at
 * the top of the file; the returned function gives the server's address, without a trailing slash.
 */
export function testPageServer(name: string, options: { react?: boolean } = {}): () => string {
  const cacheDir = join(tmpdir(), `orvanta-${name}-e2e-${process.pid}`);
  let server: ViteDevServer | undefined;
  let base = "";
  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: process.cwd(),
      publicDir: "public",
      cacheDir,
      ...(options.react === false ? {} : { plugins: [react()], define: { __APP_VERSION__: JSON.stringify("e2e") } }),
      logLevel: "warn",
      server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    });
    await server.listen();
    base = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  });
  afterAll(async () => {
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });
  return () => {
    if (base === "") throw new Error("The test page server starts before the file's tests, not while it is loaded");
    return base;
  };
}
