export interface JakimZone {
  code: string;
  name: string;
}

type ZoneTable = readonly (readonly [string, readonly JakimZone[]])[];

// Order matters: the zone guess and the settings picker both walk it as written.
const TABLE: ZoneTable = [
  [
    "Johor",
    [
      { code: "JHR01", name: "Pulau Aur dan Pulau Pemanggil" },
      { code: "JHR02", name: "Johor Bahru, Kota Tinggi, Mersing" },
      { code: "JHR03", name: "Kluang, Pontian" },
      { code: "JHR04", name: "Batu Pahat, Muar, Segamat, Gemas Johor" },
    ],
  ],
  [
    "Kedah",
    [
      { code: "KDH01", name: "Kota Setar, Kubang Pasu, Pokok Sena (Daerah Kecil)" },
      { code: "KDH02", name: "Kuala Muda, Yan, Pendang" },
      { code: "KDH03", name: "Padang Terap, Sik" },
      { code: "KDH04", name: "Baling" },
      { code: "KDH05", name: "Bandar Baharu, Kulim" },
      { code: "KDH06", name: "Langkawi" },
      { code: "KDH07", name: "Gunung Jerai" },
    ],
  ],
  [
    "Kelantan",
    [
      {
        code: "KTN01",
        name: "Bachok, Kota Bharu, Machang, Pasir Mas, Pasir Puteh, Tanah Merah, Tumpat, Kuala Krai, Mukim Chiku",
      },
      { code: "KTN02", name: "Gua Musang (Daerah Galas Dan Bertam), Jeli, Jajahan Kecil Lojing" },
    ],
  ],
  ["Melaka", [{ code: "MLK01", name: "SELURUH NEGERI MELAKA" }]],
  [
    "Negeri Sembilan",
    [
      { code: "NGS01", name: "Tampin, Jempol" },
      { code: "NGS02", name: "Jelebu, Kuala Pilah, Port Dickson, Rembau, Seremban" },
    ],
  ],
  [
    "Pahang",
    [
      { code: "PHG01", name: "Pulau Tioman" },
      { code: "PHG02", name: "Kuantan, Pekan, Rompin, Muadzam Shah" },
      { code: "PHG03", name: "Jerantut, Temerloh, Maran, Bera, Chenor, Jengka" },
      { code: "PHG04", name: "Bentong, Lipis, Raub" },
      { code: "PHG05", name: "Genting Sempah, Janda Baik, Bukit Tinggi" },
      { code: "PHG06", name: "Cameron Highlands, Genting Higlands, Bukit Fraser" },
    ],
  ],
  [
    "Perak",
    [
      { code: "PRK01", name: "Tapah, Slim River, Tanjung Malim" },
      { code: "PRK02", name: "Kuala Kangsar, Sg. Siput , Ipoh, Batu Gajah, Kampar" },
      { code: "PRK03", name: "Lenggong, Pengkalan Hulu, Grik" },
      { code: "PRK04", name: "Temengor, Belum" },
      {
        code: "PRK05",
        name: "Kg Gajah, Teluk Intan, Bagan Datuk, Seri Iskandar, Beruas, Parit, Lumut, Sitiawan, Pulau Pangkor",
      },
      { code: "PRK06", name: "Selama, Taiping, Bagan Serai, Parit Buntar" },
      { code: "PRK07", name: "Bukit Larut" },
    ],
  ],
  ["Perlis", [{ code: "PLS01", name: "SELURUH NEGERI PERLIS" }]],
  ["Pulau Pinang", [{ code: "PNG01", name: "SELURUH NEGERI PULAU PINANG" }]],
  [
    "Sabah",
    [
      {
        code: "SBH01",
        name: "Bahagian Sandakan (Timur), Bukit Garam, Semawang, Temanggong, Tambisan, Bandar Sandakan, Sukau",
      },
      { code: "SBH02", name: "Beluran, Telupid, Pinangah, Terusan, Kuamut, Bahagian Sandakan (Barat)" },
      { code: "SBH03", name: "Lahad Datu, Silabukan, Tungku, Sahabat, Semporna" },
      { code: "SBH04", name: "Bandar Tawau, Balong, Merotai, Kalabakan" },
      { code: "SBH05", name: "Kudat, Kota Marudu, Pitas, Pulau Banggi" },
      { code: "SBH06", name: "Gunung Kinabalu" },
      { code: "SBH07", name: "Kota Kinabalu, Ranau, Kota Belud, Tuaran, Penampang, Papar, Putatan" },
      { code: "SBH08", name: "Pensiangan, Keningau, Tambunan, Nabawan" },
      { code: "SBH09", name: "Beaufort, Kuala Penyu, Sipitang, Tenom, Long Pa Shia, Membakut, Weston" },
    ],
  ],
  [
    "Sarawak",
    [
      { code: "SWK01", name: "Limbang, Lawas, Sundar, Trusan" },
      { code: "SWK02", name: "Miri, Niah, Bekenu, Sibuti, Marudi" },
      { code: "SWK03", name: "Panduan, Belaga, Suai, Tatau, Sebauh, Bintulu" },
      { code: "SWK04", name: "Sibu, Mukah, Dalat, Song, Igan, Oya, Balingian, Kanowit, Kapit" },
      { code: "SWK05", name: "Sarikei, Matu, Julau, Rajang, Daro, Bintangor, Belawai" },
      { code: "SWK06", name: "Lubok Antu, Sri Aman, Roban, Debak, Pusa, Spaoh, Betong, Engkilili" },
      { code: "SWK07", name: "Serian, Simunjan, Samarahan, Sebuyau, Meludam" },
      { code: "SWK08", name: "Kuching, Bau, Lundu, Sematan" },
      { code: "SWK09", name: "Zon Khas (Kampung Pichin, Kampung Pangkalan Amo)" },
    ],
  ],
  [
    "Selangor",
    [
      { code: "SGR01", name: "Gombak, Petaling, Sepang, Hulu Langat, Hulu Selangor, S.Alam" },
      { code: "SGR02", name: "Kuala Selangor, Sabak Bernam" },
      { code: "SGR03", name: "Klang, Kuala Langat" },
    ],
  ],
  [
    "Terengganu",
    [
      { code: "TRG01", name: "Kuala Terengganu, Marang, Kuala Nerus" },
      { code: "TRG02", name: "Besut, Setiu" },
      { code: "TRG03", name: "Hulu Terengganu" },
      { code: "TRG04", name: "Dungun, Kemaman" },
    ],
  ],
  ["Kuala Lumpur", [{ code: "WLY01", name: "Kuala Lumpur, Putrajaya" }]],
  ["Putrajaya", [{ code: "WLY01", name: "Kuala Lumpur, Putrajaya" }]],
  ["Labuan", [{ code: "WLY02", name: "Labuan" }]],
];

const zonesByState: ReadonlyMap<string, readonly JakimZone[]> = new Map(
  TABLE.map(([state, zones]) => [state, Object.freeze(zones.map((zone) => Object.freeze({ ...zone })))]),
);

const DEFAULT_ZONE: Readonly<Record<string, string>> = {
  Selangor: "SGR01",
  Johor: "JHR02",
  Kedah: "KDH01",
  Kelantan: "KTN01",
  Melaka: "MLK01",
  "Negeri Sembilan": "NGS02",
  Pahang: "PHG02",
  Perak: "PRK02",
  Perlis: "PLS01",
  "Pulau Pinang": "PNG01",
  Sabah: "SBH07",
  Sarawak: "SWK08",
  Terengganu: "TRG01",
};

const FALLBACK_ZONE = "WLY01";

/** Other spellings of a state the geocoder may give, tried only when no key matched. */
const STATE_ALIASES: readonly (readonly [readonly string[], string])[] = [
  [["penang", "pinang"], "Pulau Pinang"],
  [["malacca", "melaka"], "Melaka"],
  [["sembilan"], "Negeri Sembilan"],
];

function findState(s: string): string | undefined {
  for (const key of zonesByState.keys()) {
    if (s.includes(key.toLowerCase())) return key;
  }
  for (const [needles, key] of STATE_ALIASES) {
    if (needles.some((needle) => s.includes(needle))) return key;
  }
  return undefined;
}

/** A zone name's district pieces: lower case, without brackets, split at commas and trimmed. */
function districtPieces(name: string): string[] {
  return name
    .toLowerCase()
    .replaceAll("(", "")
    .replaceAll(")", "")
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

type Match = { code: string; sure: boolean } | null;

function matchZone(state: string, city: string): Match {
  const s = state.toLowerCase();
  const c = city.toLowerCase();

  if (s.includes("kuala lumpur") || s.includes("putrajaya")) return { code: "WLY01", sure: true };
  if (s.includes("labuan")) return { code: "WLY02", sure: true };
  // A city named after Labuan does not count: the state decides that one.
  if (c.includes("kuala lumpur") || c.includes("putrajaya")) return { code: "WLY01", sure: true };

  const key = findState(s);
  if (key === undefined) return null;

  for (const zone of zonesByState.get(key) ?? []) {
    // Both ways: a short city text matches a longer district, a long place text holds a district.
    if (districtPieces(zone.name).some((piece) => c.includes(piece) || piece.includes(c))) {
      // An empty city "matches" the state's first district: a pick, not a finding.
      return { code: zone.code, sure: c !== "" };
    }
  }
  return { code: DEFAULT_ZONE[key] ?? FALLBACK_ZONE, sure: false };
}

/**
 * The zone for a reverse-geocoded place. Always a code of the table: federal territories first, then
 * the state and a district of it that the city text contains or is contained in, else the state's
 * default zone, else Kuala Lumpur's.
 */
function guessZoneForStateAndCity(state: string, city: string): string {
  return matchZone(state, city)?.code ?? FALLBACK_ZONE;
}

/**
 * The zone only when the names tell it: a federal territory, or a district of a known state named by
 * the city text. Null when the guess would fall back to a default (a state or district in another
 * language or script, an unknown district), so the caller can ask the zone service by position.
 */
function findZoneForStateAndCity(state: string, city: string): string | null {
  const match = matchZone(state, city);
  return match?.sure ? match.code : null;
}

/** Places of a zone code in the built-in table, or null for a code it does not hold. */
function zoneName(code: string): string | null {
  for (const zones of zonesByState.values()) {
    const zone = zones.find((z) => z.code === code);
    if (zone) return zone.name;
  }
  return null;
}

/** "WLY01 · Kuala Lumpur, Putrajaya"; the bare code when no list names it. */
function zoneLabel(code: string, list?: ReadonlyMap<string, readonly JakimZone[]>): string {
  let name: string | null = null;
  if (list) {
    for (const zones of list.values()) name ??= zones.find((z) => z.code === code)?.name ?? null;
  }
  name ??= zoneName(code);
  return name ? `${code} · ${name}` : code;
}

/** "WLY01 · Kuala Lumpur": the code with the first of its places, for a line of running text. */
function zoneShortLabel(code: string, list?: ReadonlyMap<string, readonly JakimZone[]>): string {
  const label = zoneLabel(code, list);
  const first = label.split(", ")[0] ?? label;
  return first;
}

export const JakimZones = Object.freeze({
  zonesByState,
  guessZoneForStateAndCity,
  findZoneForStateAndCity,
  zoneName,
  zoneLabel,
  zoneShortLabel,
});

/**
 * One reference point per zone, [latitude, longitude]: the approximate centre of the zone's main town
 * (for island and mountain zones, the island or the summit area). Close enough for an estimate made on
 * the device while the service has no answer; never sent anywhere.
 */
const REFERENCE_POINTS: Readonly<Record<string, readonly [number, number]>> = {
  JHR01: [2.45, 104.52], // Pulau Aur
  JHR02: [1.4927, 103.7414], // Johor Bahru
  JHR03: [2.0251, 103.3328], // Kluang
  JHR04: [1.8548, 102.9325], // Batu Pahat
  KDH01: [6.1248, 100.3678], // Alor Setar
  KDH02: [5.647, 100.4877], // Sungai Petani
  KDH03: [6.25, 100.61], // Kuala Nerang
  KDH04: [5.6769, 100.916], // Baling
  KDH05: [5.365, 100.5617], // Kulim
  KDH06: [6.3167, 99.85], // Kuah, Langkawi
  KDH07: [5.788, 100.433], // Gunung Jerai
  KTN01: [6.1254, 102.2386], // Kota Bharu
  KTN02: [4.8823, 101.9644], // Gua Musang
  MLK01: [2.1896, 102.2501], // Melaka
  NGS01: [2.4701, 102.2302], // Tampin
  NGS02: [2.7258, 101.9424], // Seremban
  PHG01: [2.8167, 104.15], // Tekek, Pulau Tioman
  PHG02: [3.8077, 103.326], // Kuantan
  PHG03: [3.45, 102.4167], // Temerloh
  PHG04: [3.5226, 101.9086], // Bentong
  PHG05: [3.36, 101.79], // Genting Sempah
  PHG06: [4.4721, 101.3801], // Tanah Rata
  PRK01: [4.198, 101.261], // Tapah
  PRK02: [4.5975, 101.0901], // Ipoh
  PRK03: [5.429, 101.126], // Gerik
  PRK04: [5.4, 101.3], // Temengor
  PRK05: [4.0259, 101.0213], // Teluk Intan
  PRK06: [4.85, 100.7333], // Taiping
  PRK07: [4.862, 100.793], // Bukit Larut
  PLS01: [6.4414, 100.1986], // Kangar
  PNG01: [5.4141, 100.3288], // George Town
  SBH01: [5.8402, 118.1179], // Sandakan
  SBH02: [5.894, 117.555], // Beluran
  SBH03: [5.0268, 118.327], // Lahad Datu
  SBH04: [4.2448, 117.8911], // Tawau
  SBH05: [6.8837, 116.8477], // Kudat
  SBH06: [6.075, 116.558], // Gunung Kinabalu
  SBH07: [5.9804, 116.0735], // Kota Kinabalu
  SBH08: [5.3378, 116.1602], // Keningau
  SBH09: [5.3473, 115.7455], // Beaufort
  SWK01: [4.75, 115.0], // Limbang
  SWK02: [4.3995, 113.9914], // Miri
  SWK03: [3.17, 113.03], // Bintulu
  SWK04: [2.287, 111.83], // Sibu
  SWK05: [2.1271, 111.5182], // Sarikei
  SWK06: [1.237, 111.462], // Sri Aman
  SWK07: [1.167, 110.567], // Serian
  SWK08: [1.5535, 110.3593], // Kuching
  SWK09: [1.1, 110.5], // Kampung Pichin
  SGR01: [3.0733, 101.5185], // Shah Alam
  SGR02: [3.34, 101.25], // Kuala Selangor
  SGR03: [3.0449, 101.4456], // Klang
  TRG01: [5.3302, 103.1408], // Kuala Terengganu
  TRG02: [5.736, 102.489], // Jerteh
  TRG03: [5.07, 103.01], // Kuala Berang
  TRG04: [4.7566, 103.42], // Kuala Dungun
  WLY01: [3.139, 101.6869], // Kuala Lumpur
  WLY02: [5.2831, 115.2308], // Victoria, Labuan
};

/** The zone's reference point, or null for a code the table does not know. */
export function zoneReferencePoint(code: string): { latitude: number; longitude: number } | null {
  const point = Object.hasOwn(REFERENCE_POINTS, code) ? REFERENCE_POINTS[code] : undefined;
  return point ? { latitude: point[0], longitude: point[1] } : null;
}
