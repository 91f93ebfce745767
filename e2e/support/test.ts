import { test as base, expect } from "@playwright/test";
import { type Edition, edition } from "./edition";

export { expect };

/**
 * Playwright's `test` with the project's edition at hand as `e`. Every test also fails on a
 * Content-Security-Policy violation in its pages: the policy the server sends must allow all the app does.
 */
export const test = base.extend<{ e: Edition; cspClean: undefined }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's own needs from this pattern.
  e: async ({}, use, info) => {
    await use(edition(info.project.name));
  },
  cspClean: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on("console", (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      await use(undefined);
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});
