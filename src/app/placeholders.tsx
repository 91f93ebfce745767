import { useEffect, useState } from "react";
import { sl } from "../core/di/serviceLocator";
import { Tokens } from "../core/di/tokens";
import type { Translations } from "../i18n/en";
import { useLocale, useTranslations } from "../i18n/useTranslations";
import { AppLogo } from "../presentation/widget/AppLogo";

/** Persian digits in the "ar" locale, ASCII otherwise. */
function localizeDigits(text: string, languageCode: string): string {
  return languageCode === "ar"
    ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
    : text;
}

/** Stands in for the splash screen: the logo and the installed version. */
export function PlaceholderSplash() {
  const locale = useLocale();
  const t = useTranslations();
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    if (!sl.isRegistered(Tokens.platform)) return;
    sl.get(Tokens.platform)
      .packageInfo.version()
      .then((v) => live && setVersion(v))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  return (
    <main className="placeholder-shell" aria-busy={version === null}>
      <AppLogo size={120} />
      <p className="placeholder-version" data-testid="app-version">
        {version === null ? t.updatingData : localizeDigits(version, locale.languageCode)}
      </p>
    </main>
  );
}

/** Stands in for a screen that is not built yet: its title only. */
export function PlaceholderPage({ title }: { title: (t: Translations) => string }) {
  const t = useTranslations();
  return (
    <main className="placeholder-page">
      <h1>{title(t)}</h1>
    </main>
  );
}
