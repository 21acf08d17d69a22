// The push API's request bodies, checked field by field; the reason goes back to the client as is.
import { createECDH } from "node:crypto";
import { REMINDER_MINUTES as REMINDER_CHOICES } from "../src/services/settings_table";
import { HIJRI_ADJUSTMENT_RANGE } from "../src/utils/hijri";
import { JakimZones } from "../src/utils/jakim_zones";

export type PushSource = { zone: string } | { latitude: number; longitude: number; method: number };

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  source: PushSource;
  language: "ms" | "en";
  sound: string;
  /** Subuh's own sound; the common one when the client does not say. */
  soundFajr: string;
  /** The prayers to send, by their stored names; all five when the client names none. */
  prayers: string[];
  /** Of those, the ones shown without the adhan (silent); none when the client names none. */
  silentPrayers: string[];
  /** Minutes before each of those prayers for a reminder; 0 (none) when the client names none. */
  reminderMinutes: number;
  /** The Imsak alert in Ramadan; on when the client does not say. */
  imsakAlert: boolean;
  /** The texts' clock: 24-hour, or 12-hour (the page's default) when the client does not say. */
  use24Hour: boolean;
  /** Days the calculated Hijri date is moved by, which decides Ramadan outside JAKIM's zones; 0 when absent. */
  hijriAdjustment: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
const MAX_ENDPOINT_LENGTH = 2048;
/** Aladhan's calculation methods are numbered 0 to 23 (99 is "custom", which needs more parameters). */
const MAX_METHOD = 23;
const knownZones = new Set([...JakimZones.zonesByState.values()].flat().map((z) => z.code));

const PRAYERS: readonly string[] = ["fajr", "dhuhr", "asr", "maghrib", "isha"];
/** The page's reminder choices; 0 is none. */
const REMINDER_MINUTES: readonly number[] = REMINDER_CHOICES;

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function base64urlBytes(value: unknown): Buffer | null {
  if (typeof value !== "string" || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return null;
  return Buffer.from(value.replace(/=+$/, ""), "base64url");
}

/** A push service's address: https, or http on a loopback host where the settings allow it. */
export function checkEndpoint(value: unknown, allowLoopback: boolean): Checked<string> {
  if (typeof value !== "string" || value.length === 0) return fail("subscription.endpoint must be a text");
  if (value.length > MAX_ENDPOINT_LENGTH) return fail("subscription.endpoint is too long");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail("subscription.endpoint is not a URL");
  }
  if (url.username || url.password) return fail("subscription.endpoint must not carry credentials");
  const loopbackHttp = url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(loopbackHttp && allowLoopback)) {
    return fail("subscription.endpoint must be an https URL");
  }
  return { ok: true, value };
}

function checkSource(value: unknown): Checked<PushSource> {
  if (!isObject(value)) return fail("source must be an object");
  if ("zone" in value) {
    if (typeof value.zone !== "string" || !knownZones.has(value.zone)) return fail("source.zone is not a JAKIM zone");
    return { ok: true, value: { zone: value.zone } };
  }
  const { latitude, longitude, method } = value;
  if (typeof latitude !== "number" || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return fail("source.latitude must be a number from -90 to 90");
  }
  if (typeof longitude !== "number" || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return fail("source.longitude must be a number from -180 to 180");
  }
  const m = method ?? 2;
  if (typeof m !== "number" || !Number.isInteger(m) || m < 0 || m > MAX_METHOD) {
    return fail(`source.method must be an integer from 0 to ${MAX_METHOD}`);
  }
  return { ok: true, value: { latitude: round2(latitude), longitude: round2(longitude), method: m } };
}

/** A point off P-256 fails every encryption: OpenSSL refuses it as a peer key. */
function onCurve(point: Buffer): boolean {
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(Buffer.alloc(32, 1));
    ecdh.computeSecret(point);
    return true;
  } catch {
    return false;
  }
}

const isSoundName = (value: unknown): value is string =>
  typeof value === "string" && /^[A-Za-z0-9_-]{1,32}$/.test(value);

const isPrayerList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((p) => typeof p === "string" && PRAYERS.includes(p));

export function checkSubscription(body: unknown, allowLoopback: boolean): Checked<SubscriptionInput> {
  if (!isObject(body)) return fail("the body must be a JSON object");
  const { subscription, source, language, sound, prayers = PRAYERS, silentPrayers = [] } = body;
  const { reminderMinutes = 0, imsakAlert = true, use24Hour = false, hijriAdjustment = 0 } = body;
  if (!isObject(subscription)) return fail("subscription must be an object");
  const endpoint = checkEndpoint(subscription.endpoint, allowLoopback);
  if (!endpoint.ok) return endpoint;
  if (!isObject(subscription.keys)) return fail("subscription.keys must be an object");
  const { p256dh, auth } = subscription.keys;
  // An uncompressed P-256 point and a 16-byte secret (RFC 8291): anything else would fail at every send.
  const publicKey = base64urlBytes(p256dh);
  if (publicKey === null || publicKey.length !== 65 || publicKey[0] !== 4 || !onCurve(publicKey)) {
    return fail("subscription.keys.p256dh must be a base64url P-256 public key");
  }
  const secret = base64urlBytes(auth);
  if (secret === null || secret.length !== 16) return fail("subscription.keys.auth must be 16 bytes in base64url");
  const checkedSource = checkSource(source);
  if (!checkedSource.ok) return checkedSource;
  if (language !== "ms" && language !== "en") return fail('language must be "ms" or "en"');
  if (!isSoundName(sound)) return fail("sound must be a sound name");
  const { soundFajr = sound } = body;
  if (!isSoundName(soundFajr)) return fail("soundFajr must be a sound name");
  if (!isPrayerList(prayers)) return fail(`prayers must be a list of ${PRAYERS.join(", ")}`);
  if (!isPrayerList(silentPrayers)) return fail(`silentPrayers must be a list of ${PRAYERS.join(", ")}`);
  if (typeof reminderMinutes !== "number" || !REMINDER_MINUTES.includes(reminderMinutes)) {
    return fail(`reminderMinutes must be one of ${REMINDER_MINUTES.join(", ")}`);
  }
  if (typeof imsakAlert !== "boolean") return fail("imsakAlert must be true or false");
  if (typeof use24Hour !== "boolean") return fail("use24Hour must be true or false");
  const { min, max } = HIJRI_ADJUSTMENT_RANGE;
  if (
    typeof hijriAdjustment !== "number" ||
    !Number.isInteger(hijriAdjustment) ||
    hijriAdjustment < min ||
    hijriAdjustment > max
  ) {
    return fail(`hijriAdjustment must be an integer from ${min} to ${max}`);
  }
  return {
    ok: true,
    value: {
      endpoint: endpoint.value,
      p256dh: publicKey.toString("base64url"),
      auth: secret.toString("base64url"),
      source: checkedSource.value,
      language,
      sound,
      soundFajr,
      prayers: PRAYERS.filter((p) => prayers.includes(p)),
      silentPrayers: PRAYERS.filter((p) => silentPrayers.includes(p)),
      reminderMinutes,
      imsakAlert,
      use24Hour,
      hijriAdjustment,
    },
  };
}

// Coordinates count as one source to two decimals (about a kilometre), with their method.
const round2 = (x: number): number => Math.round(x * 100) / 100 || 0;

export function sourceKey(source: PushSource): string {
  if ("zone" in source) return `zone:${source.zone}`;
  return `coordinates:${source.latitude.toFixed(2)},${source.longitude.toFixed(2)},${source.method}`;
}

/** The source a key names, or null for a key this version does not write. */
export function sourceFromKey(key: string): PushSource | null {
  const zone = /^zone:([A-Z]{3}\d{2})$/.exec(key);
  if (zone?.[1] && knownZones.has(zone[1])) return { zone: zone[1] };
  const point = /^coordinates:(-?\d+\.\d{2}),(-?\d+\.\d{2}),(\d+)$/.exec(key);
  if (!point) return null;
  const checked = checkSource({ latitude: Number(point[1]), longitude: Number(point[2]), method: Number(point[3]) });
  return checked.ok ? checked.value : null;
}
