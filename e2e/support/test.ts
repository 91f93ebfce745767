import { test as base } from "@playwright/test";
import { type Edition, edition } from "./edition";

export { expect } from "@playwright/test";

/** Playwright's `test` with the project's edition at hand as `e`. */
export const test = base.extend<{ e: Edition }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's own needs from this pattern.
  e: async ({}, use, info) => {
    await use(edition(info.project.name));
  },
});
