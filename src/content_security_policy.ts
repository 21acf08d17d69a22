// The app's Content Security Policy, made from the same settings as its service addresses, so a build pointed
// elsewhere (the browser tests' loopback server) allows exactly the hosts it talks to. The build writes it into
// each page; the server sends it as a header.
import type { AppConfig } from "./config";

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
    // The user's own adhan plays from an object URL of the file kept in IndexedDB.
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(delivery === "header" ? HEADER_ONLY : []),
  ];
  return directives.join("; ");
}
