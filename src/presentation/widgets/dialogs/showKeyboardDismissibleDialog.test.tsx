// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { mountNavigator } from "@/testing/navigatorHarness";
import { GradientDialogPanel } from "./GradientDialogPanel";
import { showKeyboardDismissibleDialog } from "./showKeyboardDismissibleDialog";

/**
 * The page under the dialog holds a single text field, whose focus stands for an open on-screen
 * keyboard.
 */
const mount = () => mountNavigator(() => <input aria-label="Page field" />);

/**
 * Closes through its own route with "sent", the value that must come out of the promise returned
 * by the opener.
 */
function NoteDialog() {
  const route = useRoute<string>();
  return (
    <GradientDialogPanel title="Feedback">
      <p>Tell us more</p>
      <input aria-label="Note" />
      <button type="button" onClick={() => route.close("sent")}>
        Send
      </button>
    </GradientDialogPanel>
  );
}

/**
 * Reads the focused element inside the builder, which is the moment between dismissing the
 * keyboard and showing the dialog. Checking after the dialog is up could not tell whether focus
 * left the field before it or because of it.
 */
function open(nav: NavigatorController): {
  result: Promise<string | undefined>;
  focusedWhenBuilt: Element | null;
} {
  let focusedWhenBuilt: Element | null = null;
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showKeyboardDismissibleDialog<string>(nav, () => {
      focusedWhenBuilt = document.activeElement;
      return <NoteDialog />;
    });
  });
  // The cast holds because act runs its synchronous callback before returning, so the promise has
  // been assigned by now.
  return { result: result as Promise<string | undefined>, focusedWhenBuilt };
}

describe("showKeyboardDismissibleDialog", () => {
  it("closes the keyboard before the dialog, and a tap outside closes it with no result", async () => {
    const nav = mount();
    const field = screen.getByLabelText("Page field");
    field.focus();
    const { result, focusedWhenBuilt } = open(nav);
    expect(focusedWhenBuilt).not.toBe(field);
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Feedback");

    await userEvent.click(document.querySelector(".nav-scrim") as Element);
    expect(await result).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Focus does not go back to the field, which would open the keyboard again.
    expect(field).not.toHaveFocus();
  });

  it("returns the dialog's own result", async () => {
    const { result } = open(mount());
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await result).toBe("sent");
  });

  // The text and the heading match none of the control selectors, so their click reaches the
  // dismiss area and takes focus from the note field; the input matches "input" and the handler
  // returns early.
  it.each([
    ["plain text", () => screen.getByText("Tell us more"), false],
    ["the title", () => screen.getByRole("heading", { name: "Feedback" }), false],
    ["the field itself", () => screen.getByLabelText("Note"), true],
  ])("inside the dialog, a tap on %s keeps the field focused (%s)", (_, target, keepsFocus) => {
    open(mount());
    const note = screen.getByLabelText("Note");
    note.focus();
    // A bare click event moves no focus by itself, whereas userEvent.click also simulates the
    // pointer press that does. Any loss of focus here therefore comes from the click handler under
    // test.
    fireEvent.click(target());
    expect(document.activeElement === note).toBe(keepsFocus);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
