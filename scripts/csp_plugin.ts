// The built pages' Content Security Policy, made from the same settings as the app's service addresses, so a
// build pointed elsewhere (the browser tests' loopback server) allows exactly the hosts it talks to.
import type { Plugin } from "vite";
import { type AppConfig, appConfig } from "../src/config";

type PolicyHosts = Pick<
  AppConfig,
  "jakimBaseUrl" | "aladhanBaseUrl" | "geocoderBaseUrl" | "latestReleaseUrl" | "tileHost"
>;

/** Directives a <meta> element cannot carry; the browser ignores them there and logs an error. */
const HEADER_ONLY = ["frame-ancestors 'none'"];

const origin = (url: string): string => new URL(url).origin;

/**
 * The policy as one header value. Styles allow 'unsafe-inline' because React renders <style> elements (the
 * Qibla screen's keyframes); scripts never do.
 */
export function contentSecurityPolicy(hosts: PolicyHosts, delivery: "meta" | "header"): string {
  const services = [hosts.jakimBaseUrl, hosts.aladhanBaseUrl, hosts.geocoderBaseUrl, hosts.latestReleaseUrl];
  const connect = [...new Set(services.map(origin))];
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin(hosts.tileHost)}`,
    "font-src 'self'",
    `connect-src 'self' ${connect.join(" ")}`,
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(delivery === "header" ? HEADER_ONLY : []),
  ];
  return directives.join("; ");
}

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
