/*
 * Checks that raw language codes map to a locale, that choosing a locale loads its text table
 * before the switch and announces only real changes, and that placeholders are filled. The current
 * locale, its table and the change stream live at module level, so tests using the top import
 * share them. Tests that need an untouched start reset the module registry and import again.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLocale, AppLocaleUtils } from "./AppLocale";
import { currentTranslations, fill, LocaleSettings, translate } from "./LocaleSettings";

describe("locale settings", () => {
  // Only the part before the first separator counts, in any case: "en_US" becomes "en-US", then
  // "en". "fa" is the language tag of the `ar` locale but no locale's code, so it falls back to
  // the base.
  it.each([
    ["en", AppLocale.en],
    ["ar", AppLocale.ar],
    ["AR", AppLocale.ar],
    ["ar-IR", AppLocale.ar],
    ["en_US", AppLocale.en],
    ["fa", AppLocale.en],
    ["", AppLocale.en],
    ["zz", AppLocale.en],
  ])("%j matches %s", (code, expected) => {
    expect(AppLocaleUtils.parse(code)).toBe(expected);
  });

  it("lists en then ar as supported", () => {
    expect(AppLocaleUtils.supportedLocales.map((l) => l.languageCode)).toEqual(["en", "ar"]);
  });

  it("loads the Persian table on selection, notifies, and looks up by key", async () => {
    const changes: string[] = [];
    const sub = LocaleSettings.getLocaleStream().listen((l) => changes.push(l.languageCode));
    // Needs a table selected beforehand, because `translate` reads `currentTranslations`, which
    // throws while there is none.
    expect(translate("report.submit")).toBe("Submit");
    expect(translate("no.such.key")).toBeUndefined();
    expect(await LocaleSettings.setLocaleRaw("ar")).toBe(AppLocale.ar);
    expect(LocaleSettings.currentLocale).toBe(AppLocale.ar);
    expect(currentTranslations().cancel).toBe("انصراف");
    expect(translate("report.submit")).toBe("ارسال");
    await LocaleSettings.setLocaleRaw("fa");
    expect(LocaleSettings.currentLocale).toBe(AppLocale.en);
    await LocaleSettings.setLocaleRaw("en");
    sub.cancel();
    // Three selections give two events: "fa" parses to `en` and is a change from `ar`, while the
    // following "en" equals the current locale and stays silent.
    expect(changes).toEqual(["ar", "en"]);
  });

  it("keeps the last choice when an earlier one finishes loading after it", async () => {
    // A fresh module, so the Persian table is not loaded yet and its choice takes the longer road.
    vi.resetModules();
    const fresh = (await import("./LocaleSettings")).LocaleSettings;
    // Not awaited, so this selection takes number 1 and the next takes 2. When the first load ends
    // it finds 1 !== 2 and leaves locale and table alone.
    const first = fresh.setLocaleRaw("ar");
    await fresh.setLocaleRaw("en");
    await first;
    // Compares the code, not the object: the reset also gives the fresh module its own `AppLocale`
    // instances, so `toBe(AppLocale.en)` would fail.
    expect(fresh.currentLocale.languageCode).toBe("en");
  });

  it.each([
    ["ar", ["ar"]],
    ["en", ["en"]],
  ])("a start in %s loads that table and no other", async (code, expected) => {
    // Fresh modules whose tables record being loaded: the edition's first paint carries one table.
    vi.resetModules();
    const loaded: string[] = [];
    for (const name of ["en", "ar"]) {
      // `doMock` is not hoisted, so it can use the loop variable and applies to the imports that
      // follow. The factory runs when the table is first imported, which makes it a load recorder.
      vi.doMock(`./${name}`, async () => {
        loaded.push(name);
        return vi.importActual(`./${name}`);
      });
    }
    try {
      const fresh = await import("./LocaleSettings");
      expect(loaded).toEqual([]);
      await fresh.LocaleSettings.setLocaleRaw(code);
      expect(loaded).toEqual(expected);
      expect(fresh.currentTranslations().login).toBe(code === "ar" ? "ورود" : "Login");
    } finally {
      vi.doUnmock("./en");
      vi.doUnmock("./ar");
    }
  });

  // The second row shows that inserted text is not scanned again for the same name; the third that
  // each occurrence is replaced.
  it.each([
    ["{count}/{max} participants", { count: 3, max: 10 }, "3/10 participants"],
    ["New Event: {title}", { title: "{title}" }, "New Event: {title}"],
    ["{title} and {title}", { title: "A" }, "A and A"],
    ["No placeholder", { title: "x" }, "No placeholder"],
  ])("fill(%j)", (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});
