// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ShareOutcome } from "@/core/platform/ShareSheet";
import { en } from "@/i18n/en";
import { groupJson } from "@/testing/entityJson";
import { mountGroupProfileHost, profileGroup } from "@/testing/groupProfileDialogHarness";
import { start } from "@/testing/navigatorHarness";
import { type ScriptedAnswer, sharedHarness } from "@/testing/repositoryHarness";
import { showShareGroupDialog } from "./ShareGroupDialog";

/**
 * Created in vi.hoisted because the vi.mock factory below is moved above the imports and needs the
 * spies already there.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
}));

const harness = sharedHarness();
const LINK = "https://kelvaro.example/g/join/abc123";
const NEW_LINK = "https://kelvaro.example/g/join/Zq9x7";

/**
 * By default the link request never finishes, which suits the tests that do not regenerate or only
 * look at the progress. The dialog's promise is dropped, as these tests check what is on screen
 * and not how it closes.
 */
function open(
  fields: Record<string, unknown> = {},
  regenerate: ScriptedAnswer = { status: 200, hang: true },
) {
  harness().server.answer(regenerate);
  const group = profileGroup(fields);
  const host = mountGroupProfileHost(harness(), group);
  void start(() => showShareGroupDialog(host.navigator, host.cubit, group));
  return host;
}
/**
 * These helpers are functions so that each use queries the document again and sees the dialog as
 * it is after a render.
 */
const dialog = () => screen.getByRole("dialog", { name: en.shareGroup });
const shownLink = () => within(dialog()).getByTestId("group-link");
const button = (name: string) => within(dialog()).getByRole("button", { name });
/**
 * Counts only PUT requests to the link path of group 11.
 */
const regenerations = () =>
  harness().server.requests.filter((r) => r.method === "PUT" && r.path === "/api/g/11/link");

// The spies are shared by all tests here, so their calls are cleared to keep the exactly-once
// checks independent.
beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
});

describe("ShareGroupDialog", () => {
  it("shows a regenerated link in the open dialog", async () => {
    // The server answers with a whole group carrying the new link. The dialog was opened with the
    // old one, so showing the new text proves it follows the cubit's state and not the group it
    // was given.
    open({}, { status: 200, body: { message: "Link regenerated", data: groupJson({ link: NEW_LINK }) } });
    expect(shownLink()).toHaveTextContent(LINK);
    await userEvent.click(button(en.generateLink));
    await waitFor(() => expect(shownLink()).toHaveTextContent(NEW_LINK));
    expect(regenerations()).toHaveLength(1);
    expect(button(en.generateLink)).not.toHaveAttribute("aria-busy");
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it("shows progress while a new link is on its way", async () => {
    open();
    await userEvent.click(button(en.generateLink));
    expect(await within(dialog()).findByRole("progressbar", { name: en.generateLink })).toBeInTheDocument();
    // The old link stays readable while the request is pending.
    expect(shownLink()).toHaveTextContent(LINK);
  });

  // The server's own message is expected in the toast, not a general error text.
  it("a refused new link keeps the old one and tells the server's text", async () => {
    open({}, { status: 429, body: { message: "Too many attempts" } });
    await userEvent.click(button(en.generateLink));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledExactlyOnceWith("Too many attempts"));
    expect(shownLink()).toHaveTextContent(LINK);
  });

  // A group with an empty link still writes to the clipboard: the second case expects one entry
  // holding an empty string, and the same success toast.
  it.each<[string, Record<string, unknown>, string]>([
    ["the link", {}, LINK],
    ["an empty text when there is no link", { link: "" }, ""],
  ])("Copy Link copies %s and says so", async (_name, fields, copied) => {
    const host = open(fields);
    await userEvent.click(button(en.copyLink));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledExactlyOnceWith("Link copied"));
    expect(host.clipboard.written).toEqual([copied]);
  });

  it("a clipboard that refuses the link is not called a copy", async () => {
    const host = open();
    // The refusal is set after opening but before the click, so it applies to the one write this
    // test causes.
    host.clipboard.refuse = true;
    await userEvent.click(button(en.copyLink));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledExactlyOnceWith("Operation failed"));
    expect(toasts.success).not.toHaveBeenCalled();
  });

  // Each row pairs the share sheet's answer with the toast it should cause. A completed share
  // gives none, a fallback to copying gives the success text, and an unavailable sheet gives the
  // error text.
  it.each<[ShareOutcome, "success" | "error" | null, string | null]>([
    ["shared", null, null],
    ["copied", "success", "Link copied"],
    ["unavailable", "error", "Operation failed"],
  ])(
    "Share hands the link to the share sheet; when it answers %j the toast is %s %j",
    async (outcome, kind, text) => {
      const host = open({ title: "Tuesday football" });
      host.share.outcome = outcome;
      await userEvent.click(button("Share"));
      // The group's title goes along with the link, and the exact list also shows that one click
      // shares once.
      await waitFor(() => expect(host.share.shared).toEqual([{ text: LINK, title: "Tuesday football" }]));
      // The answer is handled once the sheet has settled.
      await act(async () => {});
      // Both spies are checked in every row, so a toast of the wrong kind fails the test as well
      // as a missing one.
      if (kind === "success") expect(toasts.success).toHaveBeenCalledExactlyOnceWith(text);
      else expect(toasts.success).not.toHaveBeenCalled();
      if (kind === "error") expect(toasts.error).toHaveBeenCalledExactlyOnceWith(text);
      else expect(toasts.error).not.toHaveBeenCalled();
    },
  );
});
