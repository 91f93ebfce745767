import { tokenize } from "linkifyjs";

export interface TextPart {
  readonly text: string;
  /** Set for a recognised web or e-mail address that may be opened. */
  readonly href?: string;
}

const OPENABLE = new Set(["http:", "https:", "mailto:"]);

/** Only web pages and mail are opened from text; any other scheme stays plain text. */
export function openableHref(href: string): string | undefined {
  try {
    return OPENABLE.has(new URL(href).protocol) ? href : undefined;
  } catch {
    return undefined;
  }
}

/** The text cut into plain runs and openable addresses, in order; joined they give the text back. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const push = (part: TextPart) => {
    const last = parts[parts.length - 1];
    // Neighbouring plain runs (a refused address among text) read as one.
    if (last && !last.href && !part.href) parts[parts.length - 1] = { text: last.text + part.text };
    else parts.push(part);
  };
  for (const token of tokenize(text)) {
    const value = token.toString();
    const href = token.isLink ? openableHref(token.toHref("http")) : undefined;
    push(href ? { text: value, href } : { text: value });
  }
  return parts;
}
