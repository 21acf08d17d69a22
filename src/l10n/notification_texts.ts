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

/** A reminder's texts, "Zohor dalam 10 minit" / "Waktu Zohor pada 01:15 PTG."; `time` is already formatted. */
export function reminderNotificationTexts(
  prayer: string,
  minutes: number,
  time: string,
  lang: string,
  jumaat = false,
): { title: string; body: string } {
  const name = AppStrings.prayer(lang, jumaat ? "Jumaat" : prayer);
  return {
    title: AppStrings.get(lang, "notif.reminderTitle", { prayer: name, minutes: String(minutes) }),
    body: AppStrings.get(lang, "notif.reminderBody", { prayer: name, time }),
  };
}

/** The Imsak alert's texts, "Imsak — sahur berakhir"; both times already formatted. */
export function imsakNotificationTexts(imsak: string, fajr: string, lang: string): { title: string; body: string } {
  return {
    title: AppStrings.get(lang, "notif.imsakTitle"),
    body: AppStrings.get(lang, "notif.imsakBody", { imsak, fajr }),
  };
}
