import type { FastifyRequest } from "fastify";
import type { Lang } from "../context";

/** The language named first in "accept-language", when it is one of the two the server writes. */
export function headerLang(req: FastifyRequest): Lang | null {
  const h = req.headers["accept-language"];
  const first = typeof h === "string" ? h.split(",")[0].trim().toLowerCase() : "";
  if (first.startsWith("en")) return "en";
  if (first.startsWith("ar") || first.startsWith("fa")) return "ar";
  return null;
}

/** The stored settings language ("en", "fa", "ar") as one of the two text languages. */
export function textLang(settingsLang: string | null | undefined): Lang {
  return settingsLang === "en" ? "en" : "ar";
}
