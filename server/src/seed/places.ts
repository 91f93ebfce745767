/** The address after a place's name, in both languages. */
export type City = { en: string; fa: string };

/**
 * What the place search answers from: well-known places around the two default map centres. Each list
 * runs from the best known, which is also how equally good matches are ordered.
 */
export interface SeedPlace {
  /** Numbered in the list's order. */
  id: number;
  /**
   * The name alone, without the city; the rest of the address is kept in city.
   */
  en: string;
  /**
   * Written by hand rather than derived from the English name. The Azadi Indoor Stadium, for one,
   * is called the twelve-thousand-person hall in Persian, so the two names can hold different
   * words.
   */
  fa: string;
  /** The rest of the address, after the name. */
  city: City;
  /** OpenStreetMap's key and value for what the place is ("leisure", "park"). */
  category: string;
  /**
   * The part after the slash in a row's kind: "leisure/park" gives the category "leisure" and the
   * type "park".
   */
  type: string;
  /**
   * Decimal degrees, north positive: about 35.7 for Tehran and 42.35 for Boston.
   */
  lat: number;
  /**
   * Decimal degrees, east positive, so Boston's values are negative. A row gives latitude first,
   * and as both are plain numbers the compiler doesn't notice when they are swapped.
   */
  lon: number;
}

/**
 * Every place in the Tehran list points to this one object, not to a copy, so changing it at run
 * time would change all their addresses.
 */
const TEHRAN: City = { en: "Tehran, Iran", fa: "تهران، ایران" };
/**
 * The city for rows of the Boston list that name none of their own.
 */
const BOSTON: City = {
  en: "Boston, Massachusetts, United States",
  fa: "بوستون، ماساچوست، ایالات متحده آمریکا",
};
/**
 * Given as the sixth element by two rows of the Boston list, where it takes the place of that
 * list's city.
 */
const CAMBRIDGE: City = {
  en: "Cambridge, Massachusetts, United States",
  fa: "کمبریج، ماساچوست، ایالات متحده آمریکا",
};

/** A place of the list's city unless it names its own. */
type Row = [en: string, fa: string, kind: string, lat: number, lon: number, city?: City];

/**
 * The order carries meaning twice: it ranks equally good matches, and it gives the ids. These 33
 * rows get 1001 to 1033 and the Boston list goes on from 1034, so a row put in here moves the id
 * of every place after it, Boston's included. Code that keeps an id would then point to another
 * place.
 */
const TEHRAN_PLACES: Row[] = [
  ["Azadi Square", "میدان آزادی", "place/square", 35.6997, 51.3376],
  ["Azadi Tower", "برج آزادی", "historic/monument", 35.6998, 51.338],
  ["Azadi Stadium", "ورزشگاه آزادی", "leisure/stadium", 35.7247, 51.2756],
  ["Azadi Indoor Stadium", "سالن دوازده هزار نفری آزادی", "leisure/sports_hall", 35.7199, 51.2829],
  ["Enghelab Square", "میدان انقلاب", "place/square", 35.701, 51.3912],
  ["Enghelab Sports Complex", "مجموعه ورزشی انقلاب", "leisure/sports_centre", 35.7755, 51.3985],
  ["Shahid Shiroudi Stadium", "ورزشگاه شهید شیرودی", "leisure/stadium", 35.7158, 51.4292],
  ["University of Tehran", "دانشگاه تهران", "amenity/university", 35.7032, 51.396],
  ["Sharif University of Technology", "دانشگاه صنعتی شریف", "amenity/university", 35.7036, 51.3516],
  ["Amirkabir University of Technology", "دانشگاه صنعتی امیرکبیر", "amenity/university", 35.7045, 51.4094],
  ["Tarbiat Modares University", "دانشگاه تربیت مدرس", "amenity/university", 35.7188, 51.3868],
  ["Shahid Beheshti University", "دانشگاه شهید بهشتی", "amenity/university", 35.8006, 51.3928],
  ["Vanak Square", "میدان ونک", "place/square", 35.7573, 51.4098],
  ["Tajrish Square", "میدان تجریش", "place/square", 35.8044, 51.4335],
  ["Valiasr Square", "میدان ولیعصر", "place/square", 35.7119, 51.4071],
  ["Imam Khomeini Square", "میدان امام خمینی", "place/square", 35.6861, 51.4208],
  ["Ferdowsi Square", "میدان فردوسی", "place/square", 35.7014, 51.4222],
  ["Haft-e Tir Square", "میدان هفت تیر", "place/square", 35.7153, 51.4266],
  ["Milad Tower", "برج میلاد", "man_made/tower", 35.7448, 51.3753],
  ["Tabiat Bridge", "پل طبیعت", "man_made/bridge", 35.7545, 51.4213],
  ["Laleh Park", "پارک لاله", "leisure/park", 35.7115, 51.3891],
  ["Mellat Park", "پارک ملت", "leisure/park", 35.779, 51.418],
  ["Chitgar Forest Park", "پارک جنگلی چیتگر", "leisure/park", 35.738, 51.215],
  ["Tehran Grand Bazaar", "بازار بزرگ تهران", "amenity/marketplace", 35.6745, 51.4226],
  ["Golestan Palace", "کاخ گلستان", "tourism/museum", 35.6799, 51.4204],
  ["Mehrabad International Airport", "فرودگاه بین‌المللی مهرآباد", "aeroway/aerodrome", 35.6892, 51.3134],
  ["Tehran Railway Station", "ایستگاه راه‌آهن تهران", "railway/station", 35.6564, 51.3992],
  ["Meydan-e Azadi Metro Station", "ایستگاه مترو میدان آزادی", "railway/station", 35.6992, 51.3398],
  ["Sharif University Metro Station", "ایستگاه مترو دانشگاه شریف", "railway/station", 35.7011, 51.3525],
  ["Meydan-e Enghelab Metro Station", "ایستگاه مترو میدان انقلاب", "railway/station", 35.7006, 51.3907],
  ["Imam Khomeini Metro Station", "ایستگاه مترو امام خمینی", "railway/station", 35.686, 51.4214],
  ["Tajrish Metro Station", "ایستگاه مترو تجریش", "railway/station", 35.804, 51.4337],
  ["Meydan-e Vali Asr Metro Station", "ایستگاه مترو میدان ولیعصر", "railway/station", 35.7124, 51.4067],
];

// Cambridge's two universities stand among Boston's places, by how well known they are.
const BOSTON_PLACES: Row[] = [
  ["Boston Common", "پارک بوستون کامن", "leisure/park", 42.3551, -71.0657],
  ["Boston Public Garden", "باغ عمومی بوستون", "leisure/park", 42.3541, -71.0704],
  ["Charles River Esplanade", "پارک اسپلنید رود چارلز", "leisure/park", 42.356, -71.076],
  ["Fenway Park", "فن‌وی پارک", "leisure/stadium", 42.3467, -71.0972],
  ["TD Garden", "تی‌دی گاردن", "leisure/stadium", 42.3662, -71.0621],
  ["Matthews Arena", "سالن ورزشی متیوز", "leisure/sports_hall", 42.3411, -71.0846],
  ["Agganis Arena", "سالن ورزشی اگانیس", "leisure/sports_hall", 42.3522, -71.1178],
  ["Massachusetts State House", "ساختمان ایالتی ماساچوست", "office/government", 42.3587, -71.0636],
  ["Faneuil Hall", "فانیل هال", "tourism/attraction", 42.36, -71.056],
  ["Copley Square", "میدان کاپلی", "place/square", 42.3499, -71.077],
  ["Boston Public Library", "کتابخانه عمومی بوستون", "amenity/library", 42.3493, -71.0782],
  [
    "Massachusetts Institute of Technology",
    "مؤسسه فناوری ماساچوست",
    "amenity/university",
    42.3601,
    -71.0942,
    CAMBRIDGE,
  ],
  ["Harvard University", "دانشگاه هاروارد", "amenity/university", 42.3744, -71.1169, CAMBRIDGE],
  ["Boston University", "دانشگاه بوستون", "amenity/university", 42.3505, -71.1054],
  ["Northeastern University", "دانشگاه نورث‌ایسترن", "amenity/university", 42.3398, -71.0892],
  ["Emerson College", "کالج امرسون", "amenity/university", 42.3521, -71.0658],
  ["Park Street Station", "ایستگاه پارک استریت", "railway/station", 42.3564, -71.0624],
  ["Downtown Crossing Station", "ایستگاه داون‌تاون کراسینگ", "railway/station", 42.3555, -71.0602],
  ["Boylston Station", "ایستگاه بویلستون", "railway/station", 42.353, -71.0647],
  ["Arlington Station", "ایستگاه آرلینگتون", "railway/station", 42.3519, -71.0707],
  ["South Station", "ایستگاه ساوت استیشن", "railway/station", 42.3523, -71.0552],
  ["North Station", "ایستگاه نورث استیشن", "railway/station", 42.3655, -71.0613],
  ["Back Bay Station", "ایستگاه بک‌بی", "railway/station", 42.3474, -71.0755],
  ["Kenmore Station", "ایستگاه کنمور", "railway/station", 42.3489, -71.0952],
  ["Prudential Center", "مرکز خرید پرودنشال", "shop/mall", 42.3471, -71.0826],
  ["New England Aquarium", "آکواریوم نیوانگلند", "tourism/aquarium", 42.3591, -71.0497],
  ["Museum of Fine Arts", "موزه هنرهای زیبای بوستون", "tourism/museum", 42.3394, -71.094],
  ["Harvard Stadium", "ورزشگاه هاروارد", "leisure/stadium", 42.3669, -71.1258],
];

/**
 * Each row is paired with its list's city before the two lists are joined, so that the index of
 * the second map runs through both and no id comes up twice. The result is built once, when the
 * module loads, with 61 places numbered 1001 to 1061. The readonly type holds at compile time; the
 * array isn't frozen.
 */
export const SEED_PLACES: readonly SeedPlace[] = [
  ...TEHRAN_PLACES.map((row) => ({ row, city: TEHRAN })),
  ...BOSTON_PLACES.map((row) => ({ row, city: BOSTON })),
].map(({ row: [en, fa, kind, lat, lon, own], city }, i) => {
  // A kind needs exactly one slash: without it the type would be undefined, and anything after a
  // second one would be dropped.
  const [category, type] = kind.split("/");
  // The row's own city wins over the list's. The Massachusetts Institute of Technology is twelfth
  // in the Boston list, so its index is 33 + 11 = 44 and its id 1045, and its address says
  // Cambridge because the row brings that city along. Boston Common, at index 33, names none and
  // gets Boston's.
  return { id: 1001 + i, en, fa, city: own ?? city, category, type, lat, lon };
});
