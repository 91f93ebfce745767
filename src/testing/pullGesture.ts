import { fireEvent, screen } from "@testing-library/react";
import { vi } from "vitest";

/** One finger pulling the scrolling box `el` down by `distance` pixels from its top, then letting go. */
export function pullDown(el: HTMLElement, distance: number): void {
  el.scrollTop = 0;
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/** The ways to refresh a list that can be pulled (the box from `list`), and how many refreshes each makes. */
export function refreshGestures(list: () => HTMLElement) {
  return [
    { gesture: "a long pull", act: () => pullDown(list(), 200), refreshes: 1 },
    { gesture: "a short pull", act: () => pullDown(list(), 60), refreshes: 0 },
    {
      gesture: "the refresh button",
      act: () => fireEvent.click(screen.getByRole("button", { name: "Update" })),
      refreshes: 1,
    },
  ];
}

/**
 * jsdom lays nothing out: makes every scrolling list box (class `box`) `boxHeight` px high and as tall
 * inside as its `rowSelector` rows at `rowHeight` px each. Call in a `beforeEach`; `vi.restoreAllMocks` undoes it.
 */
export function layOutLists(
  rowSelector: string,
  rowHeight: number,
  { box = "pull-refresh", boxHeight = 600 } = {},
) {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains(box) ? boxHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains(box) ? this.querySelectorAll(rowSelector).length * rowHeight : 0;
  });
}
