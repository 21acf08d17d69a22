// What the first screen needs but the page would only ask for late, fetched alongside the entry instead:
// - a lazily loaded first tab's chunk (and the chunks it imports), otherwise asked for once the entry has
//   run, one round trip after it; the other tabs stay lazy;
// - the fonts its text is set in, otherwise asked for only once the first layout finds text that uses
//   them, so that layout ran with the fallback font and had to run again when they came.
import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The file names a chunk needs before it runs: itself and its static imports, depth first, once each. */
export function chunkClosure(bundle: OutputBundle, file: string, seen = new Set<string>()): string[] {
  const chunk = bundle[file];
  if (chunk?.type !== "chunk" || seen.has(file)) return [];
  seen.add(file);
  return [file, ...chunk.imports.flatMap((f) => chunkClosure(bundle, f, seen))];
}

export function firstScreenPreload(options: { page: string; module: string; fonts?: RegExp }): Plugin {
  let base = "/";
  return {
    name: "orvanta-first-screen-preload",
    apply: "build",
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith(options.page)) return html;
        const bundle = context.bundle;
        const fonts = options.fonts;
        const fontLinks = fonts
          ? Object.keys(bundle)
              .filter((f) => fonts.test(f))
              .sort()
              .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${f}">`)
          : [];
        const entry = Object.values(bundle).find(
          (c): c is OutputChunk => c.type === "chunk" && (c.facadeModuleId?.endsWith(options.module) ?? false),
        );
        // Bundled into a chunk the page loads anyway: nothing of it to fetch early.
        const loaded = new Set(chunkClosure(bundle, context.chunk?.fileName ?? ""));
        const files = entry ? chunkClosure(bundle, entry.fileName).filter((f) => !loaded.has(f)) : [];
        const styles = files.flatMap((f) => {
          const chunk = bundle[f];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        // The styles are only fetched early; the shell's loader still adds them when the tab opens.
        const links = [
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...styles.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
          ...fontLinks,
        ];
        if (links.length === 0) return html;
        return html.replace(/\s*<\/head>/, `\n    ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}
