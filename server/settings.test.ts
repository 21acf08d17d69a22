/*
 * Checks how readSettings turns environment text into the proxy and push host settings, passing
 * only the variable under test so that the others fall back to defaults.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("readSettings", () => {
  it.each(["1", "true", "*"])("refuses TRUST_PROXY=%s, which would let any client name its own address", (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must name the proxy/);
  });

  // A list of proxies stays one string; it is not split.
  it.each([
    [undefined, false],
    ["0", false],
    ["127.0.0.1", "127.0.0.1"],
    ["10.0.0.0/8, 127.0.0.1", "10.0.0.0/8, 127.0.0.1"],
  ])("takes TRUST_PROXY=%s as %s", (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  it("reads PUSH_ALLOWED_HOSTS as a list of hosts, none meaning any public host", () => {
    // Spaces are trimmed and the empty entries left by stray commas dropped.
    expect(
      readSettings({ PUSH_ALLOWED_HOSTS: " fcm.googleapis.com,*.notify.windows.com ,," }).allowedPushHosts,
    ).toEqual(["fcm.googleapis.com", "*.notify.windows.com"]);
    expect(readSettings({ PUSH_ALLOWED_HOSTS: " " }).allowedPushHosts).toBeNull();
  });
});
