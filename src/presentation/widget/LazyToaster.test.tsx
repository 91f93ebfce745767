// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showAccountToast } from "./account/accountCommon";
import { LazyToaster } from "./LazyToaster";
import { showErrorToast, showSnackBar, showSuccessToast } from "./toasts";

afterEach(() => cleanup());

/** The toasts on screen, newest first as the toaster stacks them. */
const shownTexts = () =>
  [...document.querySelectorAll("[data-sonner-toast]")]
    .sort((a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")))
    .map((t) => t.textContent);

const toaster = () => document.querySelector('section[aria-label^="Notifications"]');

describe("the toaster, loaded with the first toast", () => {
  it("shows every toast sent while it loads, once each and in order, and later ones directly", async () => {
    render(<LazyToaster position="top-center" visibleToasts={3} />);
    // Nothing of the toast library until a toast asks for it.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The short wait before this gives an unwanted early load time to show up; checked straight
    // after render, the absence would prove little.
    expect(toaster()).toBeNull();

    // Four calls with three different texts: the repeated "Wrong password" arrives while the first
    // one is still waiting.
    act(() => {
      showErrorToast("Wrong password");
      showAccountToast("No such account");
      showErrorToast("Wrong password");
      showSuccessToast("Saved");
    });
    // The act above is synchronous, so the lazy import cannot have finished yet and the toasts
    // have to be held until it does.
    expect(toaster()).toBeNull();

    // The repeat adds no second entry and does not move the first, so "Wrong password" stays last
    // as the oldest.
    await waitFor(() => expect(shownTexts()).toEqual(["Saved", "No such account", "Wrong password"]));

    act(() => showSuccessToast("Saved again"));
    // All four are expected although visibleToasts is 3, because the helper reads the toasts in
    // the document, not just the ones in view.
    await waitFor(() =>
      expect(shownTexts()).toEqual(["Saved again", "Saved", "No such account", "Wrong password"]),
    );
  });

  it("puts a snack bar at the bottom while toasts stay at the top", async () => {
    render(<LazyToaster position="top-center" visibleToasts={3} />);
    // Both are sent before the toaster has loaded, so the position has to survive the wait too.
    act(() => {
      showSnackBar("Install the app first");
      showErrorToast("Failed to open");
    });
    const toasterOf = async (text: string) =>
      (await screen.findByText(text)).closest("[data-sonner-toaster]")?.getAttribute("data-y-position");
    expect(await toasterOf("Install the app first")).toBe("bottom");
    expect(await toasterOf("Failed to open")).toBe("top");
  });
});
