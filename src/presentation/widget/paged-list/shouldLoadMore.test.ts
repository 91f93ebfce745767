/*
 * Checks shouldLoadMore with plain numbers in place of a scrolling element, on both sides of its
 * threshold and with and without a further page.
 */
import { describe, expect, it } from "vitest";
import { shouldLoadMore } from "./shouldLoadMore";

describe("shouldLoadMore", () => {
  // For the long list the largest offset is 2000 - 600 = 1400, so loading starts at 1200 and 1199
  // is still too early. A 400 px list has its largest offset held at 0, which puts the top within
  // reach.
  it.each([
    // scrollTop, scrollHeight, clientHeight, canLoadMore, expected
    { at: "the top of a long list", m: [0, 2000, 600], more: true, load: false },
    { at: "201 px before the end", m: [1199, 2000, 600], more: true, load: false },
    { at: "exactly 200 px before the end", m: [1200, 2000, 600], more: true, load: true },
    { at: "the end", m: [1400, 2000, 600], more: true, load: true },
    { at: "the end with no page left", m: [1400, 2000, 600], more: false, load: false },
    { at: "a list shorter than its box", m: [0, 400, 600], more: true, load: true },
    { at: "a list shorter than its box, no page left", m: [0, 400, 600], more: false, load: false },
    { at: "a list 150 px taller than its box", m: [0, 750, 600], more: true, load: true },
    { at: "an elastic overscroll past the end", m: [1450, 2000, 600], more: true, load: true },
  ])("at $at: $load", ({ m: [scrollTop, scrollHeight, clientHeight], more, load }) => {
    expect(shouldLoadMore({ scrollTop, scrollHeight, clientHeight }, more)).toBe(load);
  });
});
