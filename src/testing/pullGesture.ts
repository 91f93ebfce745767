import { fireEvent, screen } from "@testing-library/react";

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
