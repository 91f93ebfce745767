// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppButton } from "./AppButton";
import { AppTextFormField } from "./AppTextFormField";
import { CustomTab } from "./CustomTab";
import { RetryView } from "./RetryView";

describe("AppButton", () => {
  // One body serves both states, so the idle row proves that the taps do arrive and the zeros of
  // the loading row mean something.
  it.each([false, true])(
    "loading %s: progress, busy and unavailable, and taps ignored",
    async (isLoading) => {
      const onTap = vi.fn();
      // Prevents the real form submission, which jsdom does not implement.
      const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
      render(
        <form onSubmit={onSubmit}>
          <AppButton text="Login" type="submit" isLoading={isLoading} onTap={onTap} />
        </form>,
      );
      const button = screen.getByRole("button", { name: "Login" });
      // A double click is two clicks, so the idle button must call both handlers twice and the
      // loading one neither.
      await userEvent.dblClick(button);
      expect(onTap).toHaveBeenCalledTimes(isLoading ? 0 : 2);
      expect(onSubmit).toHaveBeenCalledTimes(isLoading ? 0 : 2);
      expect(screen.queryByRole("progressbar") !== null).toBe(isLoading);
      // Null means the attribute is absent, so an idle button must leave it out; "false" would
      // fail.
      expect(button.getAttribute("aria-busy")).toBe(isLoading ? "true" : null);
      expect(button.getAttribute("aria-disabled")).toBe(isLoading ? "true" : null);
      // Still reachable by keyboard, so the focus stays where it was.
      expect(button).toBeEnabled();
    },
  );
});

describe("AppTextFormField", () => {
  it("is named by its label, hides a password until the eye is pressed", async () => {
    render(<AppTextFormField label="Password" value="secret" isPassword onChanged={() => {}} />);
    // The selector narrows the match to the input, whatever else in the field may carry the same
    // label.
    const input = screen.getByLabelText("Password", { selector: "input" });
    expect(input).toHaveAttribute("type", "password");
    // The eye is found by its pressed state, not by a name, so each lookup also checks that the
    // previous press switched it.
    await userEvent.click(screen.getByRole("button", { pressed: false }));
    expect(input).toHaveAttribute("type", "text");
    await userEvent.click(screen.getByRole("button", { pressed: true }));
    expect(input).toHaveAttribute("type", "password");
  });

  it("reports changes, submits on Enter in a one-line field, and uses the hint as name without a label", async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    render(
      <AppTextFormField
        hint="Mobile"
        value=""
        keyboardType="phone"
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />,
    );
    // With no label given, the hint has to supply the accessible name or this lookup fails.
    const input = screen.getByRole("textbox", { name: "Mobile" });
    expect(input).toHaveAttribute("inputmode", "tel");
    // One change event carries the whole text. The value prop stays "" here, so typing key by key
    // would report "0", "9", "1" and "2" separately.
    fireEvent.change(input, { target: { value: "0912" } });
    expect(onChanged).toHaveBeenCalledWith("0912");
    // There is no form around the field, so onSubmitted has to come from the field's own handling
    // of the Enter key.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it("shows an error text tied to the field", () => {
    render(<AppTextFormField label="Email" value="x" errorText="Enter a valid email" />);
    // The accessible description is computed from the markup, so the text must be linked to the
    // input and not merely drawn near it.
    expect(screen.getByLabelText("Email")).toHaveAccessibleDescription("Enter a valid email");
  });
});

describe("CustomTab", () => {
  it("reports tab taps by index across the central gap and the centre button", async () => {
    const onTap = vi.fn();
    const onCenterTap = vi.fn();
    // Each tab has separate icons for its two states, and that icon text may become part of the
    // tab's name, hence the patterns in the lookups below.
    const items = ["Chats", "Events", "Search", "Profile"].map((label) => ({
      label,
      icon: "o",
      activeIcon: "*",
    }));
    render(
      <CustomTab
        items={items}
        currentIndex={1}
        onTap={onTap}
        onCenterTap={onCenterTap}
        centerLabel="Create"
      />,
    );
    expect(screen.getByRole("tab", { name: /Events/ })).toHaveAttribute("aria-selected", "true");
    await userEvent.click(screen.getByRole("tab", { name: /Search/ }));
    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    // "Search" is third of the four items, so index 2. The centre button lies among the tabs but
    // is not counted; otherwise this would be 3.
    expect(onTap).toHaveBeenCalledWith(2);
    expect(onCenterTap).toHaveBeenCalledTimes(1);
  });
});

describe("RetryView", () => {
  it("shows the message and retries", async () => {
    const onRetry = vi.fn();
    render(<RetryView message="Failed to get groups" onRetry={onRetry} />);
    expect(screen.getByText("Failed to get groups")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    // One click has to lead to exactly one retry, as each retry may repeat a request.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
