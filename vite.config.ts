import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  plugins: [
    react(),
    // Our own service worker (src/sw.ts): precache, periodic background refresh, notification display.
    // main.tsx registers it, after the first frame.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      // The default patterns, plus the notification sounds so they play offline too.
      injectManifest: { rollupFormat: "iife", globPatterns: ["**/*.{js,css,html}", "sounds/*.ogg"] },
      manifest: {
        name: "Orvanta",
        short_name: "Orvanta",
        start_url: ".",
        display: "standalone",
        theme_color: "#00a19c",
        background_color: "#001122",
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    // The app, and the web home-screen widget drawn from the saved widget data.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        widget: fileURLToPath(new URL("./widget.html", import.meta.url)),
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
