// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { IdentityField } from "./IdentityField";

describe("IdentityField", () => {
  // Columns: the phone flag, then the expected label, type, inputmode and autocomplete.
  it.each([
    [true, "Mobile", "tel", "tel", "tel"],
    [false, "Email", "email", "email", "email"],
  ])(
    "phone %s: named %j, type %j, keyboard %j, filled as %j",
    (phone, label, type, inputMode, autoComplete) => {
      const onChanged = vi.fn();
      const onSubmitted = vi.fn();
      render(
        <IdentityField
          phone={phone}
          value=""
          onChanged={onChanged}
          onSubmitted={onSubmitted}
          readOnly
          name="username"
        />,
      );
      // Inputs of type tel and email both have the textbox role, and the name is found through the
      // label tied to the input.
      const input = screen.getByRole("textbox", { name: label });
      expect(input).toHaveAttribute("type", type);
      expect(input).toHaveAttribute("inputmode", inputMode);
      expect(input).toHaveAttribute("autocomplete", autoComplete);
      // Expected for both kinds, so numbers and addresses read left to right in a right-to-left
      // language too.
      expect(input).toHaveAttribute("dir", "ltr");
      // The caller's own settings reach the field.
      expect(input).toHaveAttribute("name", "username");
      expect(input).toHaveAttribute("readonly");
      // The event is dispatched directly, so the handler runs although readOnly would stop a
      // user's typing.
      fireEvent.change(input, { target: { value: "x" } });
      expect(onChanged).toHaveBeenCalledWith("x");
      fireEvent.keyDown(input, { key: "Enter" });
      expect(onSubmitted).toHaveBeenCalledOnce();
    },
  );
});
