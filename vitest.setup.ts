// jsdom-only matchers and cleanup; node-environment tests simply skip them.
if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
  const { afterEach } = await import("vitest");
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}

// The app selects its start locale before the first render; tests start in English.
const { LocaleSettings } = await import("./src/i18n/LocaleSettings");
await LocaleSettings.setLocaleRaw("en");

export {};
