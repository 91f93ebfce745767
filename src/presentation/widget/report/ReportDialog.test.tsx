// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, RouteTable } from "@/core/navigation";
import { reportOptionJson } from "@/testing/entityJson";
import { quietEvents, start } from "@/testing/navigatorHarness";
import { jsonBody, type ScriptedAnswer, sharedHarness } from "@/testing/repositoryHarness";
import { ReportCubit } from "./ReportCubit";
import { type ReportTarget, showReportDialog } from "./ReportDialog";
import { ReportServicesContext } from "./reportServices";

/**
 * vi.mock is moved above the imports, so the spies its factory uses must be hoisted as well or
 * they would not exist yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("../toasts", () => ({ showSuccessToast: toasts.success, showErrorToast: toasts.error }));

const harness = sharedHarness();

const REASONS = {
  data: [reportOptionJson({ id: 4, title: "Spam" }), reportOptionJson({ id: 5, title: "Abuse" })],
};

/** The back-end: the reasons, and the answers to the reports in the order they are sent. */
function serve(reasons: ScriptedAnswer, ...reports: ScriptedAnswer[]) {
  // The reasons can be asked for repeatedly, but each report takes the next answer off the list.
  // Once the list is empty a further request gets a 500, so a report the test did not plan shows
  // up as a failure.
  harness().server.answer((req) => {
    if (req.path === "/api/report/options") return reasons;
    return reports.shift() ?? { status: 500, body: { message: "unexpected report" } };
  });
}
/**
 * Read anew on each call, so it gives the bodies sent up to that moment. The request for the
 * reasons is left out by its path.
 */
const reportsSent = () =>
  harness()
    .server.requests.filter((r) => r.method === "POST" && r.path === "/api/report")
    .map(jsonBody);

/** The app's navigator with the shell's report services over a real controller and repository. */
function open(target: ReportTarget) {
  const key = new NavigatorKey();
  // The provider sits above the navigator because the dialog is drawn inside the navigator, not
  // inside the page that opened it, and has to find the services from there.
  render(
    <ReportServicesContext.Provider value={{ createReportCubit: () => new ReportCubit(harness().repo) }}>
      <Navigator
        routes={new RouteTable({ "/": () => <p>conversation</p> })}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
    </ReportServicesContext.Provider>,
  );
  // The key is filled only once the navigator has mounted, so this must follow render. The
  // returned promise carries the dialog's result: true after a report was sent.
  return start(() => showReportDialog(key.current!, target));
}

/**
 * These are functions, not stored elements, so each use looks at the DOM as it is then.
 */
const dialog = () => screen.getByRole("dialog", { name: "Report" });
const reasons = () => screen.findByRole("group", { name: "Select reason" });
const submit = () => within(dialog()).getByRole("button", { name: "Submit" });

// The spies live as long as the file, so without this the calls of one test would count in the
// next and break the exactly-once checks.
beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
});

describe("ReportDialog", () => {
  it.each<[string, ReportTarget, { title: string; description: string }]>([
    [
      "a group from its profile",
      { type: "group", id: 31 },
      { title: "Fake club", description: "Asks for money\nevery week" },
    ],
    [
      "a message from its long-press sheet, with empty texts",
      { type: "chat", id: 812 },
      { title: "", description: "" },
    ],
  ])(
    "reports %s: the reason chosen by keyboard, the texts as typed, the exact type and id",
    async (_name, target, typed) => {
      serve(
        { status: 200, body: REASONS },
        { status: 200, body: { message: "Report submitted", data: null } },
      );
      const result = open(target);
      // The loading spinner takes the dialog's title as its name, which tells it from the one in
      // the submit button, named "Submit".
      expect(await within(dialog()).findByRole("progressbar", { name: "Report" })).toBeInTheDocument();
      const radios = within(await reasons()).getAllByRole("radio");
      expect(radios.map((r) => r.closest("label")?.textContent)).toEqual(["Spam", "Abuse"]);
      // No reason is chosen in advance; the user has to pick one before anything can be sent.
      expect(radios.every((r) => !(r as HTMLInputElement).checked)).toBe(true);

      // Space checks the focused radio, "Spam", and the arrow moves on to "Abuse", whose id 5 is
      // expected in the request. The arrow works only because the radios share one name and so
      // form one group.
      radios[0].focus();
      await userEvent.keyboard(" ");
      await userEvent.keyboard("{ArrowDown}");
      expect(screen.getByRole("radio", { name: "Abuse" })).toBeChecked();
      // With an empty text the field is left untouched, so its initial "" is what goes out.
      if (typed.title) await userEvent.type(screen.getByLabelText("Title"), typed.title);
      if (typed.description) await userEvent.type(screen.getByLabelText("Description"), typed.description);
      await userEvent.click(submit());

      expect(await result).toBe(true);
      // The result can settle before the dialog has left the DOM, so its removal is waited for.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // Compares the request body itself, under the server's field names, and as a whole list, so
      // a second report would fail here too.
      expect(reportsSent()).toEqual([
        {
          reportable_type: target.type,
          reportable_id: target.id,
          title: typed.title,
          description: typed.description,
          option_id: 5,
        },
      ]);
      expect(toasts.success).toHaveBeenCalledExactlyOnceWith("Report submitted");
    },
  );

  it("without a reason Submit sends nothing and shows nothing", async () => {
    serve({ status: 200, body: REASONS });
    void open({ type: "chat", id: 812 });
    await within(dialog()).findAllByRole("radio");
    await userEvent.type(screen.getByLabelText("Title"), "Rude");
    await userEvent.click(submit());
    // Something that must not happen cannot be waited for, so pending work is given a turn before
    // the checks that nothing was sent.
    await act(async () => {});
    expect(reportsSent()).toEqual([]);
    expect(toasts.error).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
  });

  it("a refused report keeps the dialog and what was typed, tells why, and may be sent again", async () => {
    // The answers are used in order: the first report is refused with 422, the second accepted.
    serve(
      { status: 200, body: REASONS },
      { status: 422, body: { message: "You have already reported this", errors: {} } },
      { status: 200, body: { message: "Report submitted", data: null } },
    );
    const result = open({ type: "group", id: 31 });
    await userEvent.click(await screen.findByRole("radio", { name: "Spam" }));
    await userEvent.type(screen.getByLabelText("Title"), "Fake club");
    await userEvent.type(screen.getByLabelText("Description"), "Asks for money");
    await userEvent.click(submit());

    // The refusal is told twice, as an alert that stays in the dialog and as a toast.
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent("You have already reported this");
    expect(toasts.error).toHaveBeenCalledExactlyOnceWith("You have already reported this");
    // The form survives because the cubit keeps the loaded reasons on a failed submission, while
    // the choice and the texts are held by the dialog component.
    expect(screen.getByRole("radio", { name: "Spam" })).toBeChecked();
    expect(screen.getByLabelText("Title")).toHaveValue("Fake club");
    expect(screen.getByLabelText("Description")).toHaveValue("Asks for money");

    // Sending again works only because the failure has set isSubmitting back to false.
    await userEvent.click(submit());
    expect(await result).toBe(true);
    expect(reportsSent()).toHaveLength(2);
    expect(reportsSent()[1]).toMatchObject({
      option_id: 4,
      title: "Fake club",
      description: "Asks for money",
    });
  });

  it("is busy while the report is on its way: a second tap sends nothing more", async () => {
    // The report is never answered, so the dialog stays in its submitting state to the end of the
    // test.
    serve({ status: 200, body: REASONS }, { status: 200, hang: true });
    void open({ type: "chat", id: 812 });
    await userEvent.click(await screen.findByRole("radio", { name: "Spam" }));
    await userEvent.click(submit());
    // The request goes out asynchronously after the tap, so it is awaited first; the later count
    // of one then shows that the second tap added nothing.
    await waitFor(() => expect(reportsSent()).toHaveLength(1));
    expect(within(dialog()).getByRole("progressbar", { name: "Submit" })).toBeInTheDocument();
    await userEvent.click(submit());
    await act(async () => {});
    expect(reportsSent()).toHaveLength(1);
  });

  // An empty list is a successful load, so unlike the failed one it leaves no error text; "" in
  // the last column stands for no alert.
  it.each<[string, ScriptedAnswer, string]>([
    ["fail to load", { status: 500, body: { message: "Server error" } }, "Server error"],
    ["are none", { status: 200, body: { data: [] } }, ""],
  ])("when the reasons %s, only the title and the text are shown", async (_name, answer, text) => {
    serve(answer);
    void open({ type: "group", id: 31 });
    // Before the spinner has gone the form is absent anyway, so checking earlier would prove
    // nothing.
    await waitFor(() => expect(within(dialog()).queryByRole("progressbar")).toBeNull());
    expect(within(dialog()).getByRole("heading", { name: "Report" })).toBeInTheDocument();
    for (const role of ["radio", "textbox", "button"] as const)
      expect(within(dialog()).queryByRole(role)).toBeNull();
    if (text) expect(within(dialog()).getByRole("alert")).toHaveTextContent(text);
    else expect(within(dialog()).queryByRole("alert")).toBeNull();
  });
});
