// The shell loads every tab lazily, so the first tab's chunk is only asked for once the entry has run: one
// round trip after it. A modulepreload of that chunk (and of the chunks it imports) in the page fetches it
// alongside the entry instead; the other tabs stay lazy.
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

export function firstScreenPreload(options: { page: string; module: string }): Plugin {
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
        const entry = Object.values(bundle).find(
          (c): c is OutputChunk => c.type === "chunk" && (c.facadeModuleId?.endsWith(options.module) ?? false),
        );
        // Bundled into a chunk the page loads anyway: nothing to fetch early.
        if (!entry) return html;
        // Whatever the page already loads is left as it is.
        const loaded = new Set(chunkClosure(bundle, context.chunk?.fileName ?? ""));
        const files = chunkClosure(bundle, entry.fileName).filter((f) => !loaded.has(f));
        const styles = files.flatMap((f) => {
          const chunk = bundle[f];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        // The styles are only fetched early; the shell's loader still adds them when the tab opens.
        const links = [
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...styles.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ];
        return html.replace(/\s*<\/head>/, `\n    ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}
