// Writes the built pages' Content Security Policy (the one the server also sends as a header) into each page.
import type { Plugin } from "vite";
import { appConfig } from "../src/config";
import { contentSecurityPolicy } from "../src/content_security_policy";

const escapeAttribute = (text: string): string => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** Writes the policy into every built page, right after its charset, before any script or style is named. */
export function cspPlugin(): Plugin {
  let policy = "";
  return {
    name: "orvanta-csp",
    // The dev server's hot reload runs inline scripts; only a build gets the policy.
    apply: "build",
    configResolved(resolved) {
      policy = contentSecurityPolicy(appConfig(resolved.env), "meta");
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error(`${context.filename}: no <meta charset> to place the policy after`);
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`,
        );
      },
    },
  };
}

// `npx tsx scripts/csp_plugin.ts` prints the header form for the VITE_* addresses in the environment.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(contentSecurityPolicy(appConfig(process.env), "header"));
}
