// What a prayer's notification does, kept as two flags so that versions that know only the switch still read it.

/** With its adhan, shown without any sound, or nothing at all. */
export type PrayerAlertMode = "sound" | "silent" | "off";

/** The stored switch and silent flag as one choice: off wins, then silent; both absent, with the adhan. */
export function prayerAlertMode(notify: boolean | null, silent: boolean | null): PrayerAlertMode {
  if (notify === false) return "off";
  return silent === true ? "silent" : "sound";
}
