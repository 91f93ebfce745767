import DOMPurify from "dompurify";

/**
 * Links may go to the web, to mail and to the phone, or stay relative (the launcher refuses those);
 * any other scheme (`javascript:`, `data:`, `vbscript:`) loses its attribute.
 */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * The server's page bodies are shown inside the app, so only inert markup survives: text, headings,
 * lists, tables, images and links. Scripts, event handlers, frames, plug-ins, forms, SVG and MathML
 * go, and so does every style, which could fetch or run through `url()`.
 */
export function sanitizePageHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      "style",
      "link",
      "base",
      "meta",
      "form",
      "input",
      "button",
      "select",
      "option",
      "textarea",
      "iframe",
      "frame",
      "frameset",
      "object",
      "embed",
      "applet",
      "template",
    ],
    FORBID_ATTR: ["style", "srcdoc", "action", "formaction", "target", "ping"],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}
