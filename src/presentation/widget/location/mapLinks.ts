// The addresses a position is handed to map and navigation applications by.

/**
 * A coordinate as a plain decimal in its shortest exact form, a whole number keeping ".0" (35 →
 * "35.0"), and never in exponent form (1.5e-7 → "0.00000015"), which map applications do not read.
 */
export function coordinateText(value: number): string {
  if (Number.isInteger(value)) return `${value}.0`;
  const text = String(value);
  // Only values below 1e-6 are written with an exponent here: larger ones in it are whole numbers.
  const small = text.match(/^(-?)(\d)(?:\.(\d+))?e-(\d+)$/);
  if (!small) return text;
  const [, sign, lead, rest = "", power] = small;
  return `${sign}0.${"0".repeat(Number(power) - 1)}${lead}${rest}`;
}

const pair = (latitude: number, longitude: number) =>
  `${coordinateText(latitude)},${coordinateText(longitude)}`;

/** The Neshan web map, opened on the position. */
export function neshanLink(baseUrl: string, latitude: number, longitude: number): string {
  return `${baseUrl}/?lat=${coordinateText(latitude)}&lng=${coordinateText(longitude)}`;
}

/** A "geo:" address, which Google Maps (or whatever map application the device has) opens. */
export function geoLink(latitude: number, longitude: number): string {
  return `geo:${pair(latitude, longitude)}?q=${pair(latitude, longitude)}`;
}

export function wazeLink(latitude: number, longitude: number): string {
  return `waze://?ll=${pair(latitude, longitude)}&navigate=yes`;
}

/** The Google Maps search address, which opens on any device: what is shared. */
export function googleMapsSearchLink(host: string, latitude: number, longitude: number): string {
  return `${host}/maps/search/?api=1&query=${pair(latitude, longitude)}`;
}
