/** Text operations shared by forms and the repository. */

const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const MOBILE = /^[0-9]{10,15}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits to ASCII; the rest unchanged. */
export function toEnglishNumbers(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** UTF-8 bytes in standard base64 with padding. */
export function base64Encode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
