// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { en } from "@/i18n/en";
import { mountGroupProfileHost, profileGroup } from "@/testing/groupProfileDialogHarness";
import { start } from "@/testing/navigatorHarness";
import { type ScriptedAnswer, sharedHarness } from "@/testing/repositoryHarness";
import { showDeleteOrLeaveGroupDialog } from "./DeleteOrLeaveGroupDialog";

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
}));

const harness = sharedHarness();

/**
 * Both modes send DELETE and differ in the path, so a dialog that called the wrong cubit method
 * would leave the expected path without a request.
 */
const MODES = [
  {
    mode: "delete",
    isDelete: true,
    question: en.deleteGroupConfirmation,
    action: en.delete,
    method: "DELETE",
    path: "/api/g/11",
  },
  {
    mode: "leave",
    isDelete: false,
    question: en.leaveGroupConfirmation,
    action: en.yes,
    method: "DELETE",
    path: "/api/g/11/leave",
  },
] as const;

/**
 * The answer is scripted before the dialog opens, and the group is put in the cache so that its
 * removal can be observed. The result is returned as a pending promise, because it settles only
 * when the dialog closes; awaiting it here would block the test.
 */
function open(isDelete: boolean, answer: ScriptedAnswer) {
  harness().server.answer(answer);
  const group = profileGroup({ is_owner: isDelete, member_role: isDelete ? "owner" : "member" });
  const host = mountGroupProfileHost(harness(), group);
  host.cache.addGroupOrUpdateIfExists(group);
  const result = start(() => showDeleteOrLeaveGroupDialog(host.navigator, host.cubit, group, isDelete));
  return { host, result };
}
/**
 * Matches method and path together, leaving any other request out of the count.
 */
const sent = (m: (typeof MODES)[number]) =>
  harness().server.requests.filter((r) => r.method === m.method && r.path === m.path);

// The spies live for the whole module, so calls left from one test would break the exactly-once
// checks of the next.
beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
});

describe.each(MODES)("DeleteOrLeaveGroupDialog in $mode mode", (m) => {
  it("asks its question; success tells the server's text, closes, and the group is gone", async () => {
    const { host, result } = open(m.isDelete, { status: 200, body: { message: "Done, bye", data: null } });
    const dialog = screen.getByRole("dialog", { name: m.question });
    expect(within(dialog).getByText(m.question)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: m.action }));
    // Waiting for the result first means the success callback has run, since it shows the toast
    // before it closes with true.
    expect(await result).toBe(true);
    expect(sent(m)).toHaveLength(1);
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith("Done, bye");
    expect(host.cache.groups.map((g) => g.id)).not.toContain(11);
    // The host counts how often the group was reported gone; once is what lets the profile close a
    // single time.
    expect(host.goneCount()).toBe(1);
  });

  // The error callback only shows a toast and never closes, so the same dialog element must still
  // be there and its button must no longer be busy.
  it("a refusal tells its text and keeps the dialog open", async () => {
    const { host } = open(m.isDelete, { status: 403, body: { message: "Not allowed" } });
    const dialog = screen.getByRole("dialog", { name: m.question });
    await userEvent.click(within(dialog).getByRole("button", { name: m.action }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledExactlyOnceWith("Not allowed"));
    expect(screen.getByRole("dialog", { name: m.question })).toBe(dialog);
    expect(within(dialog).getByRole("button", { name: m.action })).not.toHaveAttribute("aria-busy");
    expect(toasts.success).not.toHaveBeenCalled();
    expect(host.goneCount()).toBe(0);
  });

  it("shows progress while the request runs, and neither Escape nor Cancel closes it meanwhile", async () => {
    // A request that hangs keeps the deleting flag set, which holds the dialog in its busy state
    // for all the checks below.
    open(m.isDelete, { status: 200, hang: true });
    const dialog = screen.getByRole("dialog", { name: m.question });
    await userEvent.click(within(dialog).getByRole("button", { name: m.action }));
    expect(await within(dialog).findByRole("progressbar", { name: m.action })).toBeInTheDocument();
    // Escape is sent to the focused element, or to the body when nothing has focus; the back guard
    // refuses it while the flag is set.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(within(dialog).getByRole("button", { name: en.cancel })).toBeDisabled();
    expect(screen.getByRole("dialog", { name: m.question })).toBe(dialog);
  });

  it("Cancel closes without asking the server", async () => {
    const { result } = open(m.isDelete, { status: 200, body: { data: null } });
    await userEvent.click(screen.getByRole("button", { name: en.cancel }));
    // Cancel closes without a value, so the caller gets undefined and not false.
    expect(await result).toBeUndefined();
    expect(sent(m)).toHaveLength(0);
  });
});
