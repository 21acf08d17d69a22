import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cspPlugin } from "./scripts/csp_plugin";
import { firstScreenPreload } from "./scripts/first_screen_preload";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  repository?: unknown;
};

export default defineConfig({
  plugins: [
    react(),
    cspPlugin(),
    firstScreenPreload({
      page: "index.html",
      module: "src/screens/home_screen.tsx",
      // The Latin faces the home screen's text is set in (italic is not used there).
      fonts: /poppins-latin-(400|500|600|700)-normal-[\w-]+\.woff2$/,
    }),
    // Our own service worker (src/sw.ts): precache, periodic background refresh, notification display.
    // main.tsx registers it once the page has loaded.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      // Everything a second start needs with the network off: the shell and its lazy chunks, the fonts (woff2
      // only: every browser with a service worker reads it), the apple-touch icon (the plugin adds the manifest's),
      // the globe's outline and the sounds.
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: [
          "**/*.{js,css,html,svg,woff2}",
          "icons/apple_touch_180.png",
          "assets/world_110m.json",
          "sounds/*.ogg",
        ],
      },
      manifest: {
        id: "/",
        name: "Orvanta",
        short_name: "Orvanta",
        description: "Waktu solat JAKIM dan arah kiblat",
        lang: "ms",
        start_url: ".",
        scope: ".",
        display: "standalone",
        theme_color: "#00A19C",
        background_color: "#001122",
        // Made by scripts/make_icons.ts from assets-src/icon.svg.
        icons: [
          { src: "icons/icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_REPOSITORY__: JSON.stringify(pkg.repository ?? null),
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
