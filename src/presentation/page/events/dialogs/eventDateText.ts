function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The server's date-time text of an event time: "2025-03-05 09:07:00". Built from the wall-clock
 * value the owner picked, in the Gregorian calendar whatever the UI shows, with no time zone; the
 * seconds are always "00".
 */
export function toServerDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:00`;
}
