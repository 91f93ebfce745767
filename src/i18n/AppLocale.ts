/** UI locales in their fixed order; `en` is the base. */
export class AppLocale {
  static readonly en = new AppLocale("en");
  static readonly ar = new AppLocale("ar");
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.ar];

  private constructor(readonly languageCode: "en" | "ar") {}

  get isRtl(): boolean {
    return this === AppLocale.ar;
  }

  /**
   * The language the texts are written in, as a BCP 47 tag: the "ar" locale's texts are Persian.
   * Screen readers pick their voice and `Intl` its digits by it.
   */
  get languageTag(): "en" | "fa" {
    return this === AppLocale.ar ? "fa" : "en";
  }

  toString(): string {
    return `AppLocale.${this.languageCode}`;
  }
}

export const AppLocaleUtils = {
  supportedLocales: AppLocale.values,
  baseLocale: AppLocale.en,
  /**
   * Matches a raw code such as "ar", "ar-IR" or "fa": the locale of that language, else the base.
   * (Both locales carry no script or country, so an exact match and a language match coincide.)
   */
  parse(raw: string): AppLocale {
    const language = raw.trim().replace("_", "-").split("-")[0].toLowerCase();
    return AppLocale.values.find((l) => l.languageCode === language) ?? AppLocale.en;
  },
};
