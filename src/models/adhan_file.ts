// The checks an adhan file passes before the device keeps it, shared by every store: one of four kinds,
// not empty, at most 5 MB, playable (each platform decodes it its own way) and with room for it.
import { AppStrings } from "../l10n/app_strings";
import {
  AdhanFileError,
  type AdhanFileInfo,
  type AdhanFileInput,
  type AdhanFileProblem,
  type SoundSource,
} from "../platform/ports";

/** 5 MB, counted as the file pickers of phones count them (MiB). */
export const ADHAN_MAX_BYTES = 5 * 1024 * 1024;

export type AdhanKind = "mp3" | "m4a" | "ogg" | "wav";

/** The MIME type each kind is kept and played under. */
export const ADHAN_MIME: Readonly<Record<AdhanKind, string>> = Object.freeze({
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
  wav: "audio/wav",
});

/** What the file picker asks for. */
export const ADHAN_ACCEPT = ".mp3,.m4a,.ogg,.oga,.wav,audio/mpeg,audio/mp4,audio/x-m4a,audio/ogg,audio/wav,audio/x-wav";

const BY_EXTENSION: Readonly<Record<string, AdhanKind>> = {
  mp3: "mp3",
  m4a: "m4a",
  ogg: "ogg",
  oga: "ogg",
  wav: "wav",
};
const BY_MIME: Readonly<Record<string, AdhanKind>> = {
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/mp4": "m4a",
  "audio/x-m4a": "m4a",
  "audio/m4a": "m4a",
  "audio/aac": "m4a",
  "audio/ogg": "ogg",
  "application/ogg": "ogg",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/wave": "wav",
  "audio/vnd.wave": "wav",
};

const ascii = (head: Uint8Array, at: number, text: string): boolean =>
  [...text].every((c, i) => head[at + i] === c.charCodeAt(0));

/** The kind the first bytes announce, or null when they announce none of the four. */
export function sniffAdhanKind(head: Uint8Array): AdhanKind | null {
  if (ascii(head, 0, "RIFF") && ascii(head, 8, "WAVE")) return "wav";
  if (ascii(head, 0, "OggS")) return "ogg";
  if (ascii(head, 4, "ftyp")) return "m4a";
  // An ID3 tag, or an MPEG audio frame's sync word (eleven set bits) with a layer given.
  if (ascii(head, 0, "ID3")) return "mp3";
  const [a = 0, b = 0] = head;
  if (a === 0xff && (b & 0xe0) === 0xe0 && (b & 0x06) !== 0) return "mp3";
  return null;
}

/** The kind the name or the MIME type gives, or null. */
export function namedAdhanKind(name: string, type: string): AdhanKind | null {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? "";
  const mime = type.split(";")[0]?.trim().toLowerCase() ?? "";
  return BY_EXTENSION[extension] ?? BY_MIME[mime] ?? null;
}

export interface AdmitDeps {
  /** Whether the platform can decode the bytes as audio of the kind. */
  decodes(bytes: ArrayBuffer, kind: AdhanKind): Promise<boolean>;
  /** Bytes the store may still take, or null when the platform does not say. */
  room(): Promise<number | null>;
  newId(): string;
  now(): number;
}

/**
 * Runs the checks in order (empty, size, kind, decoding, room) and gives the record to keep, or rejects
 * with the first `AdhanFileError`. The content's own header names the kind where it can; a file whose
 * header says nothing is taken by its name or type, and the decoding decides.
 */
export async function admitAdhanFile(file: AdhanFileInput, deps: AdmitDeps): Promise<AdhanFileInfo> {
  const size = file.data.size;
  if (size === 0) throw new AdhanFileError("empty");
  if (size > ADHAN_MAX_BYTES) throw new AdhanFileError("size", { size });
  const bytes = await file.data.arrayBuffer();
  const kind = sniffAdhanKind(new Uint8Array(bytes, 0, Math.min(12, size))) ?? namedAdhanKind(file.name, file.type);
  if (kind === null) throw new AdhanFileError("type");
  let decodes = false;
  try {
    decodes = await deps.decodes(bytes, kind);
  } catch {
    decodes = false;
  }
  if (!decodes) throw new AdhanFileError("decode");
  const free = await deps.room();
  if (free !== null && size > free) throw new AdhanFileError("quota", { size, free: Math.max(0, free) });
  return { id: deps.newId(), name: file.name, type: ADHAN_MIME[kind], size, addedAt: deps.now() };
}

const sizeFormats = new Map<string, Intl.NumberFormat>();
/** "6.2 MB": bytes in megabytes (MiB, as the limit counts them) in the language. */
export function megabytes(bytes: number, languageCode: string): string {
  const locale = languageCode === "en" ? "en" : "ms-MY";
  let made = sizeFormats.get(locale);
  if (made === undefined) {
    made = new Intl.NumberFormat(locale, {
      style: "unit",
      unit: "megabyte",
      unitDisplay: "short",
      maximumFractionDigits: 1,
    });
    sizeFormats.set(locale, made);
  }
  return made.format(bytes / (1024 * 1024));
}

const ERROR_KEYS = {
  type: "adhan.errorType",
  empty: "adhan.errorEmpty",
  size: "adhan.errorSize",
  decode: "adhan.errorDecode",
  quota: "adhan.errorQuota",
  storage: "adhan.errorStorage",
  newer: "adhan.errorNewer",
} as const satisfies Record<AdhanFileProblem, string>;

/** What to tell the user about a refused file, in the language; any other failure reads as no storage. */
export function adhanErrorText(error: unknown, languageCode: string): string {
  const details = error instanceof AdhanFileError ? error.details : {};
  // A full store that cannot say how full reads as one that cannot keep the file.
  const problem =
    error instanceof AdhanFileError && (error.problem !== "quota" || details.free !== undefined)
      ? error.problem
      : "storage";
  return AppStrings.get(languageCode, ERROR_KEYS[problem], {
    size: megabytes(details.size ?? 0, languageCode),
    free: megabytes(details.free ?? 0, languageCode),
  });
}

/** A stored sound choice names a user's file as "file:" and its id; anything else is a shipped sound. */
export const ADHAN_SOUND_PREFIX = "file:";

export const adhanSoundChoice = (id: string): string => `${ADHAN_SOUND_PREFIX}${id}`;

export function soundSourceOf(sound: string): SoundSource {
  return sound.startsWith(ADHAN_SOUND_PREFIX)
    ? { kind: "file", id: sound.slice(ADHAN_SOUND_PREFIX.length) }
    : { kind: "resource", name: sound };
}
