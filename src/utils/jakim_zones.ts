export interface JakimZone {
  code: string;
  name: string;
}

type ZoneTable = readonly (readonly [string, readonly JakimZone[]])[];

// The JAKIM-zone service's list of 60 zones (`GET /zones`), with "Genting Highlands" spelt right and
// Kuala Lumpur and Putrajaya as two keys of one zone. Order matters: the settings picker walks it as written.
const TABLE: ZoneTable = [
  [
    "Johor",
    [
      { code: "JHR01", name: "Pulau Aur dan Pulau Pemanggil" },
      { code: "JHR02", name: "Johor Bahru, Kota Tinggi, Mersing, Kulai" },
      { code: "JHR03", name: "Kluang, Pontian" },
      { code: "JHR04", name: "Batu Pahat, Muar, Segamat, Gemas Johor, Tangkak" },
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
      { code: "KDH07", name: "Puncak Gunung Jerai" },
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
      { code: "NGS02", name: "Jelebu, Kuala Pilah, Rembau" },
      { code: "NGS03", name: "Port Dickson, Seremban" },
    ],
  ],
  [
    "Pahang",
    [
      { code: "PHG01", name: "Pulau Tioman" },
      { code: "PHG02", name: "Kuantan, Pekan, Muadzam Shah" },
      { code: "PHG03", name: "Jerantut, Temerloh, Maran, Bera, Chenor, Jengka" },
      { code: "PHG04", name: "Bentong, Lipis, Raub" },
      { code: "PHG05", name: "Genting Sempah, Janda Baik, Bukit Tinggi" },
      { code: "PHG06", name: "Cameron Highlands, Genting Highlands, Bukit Fraser" },
      { code: "PHG07", name: "Zon Khas Daerah Rompin, (Mukim Rompin, Mukim Endau, Mukim Pontian)" },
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
      {
        code: "SBH03",
        name: "Lahad Datu, Silabukan, Kunak, Sahabat, Semporna, Tungku, Bahagian Tawau (Timur)",
      },
      { code: "SBH04", name: "Bandar Tawau, Balong, Merotai, Kalabakan, Bahagian Tawau (Barat)" },
      { code: "SBH05", name: "Kudat, Kota Marudu, Pitas, Pulau Banggi, Bahagian Kudat" },
      { code: "SBH06", name: "Gunung Kinabalu" },
      {
        code: "SBH07",
        name: "Kota Kinabalu, Ranau, Kota Belud, Tuaran, Penampang, Papar, Putatan, Bahagian Pantai Barat",
      },
      { code: "SBH08", name: "Pensiangan, Keningau, Tambunan, Nabawan, Bahagian Pendalaman (Atas)" },
      {
        code: "SBH09",
        name: "Beaufort, Kuala Penyu, Sipitang, Tenom, Long Pasia, Membakut, Weston, Bahagian Pendalaman (Bawah)",
      },
    ],
  ],
  [
    "Sarawak",
    [
      { code: "SWK01", name: "Limbang, Lawas, Sundar, Trusan" },
      { code: "SWK02", name: "Miri, Niah, Bekenu, Sibuti, Marudi" },
      { code: "SWK03", name: "Pandan, Belaga, Suai, Tatau, Sebauh, Bintulu" },
      { code: "SWK04", name: "Sibu, Mukah, Dalat, Song, Igan, Oya, Balingian, Kanowit, Kapit" },
      { code: "SWK05", name: "Sarikei, Matu, Julau, Rajang, Daro, Bintangor, Belawai" },
      {
        code: "SWK06",
        name: "Lubok Antu, Sri Aman, Roban, Debak, Kabong, Lingga, Engkelili, Betong, Spaoh, Pusa, Saratok",
      },
      { code: "SWK07", name: "Serian, Simunjan, Samarahan, Sebuyau, Meludam" },
      { code: "SWK08", name: "Kuching, Bau, Lundu, Sematan" },
      { code: "SWK09", name: "Zon Khas (Kampung Patarikan)" },
    ],
  ],
  [
    "Selangor",
    [
      { code: "SGR01", name: "Gombak, Petaling, Sepang, Hulu Langat, Hulu Selangor, Shah Alam" },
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

/** The state a zone code's three letters name; federal territories have none of their own here. */
const STATE_OF_PREFIX: Readonly<Record<string, string>> = {
  JHR: "Johor",
  KDH: "Kedah",
  KTN: "Kelantan",
  MLK: "Melaka",
  NGS: "Negeri Sembilan",
  PHG: "Pahang",
  PRK: "Perak",
  PLS: "Perlis",
  PNG: "Pulau Pinang",
  SBH: "Sabah",
  SWK: "Sarawak",
  SGR: "Selangor",
  TRG: "Terengganu",
};

// Where the names cannot tell and no position helps. Never a state's first zone, which is often an
// island or a special zone (Sarawak's first is Limbang: Kuching on it would pray 20 min early).
const DEFAULT_ZONE: Readonly<Record<string, string>> = {
  Selangor: "SGR01",
  Johor: "JHR02",
  Kedah: "KDH01",
  Kelantan: "KTN01",
  Melaka: "MLK01",
  "Negeri Sembilan": "NGS03",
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

// ---- Place names -------------------------------------------------------------------------------

const ABBREVIATIONS: Readonly<Record<string, string>> = { sg: "sungai", kg: "kampung", bt: "batu" };

/** Lower-case words without accents or apostrophes ("Fraser's Hill" is "frasers hill"), abbreviations spelt out. */
function words(text: string): string[] {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/['\u2019`]/g, "")
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== "")
    .map((w) => ABBREVIATIONS[w] ?? w);
}

// Words that say what kind of area follows, not which.
const GENERIC_LEADS = [
  ["zon", "khas", "daerah"],
  ["zon", "khas"],
  ["daerah", "kecil"],
  ["jajahan", "kecil"],
  ["seluruh", "negeri"],
  ["daerah"],
  ["mukim"],
  ["bahagian"],
  ["puncak"],
];

/**
 * The place names in a zone's list of places, each as its words: split at commas, brackets and "dan",
 * without the leading kind of area ("Mukim", "Zon Khas"). A division split between zones ("Bahagian
 * Sandakan (Timur)") names no place of its own.
 */
function placesOfName(name: string): string[][] {
  const cleaned = name.replace(/Bahagian\s+[^,(]+\((?:Timur|Barat|Atas|Bawah)\)/gi, ",");
  const places: string[][] = [];
  for (const piece of cleaned.split(/[,()]|\bdan\b/i)) {
    let w = words(piece);
    for (const lead of GENERIC_LEADS) {
      if (lead.every((word, i) => w[i] === word)) {
        w = w.slice(lead.length);
        break;
      }
    }
    if (w.length > 0) places.push(w);
  }
  return places;
}

// Other names of a zone's places, as people and geocoders write them.
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  KDH01: ["alor setar", "alor star"],
  KDH02: ["sungai petani"],
  KDH03: ["kuala nerang"],
  KTN01: ["chiku"],
  PHG06: ["frasers hill", "fraser hill", "tanah rata", "brinchang", "ringlet", "genting higlands"],
  PHG07: ["kuala rompin"],
  PRK03: ["gerik"],
  PRK07: ["maxwell hill"],
  SBH01: ["sandakan"],
  SBH04: ["tawau"],
  SBH06: ["mount kinabalu", "kinabalu park"],
  SGR01: ["shah alam", "petaling jaya", "subang jaya"],
  SWK09: ["patarikan"],
};

// Zones that lie inside another zone's district, and the district names that hold them. A place
// named only by such a district may be in the small zone: the names are not sure, the service decides.
const ENCLAVES: Readonly<Record<string, { within: readonly string[]; districts: readonly string[] }>> = {
  JHR01: { within: ["JHR02"], districts: ["mersing"] },
  KDH07: { within: ["KDH02"], districts: ["kuala muda", "yan"] },
  KTN01: { within: ["KTN02"], districts: ["gua musang"] },
  PHG01: { within: ["PHG07"], districts: ["rompin"] },
  PHG02: { within: ["PHG07"], districts: ["rompin"] },
  PHG05: { within: ["PHG04"], districts: ["bentong"] },
  PHG06: { within: ["PHG04"], districts: ["bentong", "raub"] },
  PRK04: { within: ["PRK03"], districts: ["grik", "gerik"] },
  PRK07: { within: ["PRK06"], districts: ["taiping", "selama"] },
  SBH06: { within: ["SBH07"], districts: ["ranau", "kota belud"] },
  SWK09: { within: ["SWK01"], districts: ["lawas"] },
};

const HOST_DISTRICTS: ReadonlySet<string> = new Set(Object.values(ENCLAVES).flatMap((e) => e.districts));

type ZoneList = ReadonlyMap<string, readonly JakimZone[]>;

/** The zones of a state: the built-in ones, with a stored list's names added, and the list's own zones. */
function zonesOfState(state: string, list?: ZoneList): { code: string; places: string[][] }[] {
  const byCode = new Map<string, string[][]>();
  const add = (code: string, places: string[][]) => byCode.set(code, [...(byCode.get(code) ?? []), ...places]);
  for (const zone of zonesByState.get(state) ?? []) {
    add(zone.code, [...placesOfName(zone.name), ...(ALIASES[zone.code] ?? []).map(words)]);
  }
  for (const zones of list?.values() ?? []) {
    for (const zone of zones) {
      if (STATE_OF_PREFIX[zone.code.slice(0, 3)] === state) add(zone.code, placesOfName(zone.name));
    }
  }
  return [...byCode].map(([code, places]) => ({ code, places }));
}

/** Where `needle` stands in `haystack` as whole words: every start index. */
function occurrences(haystack: readonly string[], needle: readonly string[]): number[] {
  const found: number[] = [];
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((word, k) => haystack[i + k] === word)) found.push(i);
  }
  return found;
}

const hasPhrase = (haystack: readonly string[], phrase: string) => occurrences(haystack, words(phrase)).length > 0;

// ---- Reference points --------------------------------------------------------------------------

/**
 * Positions of the zones' places, [latitude, longitude], keyed by the zone code's state letters and the
 * place's words. Each is the centre of the named town (its main square, district office or mosque), the
 * summit area for a mountain zone and the main village for an island: approximate positions to a few
 * hundred metres, each checked to lie in Malaysia and near its zone's other places.
 */
const PLACES: Readonly<Record<string, readonly [number, number]>> = {
  "JHR:pulau aur": [2.45, 104.52],
  "JHR:johor bahru": [1.4927, 103.7414],
  "JHR:kota tinggi": [1.7381, 103.8999],
  "JHR:mersing": [2.4312, 103.8405],
  "JHR:kulai": [1.6561, 103.6032],
  "JHR:kluang": [2.0251, 103.3328],
  "JHR:pontian": [1.4866, 103.3896],
  "JHR:batu pahat": [1.8548, 102.9325],
  "JHR:muar": [2.0442, 102.5689],
  "JHR:segamat": [2.5148, 102.8158],
  "JHR:tangkak": [2.2673, 102.5453],
  "KDH:alor setar": [6.1248, 100.3678],
  "KDH:sungai petani": [5.647, 100.4877],
  "KDH:yan": [5.8, 100.3833],
  "KDH:kuala nerang": [6.254, 100.611],
  "KDH:sik": [5.8167, 100.7333],
  "KDH:baling": [5.6769, 100.916],
  "KDH:kulim": [5.365, 100.5617],
  "KDH:bandar baharu": [5.1333, 100.4833],
  "KDH:langkawi": [6.3256, 99.8432], // Kuah
  "KDH:gunung jerai": [5.7876, 100.4326],
  "KTN:kota bharu": [6.1254, 102.2386],
  "KTN:kuala krai": [5.5333, 102.2],
  "KTN:tanah merah": [5.8, 102.15],
  "KTN:gua musang": [4.8823, 101.9644],
  "KTN:jeli": [5.7, 101.8333],
  "MLK:melaka": [2.1896, 102.2501],
  "NGS:tampin": [2.4701, 102.2302],
  "NGS:jempol": [2.8081, 102.4053], // Bahau
  "NGS:kuala pilah": [2.7389, 102.2487],
  "NGS:jelebu": [2.95, 102.0667], // Kuala Klawang
  "NGS:rembau": [2.5897, 102.0911],
  "NGS:seremban": [2.7258, 101.9424],
  "NGS:port dickson": [2.5228, 101.7959],
  "PHG:pulau tioman": [2.82, 104.16], // Tekek
  "PHG:kuantan": [3.8077, 103.326],
  "PHG:pekan": [3.4922, 103.3897],
  "PHG:muadzam shah": [3.05, 103.0833],
  "PHG:temerloh": [3.4487, 102.4176],
  "PHG:jerantut": [3.936, 102.3626],
  "PHG:maran": [3.5865, 102.7735],
  "PHG:bentong": [3.5226, 101.9086],
  "PHG:raub": [3.7932, 101.8575],
  "PHG:lipis": [4.1842, 102.0468], // Kuala Lipis
  "PHG:genting sempah": [3.367, 101.778],
  "PHG:janda baik": [3.3306, 101.8694],
  "PHG:bukit tinggi": [3.4032, 101.8401],
  "PHG:cameron highlands": [4.4721, 101.3801], // Tanah Rata
  "PHG:genting highlands": [3.4236, 101.7933],
  "PHG:bukit fraser": [3.7122, 101.7369],
  "PHG:kuala rompin": [2.8082, 103.487],
  "PRK:tapah": [4.198, 101.261],
  "PRK:tanjung malim": [3.685, 101.518],
  "PRK:slim river": [3.8333, 101.4],
  "PRK:ipoh": [4.5975, 101.0901],
  "PRK:kuala kangsar": [4.7731, 100.9383],
  "PRK:kampar": [4.3076, 101.1536],
  "PRK:grik": [5.4283, 101.1272],
  "PRK:lenggong": [5.1045, 100.968],
  "PRK:pengkalan hulu": [5.705, 100.9985],
  "PRK:temengor": [5.406, 101.3],
  "PRK:teluk intan": [4.0259, 101.0213],
  "PRK:lumut": [4.2321, 100.6298],
  "PRK:sitiawan": [4.2167, 100.7],
  "PRK:bagan datuk": [3.9833, 100.7833],
  "PRK:seri iskandar": [4.36, 100.97],
  "PRK:taiping": [4.85, 100.7333],
  "PRK:parit buntar": [5.1254, 100.4932],
  "PRK:bagan serai": [5.0104, 100.5413],
  "PRK:selama": [5.218, 100.687],
  "PRK:bukit larut": [4.862, 100.793],
  "PLS:perlis": [6.4414, 100.1986], // Kangar
  "PNG:pulau pinang": [5.4141, 100.3288], // George Town
  "SBH:sandakan": [5.8402, 118.1179],
  "SBH:beluran": [5.894, 117.555],
  "SBH:telupid": [5.6333, 117.1167],
  "SBH:lahad datu": [5.0268, 118.327],
  "SBH:semporna": [4.48, 118.61],
  "SBH:kunak": [4.685, 118.2536],
  "SBH:tawau": [4.2448, 117.8911],
  "SBH:kalabakan": [4.4167, 117.4833],
  "SBH:kudat": [6.8837, 116.8477],
  "SBH:kota marudu": [6.4921, 116.7559],
  "SBH:pitas": [6.7167, 117.0333],
  "SBH:gunung kinabalu": [6.0753, 116.5586],
  "SBH:kota kinabalu": [5.9804, 116.0735],
  "SBH:ranau": [5.9538, 116.6641],
  "SBH:kota belud": [6.351, 116.4305],
  "SBH:papar": [5.7336, 115.9322],
  "SBH:keningau": [5.3378, 116.1602],
  "SBH:tambunan": [5.6667, 116.3667],
  "SBH:nabawan": [5.05, 116.44],
  "SBH:beaufort": [5.3473, 115.7455],
  "SBH:sipitang": [5.0847, 115.5467],
  "SBH:tenom": [5.12, 115.95],
  "SBH:kuala penyu": [5.576, 115.596],
  "SWK:limbang": [4.7548, 115.0089],
  "SWK:lawas": [4.8552, 115.4076],
  "SWK:miri": [4.3995, 113.9914],
  "SWK:marudi": [4.1833, 114.3167],
  "SWK:bintulu": [3.1713, 113.0419],
  "SWK:belaga": [2.7, 113.7833],
  "SWK:sibu": [2.2873, 111.8305],
  "SWK:mukah": [2.8988, 112.0914],
  "SWK:kapit": [2.0167, 112.9333],
  "SWK:kanowit": [2.1, 112.15],
  "SWK:sarikei": [2.1271, 111.5182],
  "SWK:daro": [2.52, 111.43],
  "SWK:sri aman": [1.237, 111.462],
  "SWK:betong": [1.4, 111.5333],
  "SWK:saratok": [1.74, 111.34],
  "SWK:lubok antu": [1.05, 111.83],
  "SWK:serian": [1.1667, 110.5667],
  "SWK:samarahan": [1.46, 110.49], // Kota Samarahan
  "SWK:simunjan": [1.3833, 110.75],
  "SWK:kuching": [1.5535, 110.3593],
  "SWK:bau": [1.4167, 110.15],
  "SWK:lundu": [1.6667, 109.85],
  // Kampung Patarikan lies in Lawas district by the Sabah border, on the road to Sipitang; JAKIM's
  // SWK09 times match Sipitang's (SBH09) within 2 minutes. The point is that border area.
  "SWK:patarikan": [4.95, 115.5],
  "SGR:shah alam": [3.0733, 101.5185],
  "SGR:gombak": [3.3213, 101.5767], // Rawang
  "SGR:hulu langat": [2.9935, 101.7874], // Kajang
  "SGR:sepang": [2.6931, 101.75],
  "SGR:hulu selangor": [3.5667, 101.65], // Kuala Kubu Bharu
  "SGR:kuala selangor": [3.34, 101.25],
  "SGR:sabak bernam": [3.7667, 100.9833],
  "SGR:klang": [3.0449, 101.4456],
  "SGR:kuala langat": [2.8167, 101.5], // Banting
  "TRG:kuala terengganu": [5.3302, 103.1408],
  "TRG:besut": [5.736, 102.489], // Jerteh
  "TRG:setiu": [5.52, 102.74], // Kampung Permaisuri
  "TRG:hulu terengganu": [5.07, 103.01], // Kuala Berang
  "TRG:dungun": [4.7566, 103.42], // Kuala Dungun
  "TRG:kemaman": [4.2333, 103.4167], // Chukai
  "WLY:kuala lumpur": [3.139, 101.6869],
  "WLY:putrajaya": [2.9264, 101.6964],
  "WLY:labuan": [5.2831, 115.2308], // Victoria
};

/**
 * Each built-in zone's reference point: the place of the zone an estimate is made for, JAKIM publishing
 * one time per zone. Its main town, the summit area of a mountain zone, the island's main village.
 * Heights (metres) are given for the highland zones, whose sunset JAKIM takes over the dipped horizon.
 */
const REFERENCE: Readonly<Record<string, { place: string; elevation?: number }>> = {
  JHR01: { place: "JHR:pulau aur" },
  JHR02: { place: "JHR:johor bahru" },
  JHR03: { place: "JHR:kluang" },
  JHR04: { place: "JHR:batu pahat" },
  KDH01: { place: "KDH:alor setar" },
  KDH02: { place: "KDH:sungai petani" },
  KDH03: { place: "KDH:kuala nerang" },
  KDH04: { place: "KDH:baling" },
  KDH05: { place: "KDH:kulim" },
  KDH06: { place: "KDH:langkawi" },
  KDH07: { place: "KDH:gunung jerai", elevation: 1200 }, // the summit plateau, about 1 200 m
  KTN01: { place: "KTN:kota bharu" },
  KTN02: { place: "KTN:gua musang" },
  MLK01: { place: "MLK:melaka" },
  NGS01: { place: "NGS:tampin" },
  NGS02: { place: "NGS:kuala pilah" },
  NGS03: { place: "NGS:seremban" },
  PHG01: { place: "PHG:pulau tioman" },
  PHG02: { place: "PHG:kuantan" },
  PHG03: { place: "PHG:temerloh" },
  PHG04: { place: "PHG:bentong" },
  PHG05: { place: "PHG:genting sempah", elevation: 700 }, // the pass and Bukit Tinggi, 600-800 m
  PHG06: { place: "PHG:cameron highlands", elevation: 1440 }, // Tanah Rata
  PHG07: { place: "PHG:kuala rompin" },
  PRK01: { place: "PRK:tapah" },
  PRK02: { place: "PRK:ipoh" },
  PRK03: { place: "PRK:grik" },
  PRK04: { place: "PRK:temengor" },
  PRK05: { place: "PRK:teluk intan" },
  PRK06: { place: "PRK:taiping" },
  PRK07: { place: "PRK:bukit larut", elevation: 1000 }, // the hill station, about 1 000 m
  PLS01: { place: "PLS:perlis" },
  PNG01: { place: "PNG:pulau pinang" },
  SBH01: { place: "SBH:sandakan" },
  SBH02: { place: "SBH:beluran" },
  SBH03: { place: "SBH:lahad datu" },
  SBH04: { place: "SBH:tawau" },
  SBH05: { place: "SBH:kudat" },
  SBH06: { place: "SBH:gunung kinabalu" },
  SBH07: { place: "SBH:kota kinabalu" },
  SBH08: { place: "SBH:keningau" },
  SBH09: { place: "SBH:beaufort" },
  SWK01: { place: "SWK:limbang" },
  SWK02: { place: "SWK:miri" },
  SWK03: { place: "SWK:bintulu" },
  SWK04: { place: "SWK:sibu" },
  SWK05: { place: "SWK:sarikei" },
  SWK06: { place: "SWK:sri aman" },
  SWK07: { place: "SWK:serian" },
  SWK08: { place: "SWK:kuching" },
  SWK09: { place: "SWK:patarikan" },
  SGR01: { place: "SGR:shah alam" },
  SGR02: { place: "SGR:kuala selangor" },
  SGR03: { place: "SGR:klang" },
  TRG01: { place: "TRG:kuala terengganu" },
  TRG02: { place: "TRG:besut" },
  TRG03: { place: "TRG:hulu terengganu" },
  TRG04: { place: "TRG:dungun" },
  WLY01: { place: "WLY:kuala lumpur" },
  WLY02: { place: "WLY:labuan" },
};

export interface ZonePoint {
  latitude: number;
  longitude: number;
  /** Metres, for the highland zones whose sunset JAKIM takes over the dipped horizon. */
  elevation?: number;
}

const pointOf = (key: string): ZonePoint | null => {
  const p = Object.hasOwn(PLACES, key) ? PLACES[key] : undefined;
  return p ? { latitude: p[0], longitude: p[1] } : null;
};

/** The known positions of a zone's places: its reference point first, then the places its names hold. */
export function zonePoints(code: string, list?: ZoneList): ZonePoint[] {
  const prefix = code.slice(0, 3);
  const state = STATE_OF_PREFIX[prefix];
  const keys: string[] = [];
  const reference = Object.hasOwn(REFERENCE, code) ? REFERENCE[code] : undefined;
  if (reference) keys.push(reference.place);
  const names = state
    ? (zonesOfState(state, list).find((z) => z.code === code)?.places ?? [])
    : (zoneNameIn(code, list) ?? "").split(",").map(words);
  for (const place of names) keys.push(`${prefix}:${place.join(" ")}`);
  const points: ZonePoint[] = [];
  for (const key of new Set(keys)) {
    const point = pointOf(key);
    if (point) points.push(point);
  }
  return points;
}

/**
 * The zone's reference point, or null for a code whose places have no known position. A zone only a
 * stored list holds takes the position of the first of its places that has one.
 */
export function zoneReferencePoint(code: string, list?: ZoneList): ZonePoint | null {
  const reference = Object.hasOwn(REFERENCE, code) ? REFERENCE[code] : undefined;
  const [first] = zonePoints(code, list);
  if (!first) return null;
  return reference?.elevation ? { ...first, elevation: reference.elevation } : first;
}

/** Every place of the zones with a known position: Malaysian land, small islands included. */
export function malaysianPlaces(): readonly ZonePoint[] {
  return Object.values(PLACES).map(([latitude, longitude]) => ({ latitude, longitude }));
}

const EARTH_RADIUS_KM = 6371;
const DEG = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * DEG;
  const dLng = (lng2 - lng1) * DEG;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function allCodes(list?: ZoneList): string[] {
  const codes = new Set<string>();
  for (const zones of zonesByState.values()) for (const z of zones) codes.add(z.code);
  for (const zones of list?.values() ?? []) for (const z of zones) codes.add(z.code);
  return [...codes];
}

function nearestOf(codes: readonly string[], latitude: number, longitude: number, list?: ZoneList) {
  let best: { code: string; distanceKm: number } | null = null;
  for (const code of codes) {
    for (const p of zonePoints(code, list)) {
      const d = distanceKm(latitude, longitude, p.latitude, p.longitude);
      if (best === null || d < best.distanceKm) best = { code, distanceKm: d };
    }
  }
  return best;
}

/** How a zone was chosen. Only "territory", "state", "name" and "service" are findings; the others are guesses. */
export type ZoneHow =
  "territory" | "state" | "name" | "service" | "partial name" | "nearest in state" | "nearest" | "default";

export interface ZoneGuess {
  code: string;
  /** The names decide it: no need to ask the zone service, and it may be saved as detected. */
  sure: boolean;
  how: ZoneHow;
}

/**
 * The zone whose places lie nearest to a position: within `state` (a geocoder's state text) when it
 * names one, else anywhere in Malaysia. Always a guess; null only when no zone has a known point.
 */
export function nearestZone(
  latitude: number,
  longitude: number,
  options: { state?: string; list?: ZoneList } = {},
): (ZoneGuess & { distanceKm: number }) | null {
  const s = (options.state ?? "").toLowerCase();
  const key = s === "" ? undefined : findState(s);
  const inState = key ? allCodes(options.list).filter((c) => STATE_OF_PREFIX[c.slice(0, 3)] === key) : [];
  if (inState.length > 0) {
    const best = nearestOf(inState, latitude, longitude, options.list);
    if (best) return { ...best, sure: false, how: "nearest in state" };
  }
  const best = nearestOf(allCodes(options.list), latitude, longitude, options.list);
  return best ? { ...best, sure: false, how: "nearest" } : null;
}

interface PlaceMatch {
  code: string;
  start: number;
  end: number;
  host: boolean;
}

/**
 * The zone for a place the geocoder named (a state text and a city text, either may be empty), and how
 * sure that is. Names count as whole words; a longer name beats one inside it ("Parit Buntar" over
 * "Parit"); a zone inside another's district beats the district ("Genting Highlands, Bentong" is PHG06);
 * a place named only by a district that holds such a zone, or by names of two zones, is not sure. With
 * `latitude` and `longitude`, a guess is the nearest zone (within the state, among the names' candidates
 * where there are any) instead of the state's default. Null when neither names nor position tell a
 * Malaysian zone.
 */
export function resolveZone(
  state: string,
  city: string,
  options: { latitude?: number; longitude?: number; list?: ZoneList } = {},
): ZoneGuess | null {
  const s = state.toLowerCase();
  const sw = words(state);
  const cw = words(city);
  const { latitude, longitude, list } = options;
  const at = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null;

  if (hasPhrase(sw, "kuala lumpur") || hasPhrase(sw, "putrajaya"))
    return { code: "WLY01", sure: true, how: "territory" };
  if (hasPhrase(sw, "labuan")) return { code: "WLY02", sure: true, how: "territory" };
  // A city named after Labuan does not count: the state decides that one.
  if (hasPhrase(cw, "kuala lumpur") || hasPhrase(cw, "putrajaya"))
    return { code: "WLY01", sure: true, how: "territory" };

  const key = findState(s);
  if (key === undefined) {
    if (!at) return null;
    const near = nearestZone(at.latitude, at.longitude, { ...(list ? { list } : {}) });
    return near && { code: near.code, sure: false, how: near.how };
  }
  const zones = zonesOfState(key, list);
  const only = zones.length === 1 ? zones[0] : undefined;
  if (only) return { code: only.code, sure: true, how: "state" };

  let matches: PlaceMatch[] = [];
  for (const { code, places } of zones) {
    for (const place of places) {
      for (const start of occurrences(cw, place)) {
        matches.push({ code, start, end: start + place.length, host: HOST_DISTRICTS.has(place.join(" ")) });
      }
    }
  }
  // "Parit" inside "Parit Buntar" is no finding of its own.
  matches = matches.filter(
    (m) => !matches.some((o) => o !== m && o.start <= m.start && o.end >= m.end && o.end - o.start > m.end - m.start),
  );

  const guessAmong = (codes: readonly string[], how: ZoneHow, fallback: string): ZoneGuess => {
    const near = at ? nearestOf(codes, at.latitude, at.longitude, list) : null;
    return near
      ? { code: near.code, sure: false, how: codes.length > 1 ? "nearest in state" : how }
      : { code: fallback, sure: false, how };
  };

  if (matches.length === 0) {
    // A short city text inside a longer place name ("Kota" of "Kota Setar"): a hint, not a finding.
    const partial = cw.length > 0 ? zones.find((z) => z.places.some((p) => occurrences(p, cw).length > 0)) : undefined;
    if (partial) return { code: partial.code, sure: false, how: "partial name" };
    const stateCodes = zones.map((z) => z.code);
    return guessAmong(stateCodes, "default", DEFAULT_ZONE[key] ?? stateCodes[0] ?? FALLBACK_ZONE);
  }

  const codes = [...new Set(matches.map((m) => m.code))];
  const [single] = codes;
  if (codes.length === 1 && single !== undefined) {
    const sure = matches.some((m) => !m.host);
    return sure ? { code: single, sure, how: "name" } : guessAmong([single, ...enclavesOf(single)], "name", single);
  }
  // The small zone inside the others' district: "Genting Highlands, Bentong" is Genting's.
  const enclave = codes.find((c) => codes.every((o) => o === c || (ENCLAVES[c]?.within.includes(o) ?? false)));
  if (enclave) return { code: enclave, sure: true, how: "name" };
  const first = [...matches].sort((a, b) => a.start - b.start)[0]?.code ?? single ?? FALLBACK_ZONE;
  return guessAmong(codes, "name", first);
}

function enclavesOf(code: string): string[] {
  return Object.entries(ENCLAVES)
    .filter(([, e]) => e.within.includes(code))
    .map(([c]) => c);
}

/**
 * The zone for a reverse-geocoded place. Always a code of the table: a federal territory, a zone its
 * places name, else (with a position) the nearest zone of the state, else the state's default zone,
 * else Kuala Lumpur's.
 */
function guessZoneForStateAndCity(
  state: string,
  city: string,
  options: { latitude?: number; longitude?: number; list?: ZoneList } = {},
): string {
  return resolveZone(state, city, options)?.code ?? FALLBACK_ZONE;
}

/**
 * The zone only when the names tell it for sure: a federal territory, a one-zone state, or a place of
 * one zone named by its whole words. Null when in doubt, so the caller can ask the zone service by position.
 */
function findZoneForStateAndCity(state: string, city: string, list?: ZoneList): string | null {
  const match = resolveZone(state, city, list ? { list } : {});
  return match?.sure ? match.code : null;
}

function zoneNameIn(code: string, list?: ZoneList): string | null {
  for (const zones of list?.values() ?? []) {
    const zone = zones.find((z) => z.code === code);
    if (zone) return zone.name;
  }
  return zoneName(code);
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
function zoneLabel(code: string, list?: ZoneList): string {
  const name = zoneNameIn(code, list);
  return name ? `${code} · ${name}` : code;
}

export const JakimZones = Object.freeze({
  zonesByState,
  guessZoneForStateAndCity,
  findZoneForStateAndCity,
  zoneName,
  zoneLabel,
});
