import { SEED_PLACES, type SeedPlace } from "../seed/places";
import { foldLetters } from "../text/fold";

/** The language a place is named in: Persian for "fa" and "ar", English for anything else. */
export type PlaceLang = "en" | "fa";

/** One answer entry, shaped like Nominatim's `format=jsonv2`: coordinates as text, 7 decimals. */
export interface PlaceJson {
  place_id: number;
  lat: string;
  lon: string;
  category: string;
  type: string;
  addresstype: string;
  name: string;
  display_name: string;
  /** South, north, west, east. */
  boundingbox: [string, string, string, string];
}

/**
 * A text as the search compares it: folded letters, and every run of anything but letters and digits
 * (spaces, the zero-width non-joiner, hyphens, commas) as one space.
 */
export function foldPlaceText(text: string): string {
  return foldLetters(text)
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/**
 * The name from each of its words on, without spaces: a query matches where it starts one of them,
 * however the name or the query is spaced ("راه‌آهن", "راه آهن" and "راهآهن" are one word).
 */
function suffixes(name: string): string[] {
  const words = foldPlaceText(name).split(" ");
  return words.map((_, i) => words.slice(i).join(""));
}

const INDEX = SEED_PLACES.map((place) => ({ place, names: [suffixes(place.en), suffixes(place.fa)] }));

/** 0 the whole name, 1 its start, 2 the start of a later word, 3 anywhere inside it; null no match. */
function rank(suffixes: string[], query: string): number | null {
  const [whole] = suffixes;
  if (whole === query) return 0;
  if (whole.startsWith(query)) return 1;
  if (suffixes.some((s, i) => i > 0 && s.startsWith(query))) return 2;
  return whole.includes(query) ? 3 : null;
}

/**
 * The places whose English or Persian name holds `query`, best match first (of two equal ones, the
 * one earlier in the list: the list runs from the best known), at most `limit`.
 */
export function searchPlaces(query: string, lang: PlaceLang, limit: number): PlaceJson[] {
  const wanted = foldPlaceText(query).replaceAll(" ", "");
  if (wanted === "") return [];
  const found: { place: SeedPlace; rank: number }[] = [];
  for (const { place, names } of INDEX) {
    const ranks = names.map((name) => rank(name, wanted)).filter((r) => r !== null);
    if (ranks.length > 0) found.push({ place, rank: Math.min(...ranks) });
  }
  found.sort((a, b) => a.rank - b.rank || a.place.id - b.place.id);
  return found.slice(0, limit).map(({ place }) => placeJson(place, lang));
}

const coordinate = (n: number) => n.toFixed(7);

function placeJson(place: SeedPlace, lang: PlaceLang): PlaceJson {
  const name = place[lang];
  const box = 0.001;
  return {
    place_id: place.id,
    lat: coordinate(place.lat),
    lon: coordinate(place.lon),
    category: place.category,
    type: place.type,
    addresstype: place.type,
    name,
    display_name: lang === "fa" ? `${name}، ${place.city.fa}` : `${name}, ${place.city.en}`,
    boundingbox: [
      coordinate(place.lat - box),
      coordinate(place.lat + box),
      coordinate(place.lon - box),
      coordinate(place.lon + box),
    ],
  };
}
