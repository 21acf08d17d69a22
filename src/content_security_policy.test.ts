import { describe, expect, it } from "vitest";
import { appConfig } from "./config";
import { contentSecurityPolicy } from "./content_security_policy";

const parse = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split(";").map((d) => {
      const [name = "", ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe("contentSecurityPolicy", () => {
  it("lets the page reach only its own origin and the configured services, by origin", () => {
    const policy = parse(contentSecurityPolicy(appConfig({}), "meta"));
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https://api.waktusolat.app",
      "https://api.aladhan.com",
      "https://nominatim.openstreetmap.org",
      "https://api.github.com",
    ]);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://server.arcgisonline.com"]);
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    // The shipped sounds, and the user's own adhan from its object URL; no other host's media.
    expect(policy.get("media-src")).toEqual(["'self'", "blob:"]);
  });

  it("follows the build's overrides, naming a shared loopback server once", () => {
    const fixture = "http://127.0.0.1:4173";
    const policy = parse(
      contentSecurityPolicy(
        appConfig({
          VITE_JAKIM_BASE_URL: fixture,
          VITE_ALADHAN_BASE_URL: fixture,
          VITE_GEOCODER_BASE_URL: fixture,
          VITE_TILE_HOST: fixture,
          VITE_LATEST_RELEASE_URL: `${fixture}/repos/orvanta/orvanta/releases/latest`,
        }),
        "meta",
      ),
    );
    expect(policy.get("connect-src")).toEqual(["'self'", fixture]);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", fixture]);
  });

  it("refuses a plain-http tile host before any policy is written", () => {
    expect(() => appConfig({ VITE_TILE_HOST: "http://tiles.example.org" })).toThrow(/https/);
  });

  it.each([
    ["meta", false],
    ["header", true],
  ] as const)("as a %s carries frame-ancestors: %s", (delivery, present) => {
    expect(parse(contentSecurityPolicy(appConfig({}), delivery)).has("frame-ancestors")).toBe(present);
  });
});
