import type { PlaceSearch, PlaceSuggestion } from "./PlaceSearch";

/** A suggestion list that takes longer than this is no longer what the user is typing. */
const SEARCH_TIMEOUT_MS = 10_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Free-text search of a Nominatim-compatible service (OpenStreetMap's, a provider's or the reference
 * back-end's). `baseUrl` may carry fixed query parameters of its own, such as a provider's key or a
 * contact address.
 */
export class NominatimPlaceSearch implements PlaceSearch {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = SEARCH_TIMEOUT_MS,
  ) {}

  async search(
    query: string,
    options: { language: string; limit: number; signal?: AbortSignal },
  ): Promise<PlaceSuggestion[]> {
    const url = new URL(this.baseUrl);
    url.pathname = `${url.pathname.replace(/\/+$/, "")}/search`;
    url.searchParams.set("format", "jsonv2");
    url.searchParams.set("q", query);
    url.searchParams.set("accept-language", options.language);
    url.searchParams.set("limit", String(options.limit));

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error("place search timed out")), this.timeoutMs);
    const cancel = () => controller.abort(options.signal?.reason);
    if (options.signal?.aborted) cancel();
    else options.signal?.addEventListener("abort", cancel);
    try {
      const answer = await this.fetchFn(url.href, {
        method: "GET",
        // An outside service: it gets neither our cookies nor our sign-in.
        credentials: "omit",
        // The page sends no referrer; a public service wants to know which site asks, never which page.
        referrerPolicy: "strict-origin",
        signal: controller.signal,
      });
      if (!answer.ok) throw new Error(`place search answered ${answer.status}`);
      const body: unknown = await answer.json();
      if (!Array.isArray(body)) throw new Error("place search answered something other than a list");
      return body.flatMap((entry, index) => {
        const place = suggestionOf(entry, index);
        return place ? [place] : [];
      });
    } catch (error) {
      // However the transport words it, a cancel is the caller's reason and a time-out ours.
      if (controller.signal.aborted) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", cancel);
    }
  }
}

function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** One answer entry; null for one that is not an object or has no name to show. */
function suggestionOf(entry: unknown, index: number): PlaceSuggestion | null {
  if (!entry || typeof entry !== "object" || Array.isArray(entry)) return null;
  const e = entry as Record<string, unknown>;
  const label = textOf(e.display_name)?.trim() || textOf(e.name)?.trim();
  if (!label) return null;
  return {
    // Distinct from any service id, which are digits only.
    id: textOf(e.place_id) ?? `#${index}`,
    label,
    latitude: textOf(e.lat),
    longitude: textOf(e.lon),
  };
}
