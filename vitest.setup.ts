// jsdom-only matchers; node-environment tests simply ignore them.
if (typeof window !== "undefined") {
  await import("@testing-library/jest-dom/vitest");
}

export {};
