// The app's two string tables and the lookup every screen, notification and widget text goes through.
import { config } from "../config";

// `about.visit` shows the developer site's host, without scheme.
const siteHost = new URL(config.developerSiteUrl).host;

// Key, English, Malay; both tables keep this order.
const rows = [
  ["nav.home", "Home", "Utama"],
  ["nav.qibla", "Qibla", "Kiblat"],
  ["nav.settings", "Settings", "Tetapan"],
  ["nav.about", "About", "Perihal"],
  ["app.title", "Orvanta", "Orvanta"],
  ["prayer.Fajr", "Fajr", "Subuh"],
  ["prayer.Sunrise", "Sunrise", "Syuruk"],
  ["prayer.Dhuhr", "Dhuhr", "Zohor"],
  ["prayer.Asr", "Asr", "Asar"],
  ["prayer.Maghrib", "Maghrib", "Maghrib"],
  ["prayer.Isha", "Isha", "Isyak"],
  ["prayer.FajrTomorrow", "Fajr (Tomorrow)", "Subuh (Esok)"],
  ["home.timeTo", "Time to {prayer}", "Masa ke {prayer}"],
  ["home.updating", "Updating prayer times...", "Mengemas kini waktu solat..."],
  ["home.error", "Error: {message}", "Ralat: {message}"],
  ["home.retry", "Retry", "Cuba lagi"],
  ["home.noTimes", "No prayer times available for today.", "Tiada waktu solat untuk hari ini."],
  ["home.unknownLocation", "Unknown Location", "Lokasi tidak diketahui"],
  ["home.usingSavedLocation", "Using saved location", "Menggunakan lokasi tersimpan"],
  ["update.title", "Update Available", "Kemas Kini Tersedia"],
  [
    "update.body",
    "A new version of Orvanta is available. Would you like to download it now?",
    "Versi baharu Orvanta telah tersedia. Muat turun sekarang?",
  ],
  ["update.later", "Later", "Nanti"],
  ["update.now", "Update Now", "Kemas Kini Sekarang"],
  [
    "update.readyBody",
    "A new version of Orvanta is ready. Update now to reload into it?",
    "Versi baharu Orvanta sudah sedia. Kemas kini sekarang dan muat semula?",
  ],
  ["update.installedVersion", "Installed version: {version}", "Versi dipasang: {version}"],
  ["update.newVersion", "New version: {version}", "Versi baharu: {version}"],
  ["settings.appearance", "Appearance", "Paparan"],
  ["settings.theme", "Theme", "Tema"],
  ["settings.themeSystem", "System Default", "Ikut Sistem"],
  ["settings.themeLight", "Light Mode", "Mod Cerah"],
  ["settings.themeDark", "Dark Mode", "Mod Gelap"],
  ["settings.language", "Language", "Bahasa"],
  ["settings.languageMs", "Bahasa Melayu", "Bahasa Melayu"],
  ["settings.languageEn", "English", "English"],
  ["settings.use24h", "Use 24-hour Time Format", "Guna Format Masa 24 Jam"],
  [
    "settings.use24hSub",
    "Display time in 24-hour format instead of AM/PM",
    "Papar masa dalam format 24 jam dan bukan PG/PTG",
  ],
  ["settings.notifications", "Notifications", "Notifikasi"],
  ["settings.sound", "Notification Sound", "Bunyi Notifikasi"],
  ["settings.soundVoice", "Malay Voice (Male)", "Suara Melayu (Lelaki)"],
  ["settings.soundDefault", "System Default", "Lalai Sistem"],
  ["settings.soundBeep", "Short Beep", "Bunyi Beep Pendek"],
  ["settings.soundChime", "Chime", "Loceng"],
  ["settings.test", "Test Notification & Sound", "Uji Notifikasi & Bunyi"],
  ["settings.testSub", "Sends a test notification in 5 seconds.", "Hantar notifikasi ujian dalam 5 saat."],
  ["settings.testSnack", "Test notification will appear in 5 seconds.", "Notifikasi ujian akan muncul dalam 5 saat."],
  ["settings.errorPrefix", "Error: {message}", "Ralat: {message}"],
  ["settings.location", "Location Settings", "Tetapan Lokasi"],
  ["settings.autoDetect", "Auto-detect Location (GPS)", "Kesan Lokasi Automatik (GPS)"],
  [
    "settings.autoDetectSub",
    "Uses device GPS to determine best API and Zone.",
    "Guna GPS peranti untuk menentukan API dan Zon terbaik.",
  ],
  ["settings.permissions", "App Permissions", "Kebenaran Aplikasi"],
  [
    "settings.permissionsSub",
    "Manage Location and Notification access in System Settings.",
    "Urus akses Lokasi dan Notifikasi dalam Tetapan Sistem.",
  ],
  ["settings.intlSetup", "International Manual Setup", "Tetapan Manual Antarabangsa"],
  ["settings.cityHint", "Enter City or Country...", "Masukkan Bandar atau Negara..."],
  ["settings.jakimZone", "Malaysia JAKIM Zone Selection", "Pilihan Zon JAKIM Malaysia"],
  ["settings.state", "State", "Negeri"],
  ["settings.zone", "Zone", "Zon"],
  ["settings.locationSet", "Location set to {city}", "Lokasi ditetapkan ke {city}"],
  ["settings.locationNotFound", "Location not found.", "Lokasi tidak ditemui."],
  ["settings.detectionInfo", "Current Detection Info", "Maklumat Pengesanan Semasa"],
  ["settings.isMalaysia", "Is Malaysia: {value}", "Di Malaysia: {value}"],
  ["settings.country", "Country: {value}", "Negara: {value}"],
  ["settings.cityArea", "City/Area: {value}", "Bandar/Kawasan: {value}"],
  ["settings.jakimZoneLine", "JAKIM Zone: {value}", "Zon JAKIM: {value}"],
  ["common.yes", "Yes", "Ya"],
  ["common.no", "No", "Tidak"],
  ["common.unknown", "Unknown", "Tidak diketahui"],
  ["about.checkUpdate", "check for latest update version here.", "semak versi kemas kini terkini di sini."],
  ["about.developedBy", "Developed by:", "Dibangunkan oleh:"],
  ["about.visit", `Visit: ${siteHost}`, `Layari: ${siteHost}`],
  ["about.disclaimerTitle", "Disclaimer", "Penafian"],
  [
    "about.disclaimer",
    'This application is provided "as is", without warranty of any kind. The developer is not responsible for any inaccuracies in the prayer times provided.',
    'Aplikasi ini disediakan "seperti sedia ada" tanpa sebarang jaminan. Pembangun tidak bertanggungjawab atas sebarang ketidaktepatan waktu solat yang dipaparkan.',
  ],
  ["about.data", "Data provided by e-Solat JAKIM & Aladhan API.", "Data daripada e-Solat JAKIM & Aladhan API."],
  ["qibla.title", "Qibla Direction", "Arah Kiblat"],
  ["qibla.kmFromMecca", "{km} km from Mecca", "{km} km dari Mekah"],
  ["qibla.gettingLocation", "Getting your location...", "Mendapatkan lokasi anda..."],
  ["qibla.unavailable", "Location Unavailable", "Lokasi Tidak Tersedia"],
  [
    "qibla.needsGps",
    "Qibla direction requires your GPS location.\nPlease enable location in Settings.",
    "Arah kiblat memerlukan lokasi GPS anda.\nSila aktifkan lokasi dalam Tetapan.",
  ],
  ["qibla.retry", "Retry", "Cuba lagi"],
  ["qibla.qibla", "Qibla", "Kiblat"],
  ["qibla.heading", "Heading", "Haluan"],
  ["qibla.distance", "Distance", "Jarak"],
  ["qibla.facing", "You are facing the Qibla!", "Anda menghadap Kiblat!"],
  ["qibla.rotate", "Rotate phone until needle points up", "Pusing telefon sehingga jarum menghala ke atas"],
  ["qibla.point", "Point the top of your phone toward Mecca", "Halakan bahagian atas telefon ke arah Mekah"],
  [
    "qibla.hint",
    "Hold phone flat and level. The compass rose rotates so N always points to geographic North. The green needle points to Mecca.",
    "Pegang telefon secara mendatar. Roda kompas berputar supaya U sentiasa menunjuk ke Utara geografi. Jarum hijau menunjuk ke Mekah.",
  ],
  [
    "qibla.hintNoHeading",
    "No compass heading yet: the green needle shows Mecca at {bearing} from the N mark. Turn the dial's N to true North (a paper compass helps) to read the direction.",
    "Belum ada arah kompas: jarum hijau menunjukkan Mekah pada {bearing} dari tanda U. Halakan U pada dail ke Utara benar (kompas biasa membantu) untuk membaca arahnya.",
  ],
  [
    "qibla.hintFacing",
    "The top of your phone points to Mecca. Keep it flat and level while you face it.",
    "Bahagian atas telefon menghala ke Mekah. Pegang secara mendatar semasa anda menghadapnya.",
  ],
  ["qibla.yourPosition", "Your position", "Kedudukan anda"],
  ["qibla.declinationEast", "Declination {degrees}° E", "Deklinasi {degrees}° T"],
  ["qibla.declinationWest", "Declination {degrees}° W", "Deklinasi {degrees}° B"],
  ["qibla.noCompass", "Compass Not Available", "Kompas Tidak Tersedia"],
  [
    "qibla.noMagnetometer",
    "This device has no magnetometer.\nYour calculated Qibla bearing is:",
    "Peranti ini tiada magnetometer.\nArah Kiblat yang dikira ialah:",
  ],
  ["qibla.direction", "Qibla Direction", "Arah Kiblat"],
  ["qibla.fromNorth", "from North", "dari Utara"],
  ["notif.title", "Solat Time", "Waktu Solat"],
  ["notif.body", "It is time for {prayer} prayer.", "Telah masuk waktu {prayer}."],
  ["notif.testTitle", "Test Notification", "Notifikasi Ujian"],
  ["notif.testBody", "This is a test notification. Sound is working!", "Ini ialah notifikasi ujian. Bunyi berfungsi!"],
  ["game.help", "Help me jump to the mosque by tapping me!", "Tolong lompatkan saya ke masjid dengan menyentuh saya!"],
  ["game.help2", "Tap me! Pleaseee… 🥺", "Sentuh saya! Cepatlah… 🥺"],
  ["game.giveup", "Ouch… okay, I give up…", "Aduh… okeylah, saya tak larat dah…"],
  ["game.roadGone", "Whoa?! The road is gone! Aaaah!", "Eh?! Jalan dah hilang! Aaaah!"],
  ["game.win", "Hehehe! Made it to the mosque! 🕌", "Hehehe! Sampai masjid! 🕌"],
  ["game.hehe1", "Hehe!", "Hehe!"],
  ["game.hehe2", "Wheee!", "Wheee!"],
  ["game.hehe3", "Boing!", "Boing!"],
  ["game.hint", "Tap to jump 🤖", "Sentuh untuk melompat 🤖"],
  ["game.preview", "Preview… your turn in a moment! 🤖", "Pratonton… sekejap lagi giliran anda! 🤖"],
  ["widget.next", "NEXT PRAYER", "SOLAT SETERUSNYA"],
  ["widget.updating", "Updating...", "Mengemas kini..."],
  ["widget.am", "AM", "PG"],
  ["widget.pm", "PM", "PTG"],
  ["widget.fajrLabel", "FAJR", "SUBUH"],
  ["widget.dhuhrLabel", "DHUHR", "ZOHOR"],
  ["widget.asrLabel", "ASR", "ASAR"],
  ["widget.maghribLabel", "MAGHRIB", "MAGHRIB"],
  ["widget.ishaLabel", "ISHA", "ISYAK"],
  ["prayer.Imsak", "Imsak", "Imsak"],
  ["prayer.Dhuha", "Dhuha", "Dhuha"],
  ["home.method", "Method: {method}", "Kaedah: {method}"],
  ["home.locationFallback", "Location unavailable — showing {zone}.", "Lokasi tidak tersedia — waktu untuk {zone}."],
  ["home.chooseZone", "Choose your zone", "Pilih zon anda"],
  ["common.close", "Close", "Tutup"],
  ["settings.calcMethod", "Calculation method", "Kaedah pengiraan"],
  ["settings.methodAuto", "Automatic ({method})", "Automatik ({method})"],
  [
    "settings.methodMalaysia",
    "Malaysian zones always use JAKIM's published times.",
    "Zon Malaysia sentiasa menggunakan waktu terbitan JAKIM.",
  ],
  ["settings.asrSchool", "Asr rule", "Kaedah Asar"],
  ["settings.asrShafi", "Shafi'i (standard)", "Syafie (standard)"],
  ["settings.asrHanafi", "Hanafi", "Hanafi"],
  ["settings.hijriAdjust", "Hijri date adjustment", "Pelarasan tarikh Hijri"],
  ["settings.hijriDays", "{value} days", "{value} hari"],
  [
    "settings.zoneFetchFailed",
    "Could not load the times of {zone}; still showing {current}.",
    "Waktu untuk {zone} tidak dapat dimuatkan; masih memaparkan {current}.",
  ],
  [
    "settings.zoneMissing",
    "Your saved zone {zone} is no longer on the JAKIM list. Choose a new zone.",
    "Zon tersimpan anda {zone} tiada lagi dalam senarai JAKIM. Pilih zon baharu.",
  ],
  ["settings.methodLine", "Calculation method: {value}", "Kaedah pengiraan: {value}"],
  ["method.0", "Shia Ithna-Ashari (Jafari)", "Syiah Ithna-Ashari (Jafari)"],
  ["method.1", "University of Islamic Sciences, Karachi", "Universiti Sains Islam, Karachi"],
  ["method.2", "ISNA (North America)", "ISNA (Amerika Utara)"],
  ["method.3", "Muslim World League", "Liga Muslim Sedunia"],
  ["method.4", "Umm al-Qura, Makkah", "Umm al-Qura, Makkah"],
  ["method.5", "Egyptian General Authority of Survey", "Pihak Berkuasa Ukur Am Mesir"],
  ["method.7", "University of Tehran (Geophysics)", "Universiti Tehran (Geofizik)"],
  ["method.8", "Gulf Region", "Rantau Teluk"],
  ["method.9", "Kuwait", "Kuwait"],
  ["method.10", "Qatar", "Qatar"],
  ["method.11", "MUIS Singapore", "MUIS Singapura"],
  ["method.12", "UOIF France", "UOIF Perancis"],
  ["method.13", "Diyanet Turkey", "Diyanet Turki"],
  ["method.14", "Muslims of Russia", "Muslim Rusia"],
  ["method.15", "Moonsighting Committee Worldwide", "Moonsighting Committee Sedunia"],
  ["method.16", "Dubai", "Dubai"],
  ["method.17", "JAKIM Malaysia", "JAKIM Malaysia"],
  ["method.18", "Tunisia", "Tunisia"],
  ["method.19", "Algeria", "Algeria"],
  ["method.20", "KEMENAG Indonesia", "KEMENAG Indonesia"],
  ["method.21", "Morocco", "Maghribi"],
  ["method.22", "Islamic Community of Lisbon", "Komuniti Islam Lisbon"],
  ["method.23", "Jordan (Ministry of Awqaf)", "Jordan (Kementerian Wakaf)"],
  ["prayer.Jumaat", "Jumu'ah", "Jumaat"],
  ["timetable.title", "Monthly timetable", "Jadual bulanan"],
  ["timetable.back", "Back", "Kembali"],
  ["timetable.print", "Print", "Cetak"],
  ["timetable.exportIcs", "Export to calendar", "Eksport ke kalendar"],
  ["timetable.exportCsv", "CSV", "CSV"],
  ["timetable.date", "Date", "Tarikh"],
  ["timetable.hijri", "Hijri", "Hijrah"],
  ["timetable.estimated", "Estimated", "Anggaran"],
  [
    "timetable.estimatedNote",
    "* estimated times, calculated on this device",
    "* waktu anggaran, dikira pada peranti ini",
  ],
  ["timetable.today", "Today", "Hari ini"],
  ["timetable.source", "Source: {source}", "Sumber: {source}"],
  ["timetable.calendarName", "Prayer times", "Waktu solat"],
  ["timetable.empty", "No prayer times held yet.", "Belum ada waktu solat disimpan."],
  ["timetable.saved", "Saved {file}", "Disimpan {file}"],
  ["about.source", "Source: {host}", "Sumber: {host}"],
  ["notif.reminderTitle", "{prayer} in {minutes} minutes", "{prayer} dalam {minutes} minit"],
  ["notif.reminderBody", "{prayer} is at {time}.", "Waktu {prayer} pada {time}."],
  ["settings.notifPermission", "Notification permission", "Kebenaran notifikasi"],
  ["settings.accessGranted", "Allowed", "Dibenarkan"],
  ["settings.accessDenied", "Blocked", "Disekat"],
  ["settings.accessPrompt", "Not asked yet: tap to allow", "Belum ditanya: ketik untuk benarkan"],
  ["settings.accessUnsupported", "Not available in this browser", "Tiada dalam pelayar ini"],
  ["settings.accessNotNeeded", "No permission needed", "Tiada kebenaran diperlukan"],
  [
    "settings.notifHelpChromium",
    "To allow them, tap the icon left of the address bar, open the site's permissions and set Notifications to Allow.",
    "Untuk membenarkannya, ketik ikon di kiri bar alamat, buka kebenaran laman dan tetapkan Pemberitahuan kepada Benarkan.",
  ],
  [
    "settings.notifHelpFirefox",
    "To allow them, click the permissions icon in the address bar and clear the block on notifications.",
    "Untuk membenarkannya, klik ikon kebenaran di bar alamat dan buang sekatan pada pemberitahuan.",
  ],
  [
    "settings.notifHelpSafari",
    "To allow them, open Safari's settings, then Websites, then Notifications, and choose Allow for this site.",
    "Untuk membenarkannya, buka tetapan Safari, kemudian Laman Web, kemudian Pemberitahuan, dan pilih Benarkan untuk laman ini.",
  ],
  [
    "settings.notifHelpOther",
    "To allow them, open this site's permissions in the browser's settings and allow notifications.",
    "Untuk membenarkannya, buka kebenaran laman ini dalam tetapan pelayar dan benarkan pemberitahuan.",
  ],
  [
    "settings.notifTabOnly",
    "Without the server's push, notifications appear only while Orvanta is open in a tab.",
    "Tanpa push daripada pelayan, notifikasi hanya muncul ketika Orvanta dibuka dalam tab.",
  ],
  ["settings.notifyPrayerSub", "Notify at this prayer's time", "Beri notifikasi pada waktu solat ini"],
  ["settings.reminder", "Reminder before each prayer", "Peringatan sebelum setiap solat"],
  ["settings.reminderOff", "Off", "Tiada"],
  ["settings.reminderMinutes", "{minutes} minutes before", "{minutes} minit sebelum"],
  ["settings.testBlocked", "Notifications are blocked in this browser.", "Notifikasi disekat dalam pelayar ini."],
  ["settings.testFailed", "The test notification could not be shown.", "Notifikasi ujian tidak dapat dipaparkan."],
  ["qibla.enableCompass", "Enable compass", "Aktifkan kompas"],
  ["game.paused", "Paused while animations are turned off 🤖", "Dijeda semasa animasi dimatikan 🤖"],
  ["place.manual", "Manual", "Manual"],
  ["place.manualLocation", "Manual location", "Lokasi manual"],
  ["place.manualZone", "Manual zone: {zone}", "Zon manual: {zone}"],
  ["place.zone", "Zone: {zone}", "Zon: {zone}"],
  ["qibla.notAvailable", "N/A", "T/A"],
  ["qibla.north", "N", "U"],
  ["qibla.east", "E", "T"],
  ["qibla.south", "S", "S"],
  ["qibla.west", "W", "B"],
  ["globe.zoomOut", "Zoom out", "Zum keluar"],
  ["globe.route", "Route", "Laluan"],
  ["globe.me", "Me", "Saya"],
  ["globe.kaaba", "Kaaba", "Kaabah"],
  ["globe.zoomIn", "Zoom in", "Zum masuk"],
  ["globe.attribution", "Imagery © Esri, Maxar, Earthstar Geographics", "Imej © Esri, Maxar, Earthstar Geographics"],
  ["globe.offline", "The street map needs an internet connection.", "Peta jalan memerlukan sambungan internet."],
  ["settings.permLocation", "Location", "Lokasi"],
  ["settings.permNotifications", "Notifications", "Notifikasi"],
  ["settings.permMotion", "Motion sensors (compass)", "Penderia gerakan (kompas)"],
  ["timetable.saveFailed", "Could not save the file.", "Fail tidak dapat disimpan."],
  ["error.offline", "No internet connection", "Tiada sambungan internet"],
  [
    "error.unavailable",
    "The prayer-time service is unavailable right now",
    "Perkhidmatan waktu solat tidak tersedia buat masa ini",
  ],
  [
    "error.rejected",
    "The prayer-time service gave times that do not fit, so they were not used",
    "Perkhidmatan waktu solat memberi waktu yang tidak sepadan, jadi ia tidak digunakan",
  ],
  [
    "error.timeLimit",
    "The prayer-time service did not answer in time",
    "Perkhidmatan waktu solat tidak menjawab dalam masa",
  ],
  ["error.permission", "Location permission was refused", "Kebenaran lokasi ditolak"],
  [
    "error.storage",
    "This device's storage is unavailable: settings cannot be kept",
    "Storan peranti tidak tersedia: tetapan tidak dapat disimpan",
  ],
  [
    "error.storageAdhans",
    "Today's adhans are kept in this tab only: they will not come once it is closed",
    "Azan hari ini disimpan dalam tab ini sahaja: ia tidak akan berbunyi setelah tab ditutup",
  ],
  ["error.details", "Details", "Butiran"],
  ["settings.saveFailed", "Settings could not be saved", "Tetapan tidak dapat disimpan"],
  ["home.estimated", "Estimated", "Anggaran"],
  ["home.estimatedWhy", "Times calculated on this device", "Waktu dikira pada peranti"],
  ["home.estimatedOffline", "Offline — times calculated on this device", "Tiada sambungan — waktu dikira pada peranti"],
  [
    "home.estimatedUnavailable",
    "The prayer-time service is unavailable — times calculated on this device",
    "Perkhidmatan waktu solat tidak tersedia — waktu dikira pada peranti",
  ],
  [
    "home.estimatedRejected",
    "The service's times did not pass the checks — times calculated on this device",
    "Waktu daripada perkhidmatan tidak lulus semakan — waktu dikira pada peranti",
  ],
  [
    "home.estimatedTimeLimit",
    "The prayer-time service did not answer in time — times calculated on this device",
    "Perkhidmatan waktu solat tidak menjawab dalam masa — waktu dikira pada peranti",
  ],
  ["home.lastRefresh", "Updated {date}", "Dikemas kini {date}"],
  ["home.zoneLine", "Times in {zone} ({offset})", "Waktu dalam zon {zone} ({offset})"],
  ["notif.estimated", "{body} (estimated)", "{body} (anggaran)"],
  [
    "shell.chunkFailed",
    "This screen could not be loaded. A newer version of the app may have been installed.",
    "Skrin ini tidak dapat dimuatkan. Versi aplikasi yang lebih baharu mungkin telah dipasang.",
  ],
  ["shell.reload", "Reload", "Muat semula"],
  ["settings.pushClosed", "Adhan even when the app is closed", "Azan walaupun aplikasi ditutup"],
  [
    "settings.pushClosedSub",
    "The server sends each prayer's notification to this browser.",
    "Pelayan menghantar notifikasi setiap waktu solat ke pelayar ini.",
  ],
  [
    "settings.pushUnavailable",
    "Not available: this site's server does not send notifications.",
    "Tidak tersedia: pelayan laman ini tidak menghantar notifikasi.",
  ],
  [
    "settings.pushRefused",
    "Not available: the browser refused push for this site.",
    "Tidak tersedia: pelayar menolak push untuk laman ini.",
  ],
  [
    "settings.pushOffline",
    "Not available right now: no internet connection.",
    "Tidak tersedia buat masa ini: tiada sambungan internet.",
  ],
  [
    "settings.pushNoService",
    "Not available: this browser has no push service.",
    "Tidak tersedia: pelayar ini tiada perkhidmatan push.",
  ],
  ["settings.sectionPlace", "Place and times", "Tempat dan waktu"],
  ["settings.sectionAbout", "About the app", "Tentang aplikasi"],
  ["settings.jakimSets", "JAKIM sets the times of this zone", "JAKIM menetapkan waktu zon ini"],
  ["settings.notifyAtPrayers", "Notify at prayer time", "Beri notifikasi pada waktu solat"],
  [
    "settings.autoDetectPlain",
    "Uses this device's location to find your JAKIM zone, or your city's times abroad.",
    "Guna lokasi peranti ini untuk mencari zon JAKIM anda, atau waktu bandar anda di luar negara.",
  ],
  ["settings.version", "Version {version}", "Versi {version}"],
  ["home.now", "Now: {prayer}", "Sekarang: {prayer}"],
  ["home.changePlace", "Change place or zone: {place}", "Tukar tempat atau zon: {place}"],
  ["home.timetableShort", "Timetable", "Jadual"],
  ["home.muted", "notification off", "notifikasi dimatikan"],
  ["home.prayerNotify", "{prayer}: notification", "{prayer}: notifikasi"],
  ["home.useLocation", "Use my location", "Guna lokasi saya"],
  ["timetable.month", "Month", "Bulan"],
  ["timetable.previousMonth", "Previous month", "Bulan sebelumnya"],
  ["timetable.nextMonth", "Next month", "Bulan berikutnya"],
  ["timetable.moreColumns", "Imsak, Dhuha, Hijri", "Imsak, Dhuha, Hijrah"],
  ["timetable.loading", "Loading {month}…", "Memuatkan {month}…"],
  ["timetable.monthFailed", "{month} could not be loaded: {reason}", "{month} tidak dapat dimuatkan: {reason}"],
  ["ramadan.day", "Ramadan, day {day}", "Ramadan hari ke-{day}"],
  ["ramadan.sahurEnds", "Sahur ends in {time}", "Sahur berakhir dalam {time}"],
  ["ramadan.iftarIn", "Iftar in {time}", "Berbuka puasa dalam {time}"],
  ["ramadan.eveRamadan", "Tomorrow is 1 Ramadan", "Esok 1 Ramadan"],
  ["ramadan.eveSyawal", "Tomorrow is 1 Shawwal", "Esok 1 Syawal"],
  ["islamic.monthStart", "Start of {month}", "Awal {month}"],
  ["islamic.awalRamadan", "Start of Ramadan", "Awal Ramadan"],
  ["islamic.nuzulQuran", "Nuzul al-Quran", "Nuzul al-Quran"],
  ["islamic.aidilfitri", "Eid al-Fitr", "Hari Raya Aidilfitri"],
  ["islamic.aidiladha", "Eid al-Adha", "Hari Raya Aidiladha"],
  ["islamic.awalMuharram", "Islamic New Year", "Awal Muharram"],
  ["islamic.maulidurRasul", "The Prophet's Birthday", "Maulidur Rasul"],
  ["imsakiah.title", "Ramadan {year}H", "Imsakiah Ramadan {year}H"],
  ["imsakiah.day", "Day", "Hari"],
  ["imsakiah.iftar", "Maghrib (iftar)", "Maghrib (berbuka)"],
  ["imsakiah.imsakEvent", "Imsak — end of sahur", "Imsak — sahur berakhir"],
  ["imsakiah.iftarEvent", "Maghrib — iftar", "Maghrib — berbuka puasa"],
  ["imsakiah.loading", "Fetching the month's times…", "Mengambil waktu bulan ini…"],
  ["imsakiah.loadFailed", "Some days of Ramadan could not be fetched.", "Sebahagian hari Ramadan tidak dapat diambil."],
  ["imsakiah.noDays", "No times held for Ramadan {year}H yet.", "Belum ada waktu disimpan untuk Ramadan {year}H."],
  ["adhan.choose", "Choose an adhan file", "Pilih fail azan"],
  ["adhan.remove", "Remove", "Buang"],
  ["adhan.play", "Play", "Main"],
  ["adhan.stop", "Stop", "Henti"],
  [
    "adhan.webLimit",
    "Notifications carry the system's sound: the adhan plays only while a page of Orvanta is open.",
    "Notifikasi membawa bunyi sistem: azan hanya dimainkan ketika halaman Orvanta dibuka.",
  ],
  ["adhan.errorType", "Choose an mp3, m4a, ogg or wav file.", "Pilih fail mp3, m4a, ogg atau wav."],
  ["adhan.errorSize", "This file is {size}; the limit is 5 MB.", "Saiz fail ini {size}; hadnya 5 MB."],
  ["adhan.errorEmpty", "This file is empty.", "Fail ini kosong."],
  ["adhan.errorDecode", "This file is not audio that can be played.", "Fail ini bukan audio yang boleh dimainkan."],
  [
    "adhan.errorQuota",
    "Not enough room on this device for this file: it needs {size}, {free} is free.",
    "Ruang storan peranti tidak cukup untuk fail ini: perlu {size}, yang tinggal {free}.",
  ],
  [
    "adhan.errorStorage",
    "This device's storage cannot keep the file.",
    "Storan peranti tidak dapat menyimpan fail ini.",
  ],
] as const satisfies readonly (readonly [key: string, en: string, ms: string])[];

/** A key of the string table; a lookup of any other key fails the type check. */
export type AppStringKey = (typeof rows)[number][0];

/**
 * Built once, when the module loads, from the first column of the rows. The wider element type is
 * deliberate in effect: a set typed with the literal keys would not accept an arbitrary string in
 * `has`, which is just what isAppStringKey needs to ask. A row added to the table is picked up
 * here without further work; a key entered twice would collapse into one entry.
 */
const keys: ReadonlySet<string> = new Set(rows.map(([key]) => key));

/** The key of a calculation method's name by its number; an unknown number reads as the key itself. */
export const methodKey = (id: number): AppStringKey => `method.${id}` as AppStringKey;

/** Whether a key made at run time (a game line, a method number) is in the table. */
export function isAppStringKey(key: string): key is AppStringKey {
  // The match is exact, including case: "game.hehe1" is a key, "game.hehe" is not. A true result
  // also narrows the type, so the caller can hand the string to `get` without a cast. This is the
  // run-time counterpart to methodKey, which casts without looking: methodKey(17) gives
  // "method.17", which is found, while methodKey(6) gives "method.6", which has no row and yields
  // false here.
  return keys.has(key);
}

/** Both tables, key to text, in the stored order. */
export const appStringTables: {
  /**
   * Keyed by plain string rather than AppStringKey, so code holding a key made at run time can
   * look it up and gets undefined when it is absent. Iteration follows the order of the rows,
   * since a Map keeps insertion order. This table also serves as the second step of the fallback
   * in `get`, whatever language was asked for.
   */
  readonly en: ReadonlyMap<string, string>;
  /**
   * Filled from the third column; the gap in the destructuring pattern below skips the English
   * text. Both maps come from the same rows, and the row type demands both texts, so a key present
   * in one is present in the other. Where the languages agree, as in "Qatar", the text is still
   * stored twice. To add a text, add one row; neither map needs its own edit.
   */
  readonly ms: ReadonlyMap<string, string>;
} = {
  en: new Map(rows.map(([key, en]) => [key, en])),
  ms: new Map(rows.map(([key, , ms]) => [key, ms])),
};

/**
 * Works in two steps: find the text, then fill its placeholders. It is a free function, so
 * `prayer` and `place` call it without `this`, and AppStrings.get can be passed around on its own.
 * The key type stops typing mistakes in literals, but keys cast from run-time strings do arrive
 * here, so an unknown key must yield a usable string. Such a key is also filled like any text:
 * "{a} and {a}" with a = "x" gives "x and x".
 */
function get(languageCode: string, key: AppStringKey, params?: Record<string, string>): string {
  // The comparison is exact, with no trimming, change of case or handling of regions. "EN",
  // "en-US", "fr" and the empty string therefore all select the Malay table, so `get("fr",
  // "nav.home")` returns "Utama". A caller that holds a browser locale has to reduce it to "en"
  // itself before it can get English.
  const table = languageCode === "en" ? appStringTables.en : appStringTables.ms;
  // Maps, not plain objects: "constructor" or "__proto__" must not find inherited members.
  let text = table.get(key) ?? appStringTables.en.get(key) ?? key;
  // Without params the text is returned with its placeholders still visible: `get("ms",
  // "home.timeTo")` gives "Masa ke {prayer}". An empty object has the same effect, because the
  // loop then runs zero times. Nothing signals a forgotten param, so the braces showing on screen
  // are the only hint.
  if (params) {
    // The params are applied one after another, each to the result of the one before, in the
    // object's own property order. A value that itself contains a placeholder can therefore be
    // filled by a later param: "{a}" with { a: "{b}", b: "y" } becomes "{b}" and then "y", while {
    // b: "y", a: "{b}" } ends at "{b}". A param whose name does not occur in the text changes
    // nothing, and one that occurs several times is replaced everywhere.
    for (const [name, value] of Object.entries(params)) {
      // split/join replaces literally; String.replace would expand "$&" and the like in the value.
      text = text.split(`{${name}}`).join(value);
    }
  }
  // Placeholders that no param named are still in the text at this point. For example,
  // "settings.zoneFetchFailed" in English with { zone: "SGR01" } alone reads "Could not load the
  // times of SGR01; still showing {current}.". Values went in exactly as given, without formatting
  // or escaping, so numbers and dates have to be made into display strings by the caller first.
  return text;
}

/**
 * Text lookup by dotted key. Any code other than exactly "en" reads Malay; a key missing there
 * falls back to English, then to the key itself. Never throws.
 */
export const AppStrings = {
  get,
  /** Display name of an internal prayer name ("Fajr", ..., "FajrTomorrow"). */
  prayer(languageCode: string, name: string): string {
    // The cast switches off the key check, so any name is accepted and has to match the part after
    // "prayer." letter for letter. "Isha" in Malay gives "Isyak", whereas "Noon" finds no row and
    // comes back as "prayer.Noon", prefix included. "FajrTomorrow" is a name with its own row, so
    // its text is not pieced together from "Fajr" and a suffix. A new prayer name needs a row here
    // before it can be displayed.
    return get(languageCode, `prayer.${name}` as AppStringKey);
  },
  /**
   * A place text as shown: the prayer state keeps manual choices and a zone with no known town as the
   * fixed English "Manual", "Manual Location", "Manual Zone: WLY01" and "Zone: WLY01" (kept so); they
   * read in the language here.
   */
  place(languageCode: string, text: string): string {
    // The fixed texts are compared whole, so "manual" or "Manual " with a trailing space is not
    // recognised and falls through to the end unchanged. Both languages currently show the same
    // word for this one, yet it still goes through the table, so that changing the row is enough
    // to change what is shown.
    if (text === "Manual") return get(languageCode, "place.manual");
    // The stored form and the English display form differ: "Manual Location" is shown as "Manual
    // location", and in Malay as "Lokasi manual". The result is meant for display only. If a shown
    // text were stored in place of the fixed one, this comparison would no longer match, and
    // "Lokasi manual" would stay Malay after a switch to English. Renaming the stored text means
    // changing this literal along with it.
    if (text === "Manual Location") return get(languageCode, "place.manualLocation");
    // The anchors make the prefix count only at the very start, so a place name that merely
    // contains these words is left alone. The space after the colon is required. The dot does not
    // match a line break, so a text with one after the prefix fails the pattern and is returned as
    // stored. Since "Manual Zone: ..." does not begin with "Zone: ", this pattern and the next one
    // cannot both match the same text.
    const manualZone = /^Manual Zone: (.*)$/.exec(text);
    // Only the label is translated; the captured part is carried over as it is. "Manual Zone:
    // SGR01" captures "SGR01", which fills "Zon manual: {zone}" to give "Zon manual: SGR01". The
    // group takes part in every match, if only as an empty string, so "Manual Zone: " with nothing
    // behind it gives the bare label and the `??` fallback does not come into play.
    if (manualZone) return get(languageCode, "place.manualZone", { zone: manualZone[1] ?? "" });
    // The group takes everything after the prefix, not just a zone code. From "Zone: WLY01 · Kuala
    // Lumpur, Putrajaya" it captures "WLY01 · Kuala Lumpur, Putrajaya", so the town names stay as
    // stored while the label in front becomes "Zon: " in Malay. The code is not checked against
    // any list of zones.
    const zone = /^Zone: (.*)$/.exec(text);
    // A text that fits none of the fixed forms is taken to be a place name and returned untouched,
    // in either language: "Kuala Lumpur" stays "Kuala Lumpur", and an empty string stays empty. In
    // English a zone text also comes out as it went in, but by way of the table, whose English row
    // happens to have the same wording as the stored prefix. A new fixed form in the stored state
    // needs its own branch above, or it will show in English everywhere.
    return zone ? get(languageCode, "place.zone", { zone: zone[1] ?? "" }) : text;
  },
} as const;
