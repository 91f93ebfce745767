/*
 * Checks the fallback to 0 and that the id is read through the installed source.
 */
import { describe, expect, it } from "vitest";
import { getCurrentUserId, setCurrentUserIdSource } from "./currentUser";

describe("getCurrentUserId", () => {
  // Has to run first: the source is module state, and the tests below replace it without restoring
  // it.
  it("is 0 before any source is installed", () => {
    expect(getCurrentUserId()).toBe(0);
  });

  it.each([
    [42, 42],
    [undefined, 0],
  ])("follows the installed source: %j gives %j", (id, expected) => {
    setCurrentUserIdSource(() => id);
    expect(getCurrentUserId()).toBe(expected);
  });

  it("asks the source on every read", () => {
    let id: number | undefined = 1;
    setCurrentUserIdSource(() => id);
    id = 2;
    expect(getCurrentUserId()).toBe(2);
  });
});
