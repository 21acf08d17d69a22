/*
 * Checks how adhan audio files are accepted, kept and refused, using the in-memory store, and how
 * their kind, error text and sound choice are worked out. Files pass through the store's `put`,
 * which either resolves to the kept file's info or rejects with an `AdhanFileError` whose problem
 * code the tests read. The helpers for sniffing, naming and wording are also called directly,
 * without a store. Each store test builds its own store, so no kept file or quota carries over
 * between tests.
 */
import { describe, expect, it } from "vitest";
import { MemoryAdhanFileStore } from "../platform/memory/memory_adhan_file_store";
import { AdhanFileError, type AdhanFileProblem } from "../platform/ports";
import { makeWav } from "../testing/wav";
import {
  ADHAN_MAX_BYTES,
  adhanErrorText,
  adhanSoundChoice,
  namedAdhanKind,
  sniffAdhanKind,
  soundSourceOf,
} from "./adhan_file";

/**
 * The Blob is built without a type, so the declared type reaches the store only through the `type`
 * field.
 */
const file = (name: string, type: string, bytes: Uint8Array | string) => ({
  name,
  type,
  data: new Blob([bytes as BlobPart]),
});
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Turns a rejected `put` into a value whose problem and details can be compared. A `put` that
 * succeeds becomes null, which fails the `instanceof` check, so wrongly accepting a file fails the
 * test too.
 */
async function refusal(store: MemoryAdhanFileStore, input: ReturnType<typeof file>): Promise<AdhanFileError> {
  const error = await store.put(input).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AdhanFileError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe("keeping an adhan file", () => {
  it("keeps a playable WAV, gives it back byte for byte, lists it and removes it", async () => {
    const store = new MemoryAdhanFileStore({ now: () => 1000 });
    const wav = makeWav();
    const info = await store.put(file("Azan Makkah.wav", "", wav));
    // The id is compared with itself, so its form is left open; the fixed clock is what makes
    // `addedAt` exactly 1000.
    expect(info).toEqual({ id: info.id, name: "Azan Makkah.wav", type: "audio/wav", size: wav.length, addedAt: 1000 });
    const kept = await store.get(info.id);
    // If nothing was kept, the fallback gives an empty array, which fails the comparison with the
    // WAV's bytes.
    expect(new Uint8Array((await kept?.data.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(wav);
    expect(kept?.data.type).toBe("audio/wav");
    expect(await store.list()).toEqual([info]);
    await store.remove(info.id);
    expect([await store.list(), await store.get(info.id)]).toEqual([[], null]);
  });

  it("takes the kind from the content, whatever the name says", async () => {
    const info = await new MemoryAdhanFileStore().put(file("recording.txt", "text/plain", makeWav()));
    expect(info.type).toBe("audio/wav");
  });

  it("takes exactly 5 MB and refuses one byte more", async () => {
    const store = new MemoryAdhanFileStore();
    expect((await store.put(file("long.wav", "audio/wav", makeWav({ bytes: ADHAN_MAX_BYTES })))).size).toBe(
      ADHAN_MAX_BYTES,
    );
    const over = await refusal(store, file("longer.wav", "audio/wav", makeWav({ bytes: ADHAN_MAX_BYTES + 1 })));
    expect([over.problem, over.details.size]).toEqual(["size", ADHAN_MAX_BYTES + 1]);
  });

  // "type" means that neither content nor name points to a supported kind; "decode" means that one
  // was claimed or recognised but the audio is unusable. The empty file is named and typed as an
  // mp3 yet reports "empty", so that problem takes precedence.
  it.each<[string, ReturnType<typeof file>, AdhanFileProblem]>([
    ["an empty file", file("azan.mp3", "audio/mpeg", new Uint8Array(0)), "empty"],
    ["a text file", file("notes.txt", "text/plain", text("Subuh 06:10")), "type"],
    ["a picture without a type", file("photo", "", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])), "type"],
    ["text named as an mp3", file("azan.mp3", "audio/mpeg", text("not audio at all")), "decode"],
    ["text named as an m4a", file("azan.m4a", "", text("not audio at all")), "decode"],
    ["a WAV header without samples", file("azan.wav", "audio/wav", makeWav({ seconds: 0 })), "decode"],
    ["a WAV cut inside its header", file("azan.wav", "audio/wav", makeWav().slice(0, 30)), "decode"],
  ])("refuses %s", async (_, input, problem) => {
    const store = new MemoryAdhanFileStore();
    expect((await refusal(store, input)).problem).toBe(problem);
    expect(await store.list()).toEqual([]);
  });

  it("refuses a file that does not fit in the room left, saying how much is needed and free", async () => {
    const store = new MemoryAdhanFileStore({ quotaBytes: 3 * 1024 * 1024 });
    await store.put(file("first.wav", "audio/wav", makeWav({ bytes: 2 * 1024 * 1024 })));
    // With 3 MB of quota and 2 MB used, 1 MB is free, so 1.5 MB cannot fit. Both files are under
    // the 5 MB limit, so the refusal is about room and not size.
    const error = await refusal(store, file("second.wav", "audio/wav", makeWav({ bytes: 1.5 * 1024 * 1024 })));
    expect([error.problem, error.details]).toEqual(["quota", { size: 1.5 * 1024 * 1024, free: 1024 * 1024 }]);
    expect(adhanErrorText(error, "en")).toBe(
      "Not enough room on this device for this file: it needs 1.5 MB, 1 MB is free.",
    );
    expect(adhanErrorText(error, "ms")).toBe(
      "Ruang storan peranti tidak cukup untuk fail ini: perlu 1.5 MB, yang tinggal 1 MB.",
    );
  });

  it("says so when the store cannot write", async () => {
    const store = new MemoryAdhanFileStore();
    store.failWrites = true;
    expect((await refusal(store, file("azan.wav", "", makeWav()))).problem).toBe("storage");
  });
});

describe("the file's kind", () => {
  // Bytes above 0x7f are given as number arrays, because `text` would encode each such character
  // as two bytes. RIFF alone is not enough: the form name at offset 8 separates WAVE from AVI.
  it.each<[string, number[] | string, ReturnType<typeof sniffAdhanKind>]>([
    ["an ID3 tag", "ID3\u0004\u0000", "mp3"],
    ["an MPEG frame", [0xff, 0xfb, 0x90, 0x64], "mp3"],
    ["MPEG sync without a layer", [0xff, 0xe0, 0, 0], null],
    ["an Ogg page", "OggS\u0000\u0002", "ogg"],
    ["an MP4 box", [0, 0, 0, 0x20, ...text("ftypM4A ")], "m4a"],
    ["RIFF WAVE", "RIFF\u0000\u0000\u0000\u0000WAVE", "wav"],
    ["RIFF AVI", "RIFF\u0000\u0000\u0000\u0000AVI ", null],
    ["text", "hello", null],
  ])("sniffs %s", (_, head, kind) => {
    expect(sniffAdhanKind(typeof head === "string" ? text(head) : new Uint8Array(head))).toBe(kind);
  });

  // The extension is matched in any letter case; without one the MIME type decides, with
  // parameters such as `; codecs=1` ignored.
  it.each([
    ["AZAN.MP3", "", "mp3"],
    ["azan.oga", "", "ogg"],
    ["azan", "audio/x-m4a", "m4a"],
    ["azan", "audio/wav; codecs=1", "wav"],
    ["azan.flac", "audio/flac", null],
  ])("names %s (%s) as %s", (name, type, kind) => {
    expect(namedAdhanKind(name, type)).toBe(kind);
  });
});

describe("adhanErrorText", () => {
  // Sizes are rounded to one decimal, so 6.25 MB reads 6.3 MB. A quota error lacking `free` cannot
  // state the room left, so it gets the same general storage text as an ordinary Error.
  it.each<[AdhanFileError | Error, string, string]>([
    [
      new AdhanFileError("decode"),
      "Fail ini bukan audio yang boleh dimainkan.",
      "This file is not audio that can be played.",
    ],
    [new AdhanFileError("type"), "Pilih fail mp3, m4a, ogg atau wav.", "Choose an mp3, m4a, ogg or wav file."],
    [
      new AdhanFileError("size", { size: 6.25 * 1024 * 1024 }),
      "Saiz fail ini 6.3 MB; hadnya 5 MB.",
      "This file is 6.3 MB; the limit is 5 MB.",
    ],
    [
      new Error("QuotaExceededError"),
      "Storan peranti tidak dapat menyimpan fail ini.",
      "This device's storage cannot keep the file.",
    ],
    [
      new AdhanFileError("quota", { size: 1 }),
      "Storan peranti tidak dapat menyimpan fail ini.",
      "This device's storage cannot keep the file.",
    ],
  ])("explains %s in both languages", (error, malay, english) => {
    expect([adhanErrorText(error, "ms"), adhanErrorText(error, "en")]).toEqual([malay, english]);
  });
});

// A shipped sound is stored under its bare name, while a user's file id must go through
// `adhanSoundChoice` so that `soundSourceOf` can tell the two apart.
it("reads a stored sound choice as a shipped sound or the user's file", () => {
  expect(soundSourceOf(adhanSoundChoice("adhan-1"))).toEqual({ kind: "file", id: "adhan-1" });
  expect(soundSourceOf("voice_subuh")).toEqual({ kind: "resource", name: "voice_subuh" });
});
