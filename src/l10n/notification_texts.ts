// The texts of a prayer's notification, the same from the app's scheduler and the push server.
import type { NotifiedPrayer } from "../models/prayer_day";
import { AppStrings } from "./app_strings";

export const malayPrayerNames: Readonly<Record<NotifiedPrayer, string>> = Object.freeze({
  Fajr: "Subuh",
  Dhuhr: "Zohor",
  Asr: "Asar",
  Maghrib: "Maghrib",
  Isha: "Isyak",
});

/** Title and body of a prayer's notification for a sound mode and language (the voice texts are Malay). */
export function prayerNotificationTexts(
  sound: string,
  prayer: string,
  lang: string,
  jumaat = false,
): { title: string; body: string } {
  if (sound === "voice" && Object.hasOwn(malayPrayerNames, prayer)) {
    const name = jumaat ? "Jumaat" : malayPrayerNames[prayer as NotifiedPrayer];
    return { title: `Waktu ${name}`, body: `Telah masuk waktu ${name}. Marilah menunaikan solat.` };
  }
  return {
    title: AppStrings.get(lang, "notif.title"),
    body: AppStrings.get(lang, "notif.body", { prayer: AppStrings.prayer(lang, jumaat ? "Jumaat" : prayer) }),
  };
}
