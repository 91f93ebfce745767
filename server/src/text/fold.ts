/** Arabic letter forms and the hamza and madda variants a Persian keyboard may or may not type. */
const LETTERS: Record<string, string> = {
  ي: "ی",
  ى: "ی",
  ئ: "ی",
  ك: "ک",
  آ: "ا",
  أ: "ا",
  إ: "ا",
  ٱ: "ا",
  ؤ: "و",
  ة: "ه",
  ۀ: "ه",
};
const LETTER = new RegExp(`[${Object.keys(LETTERS).join("")}]`, "g");

/**
 * The letters of a text as searches compare them: compatibility forms (Arabic presentation forms,
 * full-width Latin) as their plain letters, lower case in every script, no vowel marks or tatweel, one
 * form for each Persian letter, and Persian and Arabic-Indic digits as ASCII ones.
 */
export function foldLetters(text: string): string {
  return (
    text
      .normalize("NFKC")
      .toLowerCase()
      .replace(/[\p{M}\u0640]/gu, "")
      .replace(LETTER, (c) => LETTERS[c])
      // Both digit blocks start at a multiple of 16.
      .replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf))
  );
}

/**
 * A title, description or name as the text searches store and match it: folded letters, without the
 * invisible format characters (the zero-width non-joiner a Persian word may or may not be typed with,
 * direction marks), so "می‌روم" and "میروم" are one word. Everything else stays, so the LIKE
 * wildcards of a search still need escaping.
 */
export function foldSearchText(text: string): string {
  return foldLetters(text).replace(/\p{Cf}/gu, "");
}
