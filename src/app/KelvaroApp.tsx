import { useEffect, useLayoutEffect, useState } from "react";
import { sl } from "../core/di/serviceLocator";
import { Tokens } from "../core/di/tokens";
import { useLocale, useTranslations } from "../i18n/useTranslations";
import { AppLogo } from "../presentation/widget/AppLogo";
import { applyDocumentLocale } from "./documentLocale";

/** Persian digits in the "ar" locale, ASCII otherwise. */
function localizeDigits(text: string, languageCode: string): string {
  return languageCode === "ar"
    ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
    : text;
}

/** The root of the interface. Until the screens arrive it shows the logo and the installed version. */
export function KelvaroApp() {
  const locale = useLocale();
  const t = useTranslations();
  const [version, setVersion] = useState<string | null>(null);

  useLayoutEffect(() => applyDocumentLocale(locale), [locale]);

  useEffect(() => {
    let live = true;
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
