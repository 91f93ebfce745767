import type { FastifyInstance } from "fastify";
import { requestLang } from "../http/texts";
import { queryOf, validator } from "../http/validate";
import { type PlaceLang, searchPlaces } from "./search";

const DEFAULT_LIMIT = 5;
/** Nominatim clamps its limit too (at 40); a suggestion list never needs more than this. */
const MAX_LIMIT = 10;

/** The first language asked for ("fa-IR,en;q=0.5" is Persian). */
function placeLang(asked: string | undefined): PlaceLang {
  const first = (asked ?? "").split(",")[0].trim().toLowerCase();
  return /^(fa|ar)\b/.test(first) ? "fa" : "en";
}

/**
 * Stands in for a Nominatim service: the same `/search` subset, over a fixed list of places. Public,
 * like Nominatim, and so outside `/api`; it answers the bare list, not the API's envelope.
 */
export function registerPlaceRoutes(app: FastifyInstance): void {
  app.get("/places/search", async (req) => {
    const v = validator(queryOf(req), requestLang(req));
    v.oneOf("format", ["jsonv2"]);
    const q = v.string("q", { max: 200 }) ?? "";
    const asked = v.string("accept-language", { max: 100 });
    const limit = v.int("limit", { min: 1 });
    v.done();
    const header = req.headers["accept-language"];
    const lang = placeLang(asked ?? (typeof header === "string" ? header : undefined));
    return searchPlaces(q, lang, Math.min(limit ?? DEFAULT_LIMIT, MAX_LIMIT));
  });
}
