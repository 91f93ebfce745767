// jsdom-only matchers and cleanup; node-environment tests simply skip them.
if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
  const { afterEach } = await import("vitest");
  const { cleanup, configure } = await import("@testing-library/react");
  afterEach(() => cleanup());
  // A whole run loads every screen's modules at once; a screen's first lazy step can then take more
  // than the default second, which only ever made waits fail on a busy machine.
  configure({ asyncUtilTimeout: 5000 });
}

// The app selects its start locale before the first render; tests start in English.
const { LocaleSettings } = await import("./src/i18n/LocaleSettings");
await LocaleSettings.setLocaleRaw("en");

export {};
