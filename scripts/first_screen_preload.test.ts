/*
 * Runs the plugin's HTML hook by hand on a small made-up bundle and compares the link tags it adds
 * to the page head. The chunk and asset helpers fill in just the fields the hook reads, and
 * transform passes assets/main.js as the page's entry. The configResolved hook is not called, so
 * the base stays "/" and the links begin with /assets/.
 */
import type { IndexHtmlTransformContext, Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { firstScreenPreload } from "./first_screen_preload";

/**
 * A null facadeModuleId marks a shared chunk, which the plugin can reach only through another
 * chunk's imports.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null, css: string[] = []) =>
  ({
    type: "chunk",
    fileName,
    imports,
    facadeModuleId,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;
const asset = (fileName: string) => ({ type: "asset", fileName }) as unknown as Rollup.OutputAsset;

const HTML = "<html><head><title>Orvanta</title></head><body></body></html>";

function transform(bundle: Rollup.OutputBundle, options: { module: string; fonts?: RegExp }): string {
  const plugin = firstScreenPreload({ page: "index.html", ...options });
  // Vite also allows a plain function here; the cast picks the object form this plugin returns.
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string;
  };
  return hook.handler(HTML, {
    path: "/index.html",
    filename: "/app/index.html",
    bundle,
    chunk: bundle["assets/main.js"] as Rollup.OutputChunk,
  });
}

const links = (html: string) => html.match(/<link [^>]+>/g) ?? [];

describe("firstScreenPreload", () => {
  // The 700 font is listed before the 400 one on purpose for the check below: the expected links
  // have them sorted by file name.
  const bundle: Rollup.OutputBundle = {
    "assets/main.js": chunk("assets/main.js", ["assets/react.js"], "/app/index.html"),
    "assets/react.js": chunk("assets/react.js", [], null),
    "assets/home.js": chunk("assets/home.js", ["assets/react.js", "assets/rows.js"], "/app/src/home.tsx", [
      "assets/home.css",
    ]),
    "assets/rows.js": chunk("assets/rows.js", [], null),
    "assets/poppins-latin-700-normal-b.woff2": asset("assets/poppins-latin-700-normal-b.woff2"),
    "assets/poppins-latin-400-normal-a.woff2": asset("assets/poppins-latin-400-normal-a.woff2"),
    "assets/poppins-latin-400-italic-c.woff2": asset("assets/poppins-latin-400-italic-c.woff2"),
    "assets/poppins-latin-400-normal-a.woff": asset("assets/poppins-latin-400-normal-a.woff"),
  };
  // Matches two of the four font files: the italic one lacks "normal" and the .woff one fails the
  // ending.
  const fonts = /poppins-latin-(400|700)-normal-[\w-]+\.woff2$/;

  it("fetches a lazy first tab's chunks, its styles and the chosen fonts alongside the entry", () => {
    // home.js pulls in react.js and rows.js, main.js already covers react.js, so home.js and
    // rows.js remain, followed by home.css and the two fonts.
    expect(links(transform(bundle, { module: "src/home.tsx", fonts }))).toEqual([
      // react.js is loaded by the entry anyway.
      '<link rel="modulepreload" crossorigin href="/assets/home.js">',
      '<link rel="modulepreload" crossorigin href="/assets/rows.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/home.css">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/poppins-latin-400-normal-a.woff2">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/poppins-latin-700-normal-b.woff2">',
    ]);
  });

  it("still preloads the fonts when the first tab comes with the entry, and leaves the page alone without them", () => {
    // No chunk's module id ends with this path, so only the two font links are left.
    expect(links(transform(bundle, { module: "src/not_a_chunk.tsx", fonts }))).toHaveLength(2);
    expect(transform(bundle, { module: "src/not_a_chunk.tsx" })).toBe(HTML);
  });
});
