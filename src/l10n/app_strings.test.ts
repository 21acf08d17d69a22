import { describe, expect, it } from "vitest";
import { config } from "../config";
import { AppStrings, appStringTables } from "./app_strings";

// Every key with its English and Malay text, in table order. "\n" stands for a line feed,
// {host} for the developer site's host.
const expectedTable = String.raw`
nav.home | Home | Utama
nav.qibla | Qibla | Kiblat
nav.settings | Settings | Tetapan
nav.about | About | Perihal
app.title | Orvanta | Orvanta
prayer.Fajr | Fajr | Subuh
prayer.Sunrise | Sunrise | Syuruk
prayer.Dhuhr | Dhuhr | Zohor
prayer.Asr | Asr | Asar
prayer.Maghrib | Maghrib | Maghrib
prayer.Isha | Isha | Isyak
prayer.FajrTomorrow | Fajr (Tomorrow) | Subuh (Esok)
home.timeTo | Time to {prayer} | Masa ke {prayer}
home.updating | Updating prayer times... | Mengemas kini waktu solat...
home.error | Error: {message} | Ralat: {message}
home.retry | Retry | Cuba lagi
home.noTimes | No prayer times available for today. | Tiada waktu solat untuk hari ini.
home.unknownLocation | Unknown Location | Lokasi tidak diketahui
home.usingSavedLocation | Using saved location | Menggunakan lokasi tersimpan
update.title | Update Available | Kemas Kini Tersedia
update.body | A new version of Orvanta is available. Would you like to download it now? | Versi baharu Orvanta telah tersedia. Muat turun sekarang?
update.later | Later | Nanti
update.now | Update Now | Kemas Kini Sekarang
settings.appearance | Appearance | Paparan
settings.theme | Theme | Tema
settings.themeSystem | System Default | Ikut Sistem
settings.themeLight | Light Mode | Mod Cerah
settings.themeDark | Dark Mode | Mod Gelap
settings.language | Language | Bahasa
settings.languageMs | Bahasa Melayu | Bahasa Melayu
settings.languageEn | English | English
settings.use24h | Use 24-hour Time Format | Guna Format Masa 24 Jam
settings.use24hSub | Display time in 24-hour format instead of AM/PM | Papar masa dalam format 24 jam dan bukan PG/PTG
settings.notifications | Notifications | Notifikasi
settings.sound | Notification Sound | Bunyi Notifikasi
settings.soundVoice | Malay Voice (Male) | Suara Melayu (Lelaki)
settings.soundDefault | System Default | Lalai Sistem
settings.soundBeep | Short Beep | Bunyi Beep Pendek
settings.soundChime | Chime | Loceng
settings.test | Test Notification & Sound | Uji Notifikasi & Bunyi
settings.testSub | Sends a test notification in 5 seconds. | Hantar notifikasi ujian dalam 5 saat.
settings.testSnack | Test notification will appear in 5 seconds. | Notifikasi ujian akan muncul dalam 5 saat.
settings.errorPrefix | Error: {message} | Ralat: {message}
settings.location | Location Settings | Tetapan Lokasi
settings.autoDetect | Auto-detect Location (GPS) | Kesan Lokasi Automatik (GPS)
settings.autoDetectSub | Uses device GPS to determine best API and Zone. | Guna GPS peranti untuk menentukan API dan Zon terbaik.
settings.permissions | App Permissions | Kebenaran Aplikasi
settings.permissionsSub | Manage Location and Notification access in System Settings. | Urus akses Lokasi dan Notifikasi dalam Tetapan Sistem.
settings.intlSetup | International Manual Setup | Tetapan Manual Antarabangsa
settings.cityHint | Enter City or Country... | Masukkan Bandar atau Negara...
settings.jakimZone | Malaysia JAKIM Zone Selection | Pilihan Zon JAKIM Malaysia
settings.state | State | Negeri
settings.zone | Zone | Zon
settings.locationSet | Location set to {city} | Lokasi ditetapkan ke {city}
settings.locationNotFound | Location not found. | Lokasi tidak ditemui.
settings.detectionInfo | Current Detection Info | Maklumat Pengesanan Semasa
settings.isMalaysia | Is Malaysia: {value} | Di Malaysia: {value}
settings.country | Country: {value} | Negara: {value}
settings.cityArea | City/Area: {value} | Bandar/Kawasan: {value}
settings.jakimZoneLine | JAKIM Zone: {value} | Zon JAKIM: {value}
common.yes | Yes | Ya
common.no | No | Tidak
common.unknown | Unknown | Tidak diketahui
about.checkUpdate | check for latest update version here. | semak versi kemas kini terkini di sini.
about.developedBy | Developed by: | Dibangunkan oleh:
about.visit | Visit: {host} | Layari: {host}
about.disclaimerTitle | Disclaimer | Penafian
about.disclaimer | This application is provided "as is", without warranty of any kind. The developer is not responsible for any inaccuracies in the prayer times provided. | Aplikasi ini disediakan "seperti sedia ada" tanpa sebarang jaminan. Pembangun tidak bertanggungjawab atas sebarang ketidaktepatan waktu solat yang dipaparkan.
about.data | Data provided by e-Solat JAKIM & Aladhan API. | Data daripada e-Solat JAKIM & Aladhan API.
qibla.title | Qibla Direction | Arah Kiblat
qibla.kmFromMecca | {km} km from Mecca | {km} km dari Mekah
qibla.gettingLocation | Getting your location... | Mendapatkan lokasi anda...
qibla.unavailable | Location Unavailable | Lokasi Tidak Tersedia
qibla.needsGps | Qibla direction requires your GPS location.\nPlease enable location in Settings. | Arah kiblat memerlukan lokasi GPS anda.\nSila aktifkan lokasi dalam Tetapan.
qibla.retry | Retry | Cuba lagi
qibla.qibla | Qibla | Kiblat
qibla.heading | Heading | Haluan
qibla.distance | Distance | Jarak
qibla.facing | You are facing the Qibla! | Anda menghadap Kiblat!
qibla.rotate | Rotate phone until needle points up | Pusing telefon sehingga jarum menghala ke atas
qibla.point | Point the top of your phone toward Mecca | Halakan bahagian atas telefon ke arah Mekah
qibla.hint | Hold phone flat and level. The compass rose rotates so N always points to geographic North. The green needle points to Mecca. | Pegang telefon secara mendatar. Roda kompas berputar supaya U sentiasa menunjuk ke Utara geografi. Jarum hijau menunjuk ke Mekah.
qibla.noCompass | Compass Not Available | Kompas Tidak Tersedia
qibla.noMagnetometer | This device has no magnetometer.\nYour calculated Qibla bearing is: | Peranti ini tiada magnetometer.\nArah Kiblat yang dikira ialah:
qibla.direction | Qibla Direction | Arah Kiblat
qibla.fromNorth | from North | dari Utara
notif.title | Solat Time | Waktu Solat
notif.body | It is time for {prayer} prayer. | Telah masuk waktu {prayer}.
notif.testTitle | Test Notification | Notifikasi Ujian
notif.testBody | This is a test notification. Sound is working! | Ini ialah notifikasi ujian. Bunyi berfungsi!
game.help | Help me jump to the mosque by tapping me! | Tolong lompatkan saya ke masjid dengan menyentuh saya!
game.help2 | Tap me! Pleaseee… 🥺 | Sentuh saya! Cepatlah… 🥺
game.giveup | Ouch… okay, I give up… | Aduh… okeylah, saya tak larat dah…
game.roadGone | Whoa?! The road is gone! Aaaah! | Eh?! Jalan dah hilang! Aaaah!
game.win | Hehehe! Made it to the mosque! 🕌 | Hehehe! Sampai masjid! 🕌
game.hehe1 | Hehe! | Hehe!
game.hehe2 | Wheee! | Wheee!
game.hehe3 | Boing! | Boing!
game.hint | Tap to jump 🤖 | Sentuh untuk melompat 🤖
game.preview | Preview… your turn in a moment! 🤖 | Pratonton… sekejap lagi giliran anda! 🤖
widget.next | NEXT PRAYER | SOLAT SETERUSNYA
widget.updating | Updating... | Mengemas kini...
widget.am | AM | PG
widget.pm | PM | PTG
widget.fajrLabel | FAJR | SUBUH
widget.dhuhrLabel | DHUHR | ZOHOR
widget.asrLabel | ASR | ASAR
widget.maghribLabel | MAGHRIB | MAGHRIB
widget.ishaLabel | ISHA | ISYAK
`;

const host = new URL(config.developerSiteUrl).host;
const expected = expectedTable
  .trim()
  .split("\n")
  .map((line) => line.split(" | ").map((cell) => cell.replaceAll("\\n", "\n").replaceAll("{host}", host)));

describe("string tables", () => {
  it("hold the same keys in the same order in both languages, the 109 above first", () => {
    const en = [...appStringTables.en.keys()];
    expect([...appStringTables.ms.keys()]).toEqual(en);
    expect(en.slice(0, 109)).toEqual(expected.map(([key]) => key));
  });

  it("hold every text exactly", () => {
    const actual = [...appStringTables.en.keys()]
      .slice(0, 109)
      .map((key) => [key, appStringTables.en.get(key), appStringTables.ms.get(key)]);
    expect(actual).toEqual(expected);
  });

  it.each([
    ["settings.saveFailed", "Settings could not be saved", "Tetapan tidak dapat disimpan"],
    ["home.estimated", "Estimated", "Anggaran"],
    ["home.estimatedWhy", "Offline — times calculated on this device", "Tiada sambungan — waktu dikira pada peranti"],
  ])("say %s in both languages", (key, en, ms) => {
    expect([AppStrings.get("en", key), AppStrings.get("ms", key)]).toEqual([en, ms]);
  });

  it("name every kind of failure in both languages", () => {
    for (const kind of ["offline", "unavailable", "rejected", "timeLimit", "permission", "storage"]) {
      const key = `error.${kind}`;
      expect(appStringTables.en.get(key), key).toBeTruthy();
      expect(appStringTables.ms.get(key), key).toBeTruthy();
      expect(appStringTables.ms.get(key)).not.toBe(appStringTables.en.get(key));
    }
  });

  it("keep line feeds, straight quotes, ellipsis characters and emoji", () => {
    expect(AppStrings.get("en", "qibla.needsGps")).toBe(
      "Qibla direction requires your GPS location.\nPlease enable location in Settings.",
    );
    expect(AppStrings.get("ms", "about.disclaimer")).toContain('"seperti sedia ada"');
    expect(AppStrings.get("en", "game.giveup")).toBe("Ouch\u2026 okay, I give up\u2026");
    expect(AppStrings.get("en", "home.updating")).toBe("Updating prayer times...");
    expect(AppStrings.get("ms", "game.win")).toBe("Hehehe! Sampai masjid! \u{1F54C}");
    expect(AppStrings.get("en", "about.visit")).toBe(`Visit: ${host}`);
    expect(host).not.toContain("://");
  });
});

describe("AppStrings.get", () => {
  it.each([
    ["en", "Home"],
    ["ms", "Utama"],
    ["fr", "Utama"],
    ["EN", "Utama"],
    ["", "Utama"],
  ])("language %j reads nav.home as %j", (code, text) => {
    expect(AppStrings.get(code, "nav.home")).toBe(text);
  });

  it.each(["game.hehe", "constructor", "__proto__", "toString", ""])("returns the unknown key %j itself", (key) => {
    expect(AppStrings.get("en", key)).toBe(key);
    expect(AppStrings.get("ms", key)).toBe(key);
  });

  it.each<[string, string, Record<string, string> | undefined, string]>([
    ["ms", "home.timeTo", { prayer: "Subuh" }, "Masa ke Subuh"],
    ["ms", "home.timeTo", undefined, "Masa ke {prayer}"],
    ["en", "home.timeTo", { city: "Ipoh" }, "Time to {prayer}"],
    ["en", "qibla.kmFromMecca", { km: "7,000" }, "7,000 km from Mecca"],
    // Unknown keys come back as themselves, which makes a handy template.
    ["en", "{a} and {a}", { a: "x" }, "x and x"],
    ["en", "{a}", { a: "{b}", b: "y" }, "y"],
    ["en", "{a}", { b: "y", a: "{b}" }, "{b}"],
    ["en", "home.error", { message: "$& $1 $$ $'" }, "Error: $& $1 $$ $'"],
  ])("%s %s with %j gives %j", (code, key, params, text) => {
    expect(AppStrings.get(code, key, params)).toBe(text);
  });
});

describe("AppStrings.prayer", () => {
  it.each([
    ["en", "FajrTomorrow", "Fajr (Tomorrow)"],
    ["ms", "Isha", "Isyak"],
    ["en", "Noon", "prayer.Noon"],
  ])("%s %s gives %j", (code, name, text) => {
    expect(AppStrings.prayer(code, name)).toBe(text);
  });
});
