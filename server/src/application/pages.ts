import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Lang, ServerContext } from "../context";
import { findPage } from "../db/application";
import { headerLang } from "../http/lang";
import { t } from "../http/texts";

/**
 * The web pages the app links to (terms of use, data deletion), each path as an edition writes it.
 * Their text is that of the content pages of the same slug.
 */
const PAGE_PATHS: Record<string, string> = {
  "/terms/": "terms",
  "/terms-of-use/": "terms",
  "/data-deletion-request/": "data-deletion",
};

// The content is the operator's own HTML, as the app shows it; under this policy nothing in it can run
// a script, load from elsewhere or post a form, whatever it holds.
const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data: https:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "sandbox allow-popups allow-popups-to-escape-sandbox allow-top-navigation-by-user-activation",
].join("; ");

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** "?lang=" first (en, fa or ar), then "accept-language", else English. */
function pageLang(req: FastifyRequest): Lang {
  const asked = (req.query as Record<string, unknown>).lang;
  if (asked === "en") return "en";
  if (asked === "fa" || asked === "ar") return "ar";
  return headerLang(req) ?? "en";
}

function html(lang: Lang, title: string, body: string): string {
  const attrs = lang === "ar" ? 'lang="fa" dir="rtl"' : 'lang="en" dir="ltr"';
  return `<!doctype html>
<html ${attrs}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.6;max-width:40rem;margin:0 auto;padding:1.5rem;color:#1b1b1f}a{color:#3b5ba9}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function registerPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const answer = (slug: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const lang = pageLang(req);
    const page = await findPage(ctx.db, slug, lang);
    reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", PAGE_POLICY)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Language", lang === "ar" ? "fa" : "en")
      .header("Vary", "Accept-Language");
    if (!page) {
      const missing = t(lang, "notFound");
      return reply.status(404).send(html(lang, missing, `<h1>${escapeHtml(missing)}</h1>`));
    }
    return reply.send(html(lang, page.title, page.content));
  };
  for (const [path, slug] of Object.entries(PAGE_PATHS)) {
    app.get(path, answer(slug));
    app.get(path.slice(0, -1), answer(slug));
  }
}
