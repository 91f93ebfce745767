// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { en } from "@/i18n/en";
import { chat } from "@/testing/groupFixtures";
import { MessageInput, type MessageInputProps } from "./MessageInput";

/**
 * Renders the field with idle defaults, empty and with no preview, and returns its text box.
 * `over` is spread last, so a test names only the props it cares about. The box is looked up by
 * its English label, so the tests count on English being the current locale.
 */
function input(over: Partial<MessageInputProps>) {
  const props: MessageInputProps = {
    value: "",
    onChange: vi.fn(),
    onSend: vi.fn(),
    isSending: false,
    replyingTo: undefined,
    editingChat: undefined,
    onCloseReply: vi.fn(),
    onCloseEdit: vi.fn(),
    onAttach: vi.fn(),
    ...over,
  };
  render(<MessageInput {...props} />);
  return screen.getByRole("textbox", { name: en.writeMessage });
}

describe("MessageInput direction", () => {
  // Null in the third column means the attribute must be missing altogether, which lets the field
  // inherit the direction of the page.
  it.each<[string, string, string | null]>([
    // The browser picks the direction of "auto" from the text itself.
    ["typed text runs in its own script's direction", "See you at 8.", "auto"],
    ["Persian text as well", "ساعت ۸ می‌بینمت.", "auto"],
    ["the empty field, showing its placeholder, follows the page", "", null],
  ])("%s", (_name, value, dir) => {
    // The value is passed in rather than typed: the field is controlled and `onChange` is a mock,
    // so typing would not alter it.
    const field = input({ value });
    if (dir === null) expect(field).not.toHaveAttribute("dir");
    else expect(field).toHaveAttribute("dir", dir);
  });

  it("the reply preview lays the quoted text out by its own script", () => {
    // The quoted text is found by its content, so the assertion lands on the very element that
    // holds it, not on a wrapper.
    input({ replyingTo: chat(3, 11, { content: "Is the game on?" }) });
    expect(screen.getByText("Is the game on?")).toHaveAttribute("dir", "auto");
  });
});
