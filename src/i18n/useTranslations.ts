/*
 * Ties React components to the module-level locale state: both hooks subscribe to the locale
 * stream and reread a snapshot, which `setLocale` has already replaced by the time it emits.
 */
import { useSyncExternalStore } from "react";
import type { Translations } from "./en";
import { currentTranslations, LocaleSettings } from "./LocaleSettings";

function subscribe(onChange: () => void): () => void {
  const sub = LocaleSettings.getLocaleStream().listen(onChange);
  return () => sub.cancel();
}

/** `const t = useTranslations()`: the current table; re-renders on a locale change. */
export function useTranslations(): Translations {
  // The table keeps its identity between switches, as `useSyncExternalStore` needs to avoid
  // endless re-renders.
  return useSyncExternalStore(subscribe, currentTranslations, currentTranslations);
}

export function useLocale() {
  return useSyncExternalStore(
    subscribe,
    () => LocaleSettings.currentLocale,
    () => LocaleSettings.currentLocale,
  );
}
