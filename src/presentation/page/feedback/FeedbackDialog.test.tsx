// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, RouteTable } from "@/core/navigation";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { quietEvents, start } from "@/testing/navigatorHarness";
import { jsonBody, type ScriptedAnswer, sharedHarness } from "@/testing/repositoryHarness";
import { FeedbackCubit } from "./FeedbackCubit";
import { showFeedbackDialog } from "./FeedbackDialog";
import { FeedbackServicesContext } from "./feedbackServices";

/**
 * vi.mock is lifted above the imports, so the spies its factory uses have to be created by
 * vi.hoisted, or they would not exist yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
}));

const harness = sharedHarness();
const THANKS: ScriptedAnswer = { status: 200, body: { message: "Thank you for your feedback", data: null } };

/** The back-end's answers to the feedbacks, in the order they are sent. */
function serve(...answers: ScriptedAnswer[]) {
  // Each request takes the next answer off the front of the list. Once the list is empty, or when
  // serve() is called without answers, a request gets the 500.
  harness().server.answer(() => answers.shift() ?? { status: 500, body: { message: "unexpected" } });
}
/**
 * Counts only POSTs to the feedback path and is evaluated anew on each call, so a test can compare
 * it before and after a tap.
 */
const sent = () =>
  harness()
    .server.requests.filter((r) => r.method === "POST" && r.path === "/api/app/feedbacks")
    .map(jsonBody);

/**
 * Mounts a profile page under a navigator and opens the dialog on top. The key is filled by
 * rendering, so it is read inside the callback and not before. The result settles when the dialog
 * closes, which the tests await as `closed`.
 */
function open() {
  const key = new NavigatorKey();
  render(
    <FeedbackServicesContext.Provider value={{ createCubit: () => new FeedbackCubit(harness().repo) }}>
      <Navigator
        routes={new RouteTable({ "/": () => <p>profile</p> })}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
    </FeedbackServicesContext.Provider>,
  );
  return start(() => showFeedbackDialog(key.current!));
}

/**
 * The dialog and its submit button have the same name, so the role tells them apart.
 */
const dialog = () => screen.getByRole("dialog", { name: "Submit Feedback" });
const stars = () => within(dialog()).getAllByRole("radio");
/**
 * Finds the button while it is busy too: its aria-label then supplies the name that the spinner
 * has replaced as text.
 */
const submit = () => within(dialog()).getByRole("button", { name: "Submit Feedback" });
/** The stars drawn filled, by their names. */
const filled = () =>
  stars()
    .filter((s) => s.parentElement?.querySelector(".feedback-dialog__icon--filled"))
    .map((s) => s.getAttribute("aria-label"));

// The spies are created once for the whole module, so calls from an earlier test would break the
// exactly-once checks.
beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
});
// The locale is shared by all tests here, so the one that switches it must not leave it changed.
// Setting it can redraw mounted components, hence act.
afterEach(() => act(() => LocaleSettings.setLocale(AppLocale.en)));

describe("FeedbackDialog", () => {
  // Each row gives a name, the way the user rates, the rating expected in the request and the
  // stars expected to be filled.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string, string[]]>([
    ["untouched stars", async () => {}, "1", ["1 of 5"]],
    [
      "the third star, then the first",
      async (user) => {
        await user.click(screen.getByRole("radio", { name: "3 of 5" }));
        await user.click(screen.getByRole("radio", { name: "1 of 5" }));
      },
      "1",
      ["1 of 5"],
    ],
    [
      "the keyboard: two steps on from the first, one back, then two on",
      async (user) => {
        screen.getByRole("radio", { name: "1 of 5" }).focus();
        // The checked star moves 1, 2, 3, back to 2, then 3 and 4; right and down both step
        // forward.
        await user.keyboard("{ArrowRight}{ArrowRight}{ArrowLeft}{ArrowDown}{ArrowDown}");
      },
      "4",
      ["1 of 5", "2 of 5", "3 of 5", "4 of 5"],
    ],
  ])("%s send the rating as text, the stars filled up to it", async (_name, rate, rating, shown) => {
    serve(THANKS);
    const user = userEvent.setup();
    const closed = open();
    expect(within(dialog()).getByRole("radiogroup", { name: "Rating" })).toBeInTheDocument();
    expect(stars().map((s) => s.getAttribute("aria-label"))).toEqual([
      "1 of 5",
      "2 of 5",
      "3 of 5",
      "4 of 5",
      "5 of 5",
    ]);
    await rate(user);
    expect(screen.getByRole("radio", { name: `${rating} of 5` })).toBeChecked();
    // The checked radio is a single star, while the filled ones run from the first up to it: a
    // rating of 4 gives four names.
    expect(filled()).toEqual(shown);
    await user.click(submit());

    await closed;
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The untouched comment is sent as an empty string, not left out.
    expect(sent()).toEqual([{ rating, comment: "" }]);
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith("Thank you for your feedback");
  });

  it("a refused feedback keeps the dialog, the stars and the comment, tells why, and may be sent again", async () => {
    // The answers are used in order: the first submission is refused, the second is accepted.
    serve({ status: 422, body: { message: "Too many feedbacks today", errors: {} } }, THANKS);
    const user = userEvent.setup();
    const closed = open();
    await user.click(screen.getByRole("radio", { name: "3 of 5" }));
    await user.type(screen.getByLabelText("Comment"), "Great app\nbut slow maps");
    await user.click(submit());

    // The refusal arrives asynchronously, so the toast is waited for before the dialog is
    // examined.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledExactlyOnceWith("Too many feedbacks today"));
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "3 of 5" })).toBeChecked();
    expect(screen.getByLabelText("Comment")).toHaveValue("Great app\nbut slow maps");

    // This second submission gets through only because the failure has set isSubmitting back to
    // false.
    await user.click(submit());
    await closed;
    expect(sent()).toEqual([
      { rating: "3", comment: "Great app\nbut slow maps" },
      { rating: "3", comment: "Great app\nbut slow maps" },
    ]);
  });

  it("shows progress while sending, and a second tap sends nothing more", async () => {
    // The answer hangs, so the submission stays under way for the rest of the test.
    serve({ status: 200, hang: true });
    const user = userEvent.setup();
    // The dialog stays open here, so its promise is deliberately not awaited.
    void open();
    await user.click(submit());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(within(dialog()).getByRole("progressbar", { name: "Submit Feedback" })).toBeInTheDocument();
    await user.click(submit());
    // Lets pending work run first; a second request would otherwise show up only after the count
    // was taken.
    await act(async () => {});
    expect(sent()).toHaveLength(1);
  });

  it("Cancel closes it without sending", async () => {
    // With no scripted answer a stray request would get the 500, and it would also appear in
    // sent().
    serve();
    const user = userEvent.setup();
    const closed = open();
    await user.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sent()).toEqual([]);
  });

  it("names the stars in the Persian edition in its own words and digits", async () => {
    // The locale is set before the dialog opens, so the first drawing already uses it. The labels
    // test for the language code "ar", which yields the Persian wording.
    await act(() => LocaleSettings.setLocale(AppLocale.ar));
    serve();
    void open();
    const group = await screen.findByRole("radiogroup", { name: "امتیاز" });
    // Index 2 is the third star, so both numbers, 3 and 5, must appear in the locale's digits.
    expect(within(group).getAllByRole("radio")[2]).toHaveAccessibleName("۳ از ۵");
  });
});
