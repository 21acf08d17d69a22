/*
 * Drives the settings screen by its labels and roles over an in-memory world, then checks both
 * what the page shows and what the store, scheduler, sound player and widget hold. The mount
 * helper builds that world from stored preferences and stubbed answers, renders the screen with it
 * as context and returns it, so a test can read its call log or swap a part after the render.
 * Stored preferences must be given before mounting, while store failures and permission changes
 * are put in afterwards. Since lookups go by visible text, the labels a test uses must match the
 * language it mounts with.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { imsakIdOf } from "../models/notification_ids";
import { PrayerTime } from "../models/prayer_time";
import type { MemoryAdhanFileStore } from "../platform/memory/memory_adhan_file_store";
import type { MemorySoundPlayer } from "../platform/memory/memory_sound_player";
import { GeocoderUnavailableError } from "../platform/ports";
import { AppContext } from "../providers/use_provider";
import type { LocationResult } from "../services/location_service";
import { TimeLimitError } from "../services/time_limit";
import { buildTestWorld, type TestWorld, type TestWorldOptions } from "../testing/test_world";
import { makeWav } from "../testing/wav";
import { SettingsScreen } from "./settings_screen";

/**
 * No zone and not in Malaysia, so choosing this place has to lead to a request by coordinates: its
 * latitude and longitude reappear in the call log as "aladhan 21.4225,39.8262".
 */
const MECCA: LocationResult = {
  isMalaysia: false,
  jakimZone: null,
  country: null,
  city: "Mecca, Makkah Region, Saudi Arabia",
  latitude: 21.4225,
  longitude: 39.8262,
};

/** Three days from tomorrow, so every prayer is still ahead and gets scheduled (today and later days are estimated). */
function comingDays(): PrayerTime[] {
  // Read once, so the three days follow from the same moment even if midnight passes while they
  // are built.
  const base = new Date();
  return [1, 2, 3].map((offset) => {
    // Local time, with the day number allowed to run past the month's end: on 30 April an offset
    // of 3 gives day 33, which Date rolls over to 3 May.
    const at = (h: number, m: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, h, m);
    return new PrayerTime(at(5, 52), at(5, 52), at(7, 5), at(13, 15), at(16, 38), at(19, 24), at(20, 37));
  });
}

/**
 * A promise the test settles by hand. It holds a request open, so the screen can be checked while
 * the answer is still awaited and again once it has come.
 */
function deferred<T>() {
  // The assertion tells TypeScript what it cannot work out: the Promise constructor runs its
  // callback at once, so resolve is set before the return below.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Gives back a world whose screen is drawn and whose saved language is applied. English is the
 * default because the lookups go by English text; a test's own app_language wins, as its
 * preferences are spread last.
 */
async function mount(options: TestWorldOptions = {}, { init = true } = {}): Promise<TestWorld> {
  // The merged preferences must come after the spread of options, or options.prefs would replace
  // them whole and the English default would be lost.
  const world = buildTestWorld({ ...options, prefs: { app_language: "en", ...options.prefs } });
  // Awaited before the render, as tests read the State and Zone pickers right after mounting,
  // without waiting.
  if (init) await world.prayer.init();
  render(
    <AppContext.Provider value={world}>
      <SettingsScreen />
    </AppContext.Provider>,
  );
  // The saved language is in.
  await screen.findByText(options.prefs?.app_language === "ms" ? "Paparan" : "Appearance");
  // The same object the screen has as its context, so a method replaced on it or a failWith set on
  // its store takes effect in the mounted screen.
  return world;
}

/**
 * Found even with no message on show, because the live region stays mounted while empty. An empty
 * text therefore means that nothing is being said.
 */
const snack = () => screen.getByRole("status");
// The prayers' own notifications: not the reminders (below zero) nor a Ramadan day's Imsak alert (far above).
const prayerAlerts = (world: TestWorld) =>
  [...world.scheduler.pending.values()].filter((n) => n.id >= 0 && n.id < imsakIdOf(0));
/**
 * The search button carries the same accessible name, so the role tells the two apart. The field
 * is there while detection is off; with detection on this lookup would throw.
 */
const field = () => screen.getByRole("textbox", { name: "Enter City or Country..." }) as HTMLInputElement;
/**
 * Looks the picker up afresh at each call, so it can be used again after a re-render. The label
 * has to be in the language on show: the language picker is "Bahasa" when mounted in Malay.
 */
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
/** A prayer's three-way choice: the radio of one of its modes. */
const mode = (prayer: string, label: string) =>
  within(screen.getByRole("group", { name: prayer })).getByRole("radio", { name: label }) as HTMLInputElement;
/** Which of a prayer's modes is chosen, by its label. */
const chosen = (prayer: string) =>
  within(screen.getByRole("group", { name: prayer }))
    .getAllByRole("radio")
    .find((r) => (r as HTMLInputElement).checked)
    ?.closest("label")?.textContent ?? null;

// These tests mount with detection off, since the manual search field is shown only then.
describe("SettingsScreen city search", () => {
  it("does nothing for a field of spaces", async () => {
    const asked: string[] = [];
    await mount({
      prefs: { useAutoDetect: false },
      // Answers with a real place, so a search sent by mistake would show up in the message as
      // well as in the list of questions asked.
      search: async (q) => {
        asked.push(q);
        return MECCA;
      },
    });
    fireEvent.change(field(), { target: { value: "   " } });
    // Sent on the input, from where the event bubbles up to the form, as pressing Enter would do.
    // The test after this one goes through the button instead.
    fireEvent.submit(field());
    expect(asked).toEqual([]);
    expect(document.querySelector(".settings-search-spinner")).toBeNull();
    expect(snack().textContent).toBe("");
  });

  it("spins while searching, then sets the coordinates, says so and clears the field", async () => {
    // Left open until the spinner has been seen; an answer given at once would end the search
    // before the checks in between.
    const answer = deferred<LocationResult | null>();
    const asked: string[] = [];
    const world = await mount({
      prefs: { useAutoDetect: false },
      search: (q) => {
        asked.push(q);
        return answer.promise;
      },
    });
    fireEvent.change(field(), { target: { value: " Mecca " } });
    fireEvent.click(screen.getByRole("button", { name: "Enter City or Country..." }));
    // The text goes out as typed.
    expect(asked).toEqual([" Mecca "]);
    expect(document.querySelector(".settings-search-spinner")).not.toBeNull();
    // The button is gone while the search runs, so it cannot start a second one.
    expect(screen.queryByRole("button", { name: "Enter City or Country..." })).toBeNull();

    // Inside act, so the updates that follow the answer are drawn before the message and the field
    // are read.
    await act(async () => answer.resolve(MECCA));
    expect(snack().textContent).toBe("Location set to Mecca, Makkah Region, Saudi Arabia");
    expect(field().value).toBe("");
    expect(document.querySelector(".settings-search-spinner")).toBeNull();
    // The times are asked for after the place is set, so this call may come later than the message
    // and needs a wait.
    await waitFor(() => expect(world.calls).toContain("aladhan 21.4225,39.8262"));
    expect(world.prayer.manualCity).toBe("Mecca, Makkah Region, Saudi Arabia");
  });

  it("gives a searched Malaysian place its zone's JAKIM times, named with the zone", async () => {
    const world = await mount({
      prefs: { useAutoDetect: false },
      // The zone code decides the source of the times here: with KTN01 they come from JAKIM,
      // although the answer has coordinates too and its country is null.
      search: async () => ({
        isMalaysia: true,
        jakimZone: "KTN01",
        country: null,
        city: "Kota Bharu, Kelantan, Malaysia",
        latitude: 6.1254,
        longitude: 102.2381,
        countryCode: "my",
      }),
    });
    fireEvent.change(field(), { target: { value: "Kota Bharu" } });
    await act(async () => {
      fireEvent.submit(field());
    });
    await waitFor(() => expect(world.calls).toContain("jakim KTN01"));
    // Means something only after the wait above: before the times were requested, the list would
    // be empty whichever source was used.
    expect(world.calls.filter((c) => c.startsWith("aladhan"))).toEqual([]);
    await waitFor(() => expect(world.prayer.locationResult?.city).toBe("Kota Bharu, Kelantan, Malaysia · KTN01"));
    // The search answer names a zone but no picker value. Kelantan is worked out from KTN01, so
    // both pickers follow a place found by text.
    expect([select("State").value, select("Zone").value]).toEqual(["Kelantan", "KTN01"]);
  });

  // A null answer means the search worked and found no such place, which is told apart from a
  // rejected search in the cases below. The typed text stays, so it can be corrected.
  it("keeps the text and says so when nothing is found", async () => {
    const world = await mount({ prefs: { useAutoDetect: false }, search: async () => null });
    fireEvent.change(field(), { target: { value: "Atlantis" } });
    await act(async () => {
      fireEvent.submit(field());
    });
    expect(snack().textContent).toBe("Location not found.");
    expect(field().value).toBe("Atlantis");
    expect(world.prayer.manualLat).toBeNull();
  });

  // Each row gives a case name, the error the search rejects with and the message expected. The
  // kind of error picks the text: a SyntaxError reads like an unavailable service, while a plain
  // Error reads like an answer that made no sense.
  it.each<[string, unknown, string]>([
    ["no connection", new TypeError("Failed to fetch"), "No connection: the place could not be searched"],
    ["an error page", new GeocoderUnavailableError(503), "The place search is unavailable: try again later"],
    ["an unreadable answer", new SyntaxError("Unexpected token <"), "The place search is unavailable: try again later"],
    ["an answer that is no list", new Error("not a list"), "The place search gave an answer that could not be read"],
    ["the time limit", new TimeLimitError("The place search", 10_000), "The place search did not answer in time"],
  ])("says why a search failed on %s, not that nothing was found", async (_, error, text) => {
    // The rejected promise is made when the search is called, not when the test is set up, so the
    // screen is there to handle it and it is not reported as unhandled.
    const world = await mount({ prefs: { useAutoDetect: false }, search: () => Promise.reject(error) });
    fireEvent.change(field(), { target: { value: "Mecca" } });
    await act(async () => {
      fireEvent.submit(field());
    });
    expect(snack().textContent).toBe(text);
    expect(document.querySelector(".settings-search-spinner")).toBeNull();
    expect(field().value).toBe("Mecca");
    // No latitude was kept, so the failed search left the place in use untouched.
    expect(world.prayer.manualLat).toBeNull();
  });
});

describe("SettingsScreen zone pickers", () => {
  // Nothing is stored but the detection switch, so the pickers start on WLY01. A state alone is
  // enough to change the times: Selangor applies SGR01, and the zone picker then narrows it to
  // SGR02.
  it("shows the zone in use, applies a state's first zone at once, then refines it with the zone picker", async () => {
    const world = await mount({ prefs: { useAutoDetect: false } });
    expect([select("State").value, select("Zone").value]).toEqual(["Kuala Lumpur", "WLY01"]);

    fireEvent.change(select("State"), { target: { value: "Selangor" } });
    // Read without waiting: the zone picker moves together with the state, before the times of
    // SGR01 have been asked for.
    expect(select("Zone").value).toBe("SGR01");
    await waitFor(() => expect(world.calls).toContain("jakim SGR01"));
    expect(await world.store.getString("manualJakimZone")).toBe("SGR01");

    fireEvent.change(select("Zone"), { target: { value: "SGR02" } });
    await waitFor(() => expect(world.calls).toContain("jakim SGR02"));
    expect(world.prayer.manualJakimZone).toBe("SGR02");
    expect(select("Zone").value).toBe("SGR02");
  });

  // Choosing a zone by hand must also turn detection off, both in the running state and in the
  // store, or the next detection could bring back the detected zone.
  it("takes a zone while detection is on, and turns detection off", async () => {
    const world = await mount({
      detected: {
        isMalaysia: true,
        jakimZone: "SBH07",
        country: "Malaysia",
        city: "Kota Kinabalu",
        latitude: 5.98,
        longitude: 116.07,
      },
    });
    // Detection gave the zone code SBH07; the state shown is derived from it.
    expect([select("State").value, select("Zone").value]).toEqual(["Sabah", "SBH07"]);
    fireEvent.change(select("State"), { target: { value: "Perak" } });
    await waitFor(() => expect(world.calls).toContain("jakim PRK01"));
    expect(world.prayer.useAutoDetect).toBe(false);
    expect(await world.store.getBool("useAutoDetect")).toBe(false);
    await waitFor(() => expect(select("Zone").value).toBe("PRK01"));
  });

  it("says a zone whose times failed, and keeps the pickers on the zone in use", async () => {
    const world = await mount({
      prefs: { useAutoDetect: false },
      // Refuses one zone and serves the others, so KTN01 can be in use with its times loaded when
      // KTN02 fails.
      jakim: async (zone) => {
        if (zone === "KTN02") throw new Error("Failed to load JAKIM prayer times");
        return comingDays();
      },
    });
    fireEvent.change(select("State"), { target: { value: "Kelantan" } });
    // KTN01 has to be the zone in use before KTN02 is tried, because it is the one the screen must
    // fall back to and name in its message.
    await waitFor(() => expect(select("Zone").value).toBe("KTN01"));
    fireEvent.change(select("Zone"), { target: { value: "KTN02" } });
    await waitFor(() => expect(world.calls).toContain("jakim KTN02"));
    // KTN01 was also on show before the change, so this check relies on the wait above, which
    // makes sure that the times of KTN02 were really asked for.
    await waitFor(() => expect(select("Zone").value).toBe("KTN01"));
    expect(screen.getByText(/Could not load the times of KTN02 · Gua Musang/).textContent).toContain(
      "still showing KTN01 · Bachok",
    );
  });

  it("reports a saved zone the service's list no longer has", async () => {
    // A stored list with a single zone and without SGR04, the zone saved below, which makes that
    // saved choice one the list no longer knows.
    const list = [{ jakimCode: "WLY01", negeri: "Wilayah Persekutuan", daerah: "Kuala Lumpur, Putrajaya" }];
    await mount({
      prefs: {
        useAutoDetect: false,
        manualJakimZone: "SGR04",
        jakim_zone_list: JSON.stringify(list),
        jakim_zone_list_fetched_at: Date.now(),
      },
    });
    expect((await screen.findByText(/Your saved zone SGR04 is no longer on the JAKIM list/)).textContent).toContain(
      "Choose a new zone",
    );
    // The filter drops options with an empty value, leaving the states that can be chosen. These
    // come from the stored list, so Wilayah Persekutuan stands alone.
    expect([...select("State").options].map((o) => o.value).filter(Boolean)).toEqual(["Wilayah Persekutuan"]);
  });
});

describe("SettingsScreen sound and language", () => {
  // The value "takbir" is none of the offered sounds, so the picker falls back to "default" while
  // drawing. That fallback is for display and writes nothing, which is why the stored text
  // survives.
  it("shows a stored takbir as the system default without rewriting it", async () => {
    const world = await mount({ prefs: { notification_sound: "takbir" } });
    await waitFor(() => expect(select("Notification Sound").value).toBe("default"));
    expect(await world.store.getString("notification_sound")).toBe("takbir");
  });

  it("saves a sound, then schedules the notifications again with it", async () => {
    const world = await mount({ jakim: comingDays(), prefs: { useAutoDetect: false } });
    // Three coming days with five prayers make 15 notifications; reminders or other alerts may add
    // to that. Without this wait the check on the sound could pass on an empty scheduler, since
    // every() is true for an empty list.
    await waitFor(() => expect(world.scheduler.pending.size).toBeGreaterThanOrEqual(15));
    fireEvent.change(select("Notification Sound"), { target: { value: "beep" } });
    await waitFor(() => expect(prayerAlerts(world).every((n) => n.sound === "beep")).toBe(true));
    expect(await world.store.getString("notification_sound")).toBe("beep");
    expect(select("Notification Sound").value).toBe("beep");
  });

  it("saves the language before the widget data and the notifications are redone in it", async () => {
    const world = await mount({
      jakim: comingDays(),
      prefs: { useAutoDetect: false, app_language: "ms", notification_sound: "default" },
    });
    await waitFor(() => expect(world.scheduler.pending.size).toBeGreaterThanOrEqual(15));
    // Fixes the starting point in Malay, so the later change to "Fajr" shows that the widget data
    // was written anew.
    expect(world.widget.data.get("name_Fajr")).toBe("Subuh");

    fireEvent.change(select("Bahasa"), { target: { value: "en" } });
    expect(await screen.findByText("Appearance")).toBeTruthy();
    // The page changes its language first; the widget data and the notifications are redone
    // afterwards, so each gets its own wait.
    await waitFor(() => expect(world.widget.data.get("name_Fajr")).toBe("Fajr"));
    // Whatever time of day the test runs at, every prayer still ahead is told in English now.
    await waitFor(() =>
      expect(
        prayerAlerts(world)
          .map((n) => n.body)
          .filter((b) => !b.startsWith("It is time for")),
      ).toEqual([]),
    );
    expect(await world.store.getString("app_language")).toBe("en");
  });
});

describe("SettingsScreen sounds and the user's own adhan", () => {
  // The platform declares these by their general interfaces. The casts reach what the memory
  // versions add for tests: played lists the sounds started, in order, and playing holds those
  // still sounding.
  const player = (world: TestWorld) => world.platform.sounds as MemorySoundPlayer;
  const files = (world: TestWorld) => world.platform.adhanFiles as MemoryAdhanFileStore;
  // Sets the input's files and fires the change as a file dialog would. The input is found by its
  // label, so a test in Malay has to pass the Malay text.
  const pick = (file: File, label = "Choose an adhan file") =>
    fireEvent.change(screen.getByLabelText(label), { target: { files: [file] } });
  // jsdom's Blob cannot give its bytes; a browser's File can, and the store reads them.
  beforeAll(() => {
    // An environment that already has the method keeps its own.
    if (typeof (Blob.prototype as Partial<Blob>).arrayBuffer === "function") return;
    // A plain function, because an arrow function would not receive the Blob being read as its
    // this.
    Blob.prototype.arrayBuffer = function (this: Blob) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        // Comes after both handlers are set, so that the result and a failure each settle the
        // promise.
        reader.readAsArrayBuffer(this);
      });
    };
  });
  // One second of sound in a File. The slice copies the bytes into a buffer of their own, so the
  // buffer handed over holds the sound and nothing around it.
  const wav = (name: string) => new File([makeWav({ seconds: 1 }).slice().buffer], name, { type: "audio/wav" });

  it("previews each sound as it is chosen, with a stop, and keeps Subuh's own apart", async () => {
    const world = await mount();
    // Settings load after the first render and the picker is empty until then. With nothing stored
    // it settles on "voice", and Subuh's picker on "same".
    await waitFor(() => expect(select("Notification Sound").value).toBe("voice"));
    expect(select("Sound for Fajr").value).toBe("same");
    expect(screen.getByText(/^Notifications carry the system's sound: the adhan plays only while a page/)).toBeTruthy();

    fireEvent.change(select("Notification Sound"), { target: { value: "chime" } });
    await waitFor(() => expect(player(world).played).toEqual([{ kind: "resource", name: "chime" }]));
    fireEvent.change(select("Sound for Fajr"), { target: { value: "voice" } });
    // The same choice, "voice", plays a recording that depends on the picker: Subuh's own picker
    // asks for the Fajr one, voice_subuh.
    await waitFor(() => expect(player(world).played.at(-1)).toEqual({ kind: "resource", name: "voice_subuh" }));
    // The chime was stopped for Subuh's voice: one sound at a time.
    expect(player(world).playing.map((p) => p.source)).toEqual([{ kind: "resource", name: "voice_subuh" }]);
    fireEvent.click(await screen.findByRole("button", { name: "Stop" }));
    expect(player(world).playing).toEqual([]);
    // The button follows the player's state, so it goes on the render after the sound has ended.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Stop" })).toBeNull());
    expect(await world.store.getString("notification_sound")).toBe("chime");
    expect(await world.store.getString("notification_sound_fajr")).toBe("voice");

    // The system's sound has nothing to preview; "same" removes Subuh's own.
    fireEvent.change(select("Sound for Fajr"), { target: { value: "same" } });
    // Going back to "same" removes the key instead of storing the word, so null is what the store
    // gives.
    await waitFor(async () => expect(await world.store.getString("notification_sound_fajr")).toBeNull());
    fireEvent.change(select("Notification Sound"), { target: { value: "default" } });
    await waitFor(async () => expect(await world.store.getString("notification_sound")).toBe("default"));
    // Choosing "same" had started the common chime again as Subuh's preview. "default" has no
    // source to play, and for that the screen stops whatever sounds, so nothing is left playing.
    expect(player(world).playing).toEqual([]);
  });

  it("keeps a chosen file, offers it as a sound for both pickers, and goes back to the default once removed", async () => {
    const world = await mount();
    pick(wav("Azan Makkah.wav"));
    // waitFor repeats the callback until the length check stops throwing and then hands back its
    // result, here the list with the one kept file.
    const [kept] = await waitFor(async () => {
      const list = await files(world).list();
      expect(list).toHaveLength(1);
      return list;
    });
    const choice = `file:${kept?.id}`;
    // Adding a file also chooses it as the common sound, without a tap on the picker.
    await waitFor(() => expect(select("Notification Sound").value).toBe(choice));
    expect(await world.store.getString("notification_sound")).toBe(choice);
    expect(within(select("Sound for Fajr")).getByRole("option", { name: "Azan Makkah.wav" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Play Azan Makkah.wav" }));
    await waitFor(() => expect(player(world).played.at(-1)).toEqual({ kind: "file", id: kept?.id }));

    // Both pickers now name the same file, so its removal has two settings to clear, not one.
    fireEvent.change(select("Sound for Fajr"), { target: { value: choice } });
    await waitFor(async () => expect(await world.store.getString("notification_sound_fajr")).toBe(choice));
    fireEvent.click(screen.getByRole("button", { name: "Remove Azan Makkah.wav" }));
    // The screen reloads its list as the last step of a removal, after it has started clearing the
    // settings. Once the row is gone, the stored values can be read.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Remove Azan Makkah.wav" })).toBeNull());
    expect(await files(world).list()).toEqual([]);
    expect(await world.store.getString("notification_sound")).toBeNull();
    expect(await world.store.getString("notification_sound_fajr")).toBeNull();
    // The default meant here is what an empty setting shows, the voice, and not the choice called
    // "default", which is the system's sound.
    expect(select("Notification Sound").value).toBe("voice");
  });

  // Three ways to fail: a name and type that fit but content that is not audio, a kind of file
  // that is not accepted, and a file without bytes. The message must come in the language the app
  // is set to.
  it.each([
    ["en", "azan.mp3", "audio/mpeg", "Subuh 06:10 — not a sound", "This file is not audio that can be played."],
    ["ms", "notes.txt", "text/plain", "not a sound", "Pilih fail mp3, m4a, ogg atau wav."],
    ["ms", "kosong.wav", "audio/wav", "", "Fail ini kosong."],
  ])("refuses a file that is no adhan, in the app's language (%s, %s)", async (lang, name, type, content, message) => {
    const world = await mount({ prefs: { app_language: lang } });
    pick(
      new File(content === "" ? [] : [content], name, { type }),
      lang === "en" ? "Choose an adhan file" : "Pilih fail azan",
    );
    // The alert paragraph is mounted while empty, so it is found at once and the wait is for its
    // text.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(message));
    // The refusal comes before anything is kept: the file is not in the store, and the sound
    // setting was not touched.
    expect(await files(world).list()).toEqual([]);
    expect(await world.store.getString("notification_sound")).toBeNull();
  });

  it("switches the Imsak alert off and on again, on unless turned off", async () => {
    const world = await mount();
    const imsak = await screen.findByRole("switch", { name: "Imsak alert" });
    await waitFor(() => expect((imsak as HTMLInputElement).checked).toBe(true));
    fireEvent.click(imsak);
    // The second tap has to wait for this write, because it flips whatever state the first one
    // left.
    await waitFor(async () => expect(await world.store.getBool("imsak_alert")).toBe(false));
    fireEvent.click(imsak);
    // Turning it on again stores true; the key is not removed, although a missing key counts as on
    // too.
    await waitFor(async () => expect(await world.store.getBool("imsak_alert")).toBe(true));
  });
});

describe("SettingsScreen rows", () => {
  it("confirms the test at once, then replaces it with a failure in the app's own words", async () => {
    const world = await mount();
    const failure = deferred<void>();
    // Replaced on the mounted world, and rejecting only once the test says so. That leaves time to
    // see the confirmation first, and no rejected promise exists before the screen waits on it.
    world.notifications.testNotification = () => failure.promise.then(() => Promise.reject(new Error("No worker")));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Test Notification & Sound/ }));
    });
    expect(snack().textContent).toBe("Test notification will appear in 5 seconds.");
    await act(async () => failure.resolve());
    // The failure does not wait out the 4000 ms of the confirmation: both are messages of one
    // kind, and the newer one takes the older one's place.
    expect(snack().textContent).toBe("The test notification could not be shown.");
    // The technical reason goes to the debug log, while the user reads a sentence of the app.
    expect(world.debug.lines.at(-1)).toBe("Test notification failed: No worker");
  });

  it.each([
    ["granted", "Allowed", null],
    ["denied", "Blocked", /^To allow them, tap the icon left of the address bar/],
    ["prompt", "Not asked yet: tap to allow", null],
  ] as const)("shows the notification permission %s in place", async (state, label, help) => {
    const world = await mount();
    // Changed after mounting, as if the user had altered it in the browser. The visibilitychange
    // event then makes the screen read the permission again.
    world.scheduler.permissionState = state;
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const row = screen.getByRole("button", { name: /^Notification permission/ });
    expect(row.textContent).toBe(`Notification permission${label}`);
    const permissions = within(screen.getByRole("list", { name: "App Permissions" }));
    expect(permissions.getByText("Notifications").parentElement?.textContent).toBe(`Notifications${label}`);
    const note = document.querySelector(".settings-permission .settings-note")?.textContent ?? "";
    // A blocked permission cannot be asked for again from the page, so its note explains how to
    // allow it. The other two states show the general note.
    if (help) expect(note).toMatch(help);
    else expect(note).toBe("Without the server's push, notifications appear only while Orvanta is open in a tab.");
    if (state === "prompt") {
      await act(async () => {
        fireEvent.click(row);
      });
      // One tap makes one request, which the memory scheduler grants, so the row turns to Allowed.
      expect(world.scheduler.permissionRequests).toBe(1);
      expect(row.textContent).toBe("Notification permissionAllowed");
    }
    if (state === "denied") {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /Test Notification & Sound/ }));
      });
      // With the permission denied, the test button says why nothing will come and does not
      // promise a notification in 5 seconds.
      expect(snack().textContent).toBe("Notifications are blocked in this browser.");
    }
  });

  it("keeps the reminder in the settings", async () => {
    const world = await mount();
    // An empty act lets waiting promises finish: first the settings being loaded, and after the
    // change the write to the store.
    await act(async () => {});
    fireEvent.change(screen.getByLabelText("Reminder before each prayer"), { target: { value: "15" } });
    await act(async () => {});
    // The picker gives the text "15"; what is stored is the number.
    expect(world.store.values.get("reminder_minutes")).toBe(15);
  });

  // Two stored values make three modes. A false notify_Asr is Off whatever the silent flag says;
  // otherwise a true notify_silent_Asr is Notification only, and what remains is Sound. Choosing
  // Off writes the switch alone, so an earlier silent flag stays as it was; the other two modes
  // write both values.
  it.each([
    // From what was stored, by the switch alone (older versions) or with the silent flag, to what a tap keeps.
    ["nothing stored", {}, "Sound", "Off", { notify_Asr: false, notify_silent_Asr: undefined }],
    ["nothing stored", {}, "Sound", "Notification only", { notify_Asr: true, notify_silent_Asr: true }],
    ["switched off", { notify_Asr: false }, "Off", "Sound", { notify_Asr: true, notify_silent_Asr: false }],
    [
      "off, silent before",
      { notify_Asr: false, notify_silent_Asr: true },
      "Off",
      "Notification only",
      { notify_Asr: true, notify_silent_Asr: true },
    ],
    [
      "silent",
      { notify_Asr: true, notify_silent_Asr: true },
      "Notification only",
      "Off",
      // The switch alone says off: a version that knows only it reads the same.
      { notify_Asr: false, notify_silent_Asr: true },
    ],
    [
      "silent",
      { notify_Asr: true, notify_silent_Asr: true },
      "Notification only",
      "Sound",
      { notify_Asr: true, notify_silent_Asr: false },
    ],
  ])("a prayer %s shows %s; choosing %s keeps %o", async (_case, prefs, shown, pick, kept) => {
    const world = await mount({ prefs });
    // The radios are disabled until the settings have loaded, and a choice read earlier would not
    // yet be the stored one.
    await waitFor(() => expect(mode("Asr", pick).disabled).toBe(false));
    expect(chosen("Asr")).toBe(shown);
    fireEvent.click(mode("Asr", pick));
    await waitFor(() => expect(chosen("Asr")).toBe(pick));
    expect({
      notify_Asr: world.store.values.get("notify_Asr"),
      notify_silent_Asr: world.store.values.get("notify_silent_Asr"),
    }).toEqual(kept);
    // The other prayers keep theirs.
    expect(chosen("Fajr")).toBe("Sound");
    // Fajr shows Sound by default, and changing Asr must not write that default into the store.
    expect(world.store.values.has("notify_Fajr")).toBe(false);
  });

  it.each([
    [
      "in Malaysia",
      {
        isMalaysia: true,
        jakimZone: "WLY01",
        country: "Malaysia",
        city: "Kuala Lumpur",
        latitude: 3.1,
        longitude: 101.7,
      },
      [
        "Is Malaysia: Yes",
        "Country: Malaysia",
        "City/Area: Kuala Lumpur",
        "JAKIM Zone: WLY01 · Kuala Lumpur, Putrajaya",
        "Calculation method: JAKIM Malaysia",
      ],
    ],
    [
      "abroad, names unknown",
      { isMalaysia: false, jakimZone: null, country: null, city: null, latitude: 51.5, longitude: -0.1 },
      ["Is Malaysia: No", "Country: Unknown", "City/Area: Unknown", "Calculation method: Muslim World League"],
    ],
  ])("lists what detection found %s", async (_case, detected, lines) => {
    await mount({ detected });
    const heading = await screen.findByRole("heading", { name: "Current Detection Info" });
    const card = heading.nextElementSibling as HTMLElement;
    // Compares the complete list, so a line too many fails as well. That is how the place abroad
    // is shown to have no JAKIM zone line, and its missing names to read Unknown.
    expect(
      within(card)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(lines);
  });
});

describe("SettingsScreen follows the settings store", () => {
  it("moves a prayer's choice when the store changes, and the next tap starts from there", async () => {
    const world = await mount();
    await screen.findByRole("group", { name: "Asr" });
    await waitFor(() => expect(mode("Asr", "Off").disabled).toBe(false));
    expect(chosen("Asr")).toBe("Sound");
    // Saved elsewhere (another tab, the worker's rescheduling): the screen did not write it.
    await act(async () => world.settings.set("notify_Asr", false));
    expect(chosen("Asr")).toBe("Off");
    await act(async () => world.settings.set("notify_silent_Asr", true));
    // The silent flag has no effect while the switch is off, so the choice must not jump to
    // Notification only.
    expect(chosen("Asr")).toBe("Off");
    fireEvent.click(mode("Asr", "Sound"));
    await waitFor(() => expect(chosen("Asr")).toBe("Sound"));
    // The tap started from the values set outside: Sound turns the switch on and also clears the
    // silent flag that was set a moment ago.
    expect([world.store.values.get("notify_Asr"), world.store.values.get("notify_silent_Asr")]).toEqual([true, false]);
    await act(async () => world.settings.set("notify_silent_Asr", true));
    expect(chosen("Asr")).toBe("Notification only");
    await act(async () => {
      await world.settings.remove("notify_Asr");
      await world.settings.remove("notify_silent_Asr");
    });
    // With both values removed the prayer is back at its default, the same as one that was never
    // changed.
    expect(chosen("Asr")).toBe("Sound");
  });

  it("follows the sound, the reminder, the clock and detection as saved", async () => {
    const world = await mount();
    await waitFor(() => expect(select("Notification Sound").value).toBe("voice"));
    await act(async () => {
      await world.settings.set("notification_sound", "chime");
      await world.settings.set("reminder_minutes", 10);
      await world.settings.set("use24HourFormat", true);
      await world.settings.set("useAutoDetect", false);
    });
    // A select's value is text, so the stored number 10 reads as "10" here.
    expect([select("Notification Sound").value, select("Reminder before each prayer").value]).toEqual(["chime", "10"]);
    expect((screen.getByRole("switch", { name: "Use 24-hour Time Format" }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole("switch", { name: /Auto-detect Location/ }) as HTMLInputElement).checked).toBe(false);
    // Detection off shows the manual search.
    expect(field()).toBeTruthy();
  });
});

describe("SettingsScreen sections", () => {
  it("groups the settings under four headings, with one heading over five named prayer choices", async () => {
    await mount();
    // Regions come in document order, so this fixes the order of the sections as well as their
    // headings.
    expect(screen.getAllByRole("region").map((r) => r.querySelector("h2")?.textContent)).toEqual([
      "Place and times",
      "Notifications",
      "Appearance",
      "About the app",
    ]);
    const prayers = within(screen.getByRole("list", { name: "Notify at prayer time" }));
    expect(prayers.getAllByRole("group").map((g) => g.querySelector("legend")?.textContent)).toEqual([
      "Fajr",
      "Dhuhr",
      "Asr",
      "Maghrib",
      "Isha",
    ]);
    // The list's own name says it once for the five prayers, so the longer sentence must not be
    // repeated beside them.
    expect(screen.queryByText("Notify at this prayer's time")).toBeNull();
  });

  // The last column says whether the three pickers are disabled. With a JAKIM zone the times and
  // dates come from JAKIM, so these choices have nothing to act on; abroad they are open.
  it.each([
    [
      "a JAKIM zone",
      {
        isMalaysia: true,
        jakimZone: "WLY01",
        country: "Malaysia",
        city: "Kuala Lumpur",
        latitude: 3.1,
        longitude: 101.7,
      },
      true,
    ],
    [
      "abroad",
      { isMalaysia: false, jakimZone: null, country: "UK", city: "London", latitude: 51.5, longitude: -0.1 },
      false,
    ],
  ])("in %s, the method, the Asr rule and the Hijri adjustment are off: %s", async (_case, detected, off) => {
    await mount({ detected });
    await screen.findByRole("heading", { name: "Current Detection Info" });
    const pickers = ["Calculation method", "Asr rule", "Hijri date adjustment"].map((label) => select(label).disabled);
    expect(pickers).toEqual([off, off, off]);
    // The note must be there exactly when the pickers are off, so a disabled picker comes with its
    // reason.
    expect(screen.queryByText("JAKIM sets the times of this zone") !== null).toBe(off);
  });
});

describe("SettingsScreen when the store refuses a write", () => {
  it("tells it and shows what is really saved", async () => {
    const world = await mount({ prefs: { useAutoDetect: false } });
    // Set after mounting, so that loading the screen is not disturbed and the failure meets the
    // tap that follows.
    world.store.failWith = new Error("QuotaExceededError");
    const use24 = screen.getByRole("switch", { name: "Use 24-hour Time Format" }) as HTMLInputElement;
    fireEvent.click(use24);
    await waitFor(() => expect(snack().textContent).toBe("Settings could not be saved"));
    expect(use24.checked).toBe(false);
    fireEvent.change(select("Theme"), { target: { value: "light" } });
    // The picker goes back to "dark", the theme shown with nothing stored, because "light" was not
    // saved.
    await waitFor(() => expect(select("Theme").value).toBe("dark"));
    expect(world.debug.lines.some((l) => l.startsWith("Settings could not be saved: "))).toBe(true);
  });

  it("keeps a prayer's choice and the reminder at their saved values, and says so in Malay", async () => {
    const world = await mount({ prefs: { app_language: "ms", notify_Asr: false, reminder_minutes: 10 } });
    await waitFor(() => expect(mode("Asar", "Mati").disabled).toBe(false));
    const reminder = select("Peringatan sebelum setiap solat");
    expect([chosen("Asar"), reminder.value]).toEqual(["Mati", "10"]);
    world.store.failWith = new Error("QuotaExceededError");
    fireEvent.click(mode("Asar", "Notifikasi sahaja"));
    fireEvent.change(reminder, { target: { value: "30" } });
    await waitFor(() => expect(snack().textContent).toBe("Tetapan tidak dapat disimpan"));
    // Lets late updates run, so a choice drawn after the message had appeared would be caught by
    // the checks below.
    await act(async () => {});
    expect([chosen("Asar"), reminder.value]).toEqual(["Mati", "10"]);
    expect([world.store.values.get("notify_Asr"), world.store.values.get("reminder_minutes")]).toEqual([false, 10]);
    // Notification only needs two values written. Neither may be left behind, or the prayer would
    // keep half a choice.
    expect(world.store.values.has("notify_silent_Asr")).toBe(false);
    // The store accepts writes again, and the next tap must work as usual: a failed save leaves
    // the choice usable.
    world.store.failWith = null;
    fireEvent.click(mode("Asar", "Bunyi"));
    await waitFor(() => expect(chosen("Asar")).toBe("Bunyi"));
    expect(world.store.values.get("notify_Asr")).toBe(true);
  });
});
