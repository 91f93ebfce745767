/** Where a message page starts: after (`forward`) or before the message `id`, in the page's order. */
export interface ChatCursor {
  id: number;
  forward: boolean;
}

/** The cursor text the app sends: base64 of {"id":<n>,"_pointsToNextItems": <bool>}. */
export function encodeCursor(c: ChatCursor): string {
  return Buffer.from(`{"id":${c.id},"_pointsToNextItems": ${c.forward}}`, "utf8").toString("base64");
}

/** null for anything that is not such a cursor; the caller answers 422. */
export function decodeCursor(raw: string): ChatCursor | null {
  // A "+" sent unescaped in a query arrives as a space; base64 never holds one.
  const text = raw.replace(/ /g, "+");
  if (text.length === 0 || text.length > 512) return null;
  // Standard and URL-safe alphabets both decode; Buffer ignores what is not base64, so check the text first.
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64").toString("utf8"));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const { id, _pointsToNextItems: forward } = parsed as Record<string, unknown>;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return null;
  if (typeof forward !== "boolean") return null;
  return { id, forward };
}
