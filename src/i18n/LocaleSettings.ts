import { type Stream, StreamController } from "@/core/state/broadcastStream";
import { AppLocale, AppLocaleUtils } from "./AppLocale";
import type { Translations } from "./en";
import { lookup } from "./keys";

let current: AppLocale = AppLocale.en;
let table: Translations | null = null;
let selections = 0;
const changes = new StreamController<AppLocale>();

// Each table is a chunk of its own, fetched only by a start or a user that selects it: an edition's
// first paint carries its own texts and never the other's.
async function loadTable(locale: AppLocale): Promise<Translations> {
  return locale === AppLocale.ar ? (await import("./ar")).ar : (await import("./en")).en;
}

export const LocaleSettings = {
  get currentLocale(): AppLocale {
    return current;
  },

  async setLocale(locale: AppLocale): Promise<AppLocale> {
    const selection = ++selections;
    const next = await loadTable(locale);
    // A table may still be loading when a later choice is already in place: that one wins.
    if (selection !== selections) return locale;
    const changed = locale !== current;
    current = locale;
    table = next;
    if (changed) changes.add(locale);
    return locale;
  },

  /** Selects the locale for a raw language code ("fa" and anything unknown give `en`). */
  async setLocaleRaw(code: string): Promise<AppLocale> {
    return LocaleSettings.setLocale(AppLocaleUtils.parse(code));
  },

  getLocaleStream(): Stream<AppLocale> {
    return changes.stream;
  },
};

/**
 * The texts of the current locale, for code outside screens (errors, toasts, controllers). The start
 * selects a locale before anything is shown, so a read before that is a wiring fault.
 */
export function currentTranslations(): Translations {
  if (!table) throw new Error("text table read before a locale was selected");
  return table;
}

/** Lookup by dotted key ("report.submit"); a key the table lacks gives undefined. */
export function translate(
  key: string,
  translations: Translations = currentTranslations(),
): string | undefined {
  return lookup(translations, key);
}

/** Plain replacement of every "{name}" placeholder. */
export function fill(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.split(`{${name}}`).join(String(value));
  return out;
}
