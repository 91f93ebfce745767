/*
 * Drives a ReportCubit over an in-memory repository and checks its state and the two callbacks of
 * a submission. Each test replaces only the repository call it is about and keeps the default
 * success for the other. Where the moment before an answer matters, a deferred promise holds the
 * request open so the state in between can be read, and the test then resolves it and awaits the
 * cubit's own promise.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { setUncaughtReporter } from "@/core/state/uncaught";
import { Nothing } from "@/data/entity/Nothing";
import { ReportOption } from "@/data/entity/ReportOption";
import { ReportStatus } from "@/data/types/ReportStatus";
import { reportOptionJson } from "@/testing/entityJson";
import { deferred } from "@/testing/groupFixtures";
import { ReportCubit, type ReportRepository, type SubmitReportArgs } from "./ReportCubit";

const spam = ReportOption.fromJson(reportOptionJson({ id: 4, title: "Spam" }));
const abuse = ReportOption.fromJson(reportOptionJson({ id: 5, title: "Abuse" }));

/**
 * The overrides are spread last, so a call given by a test wins over the default one.
 */
function repository(over: Partial<ReportRepository> = {}): ReportRepository {
  return {
    getReportOptions: async () => AppHttpResponse.success([spam, abuse]),
    submitReport: async () => AppHttpResponse.success(Nothing.instance, "Report submitted"),
    ...over,
  };
}

/**
 * Each call makes its own pair of spies, so two submissions in one test can be told apart. Passing
 * onError or onSuccess in `over` would leave the returned spies unconnected to `args`.
 */
function submission(over: Partial<SubmitReportArgs> = {}) {
  const onError = vi.fn();
  const onSuccess = vi.fn();
  const args: SubmitReportArgs = {
    reportableType: "chat",
    reportableId: 812,
    optionId: 5,
    title: "",
    description: "",
    onError,
    onSuccess,
    ...over,
  };
  return { args, onError, onSuccess };
}

describe("ReportCubit.loadReportOptions", () => {
  it("shows loading, then the server's reasons", async () => {
    const answer = deferred<AppHttpResponse<ReportOption[]>>();
    const cubit = new ReportCubit(repository({ getReportOptions: () => answer.promise }));
    // Not awaited yet: the cubit emits loading synchronously, before its first await, so the state
    // can be checked on the next line while the answer is still open.
    const loading = cubit.loadReportOptions();
    expect(cubit.state.status).toBe(ReportStatus.loading);
    answer.resolve(AppHttpResponse.success([spam, abuse]));
    await loading;
    expect(cubit.state.status).toBe(ReportStatus.success);
    expect(cubit.state.options.map((o) => o.id)).toEqual([4, 5]);
    expect(cubit.state.errorMessage).toBeUndefined();
  });

  // The general text comes from the translations and is used when the response has no message. The
  // last row rejects instead of answering, and the cubit must still end in the failure state and
  // not reject itself.
  it.each<[string, ReportRepository["getReportOptions"], string]>([
    [
      "a refusal keeps its text",
      async () => AppHttpResponse.failure("Failed to fetch report options"),
      "Failed to fetch report options",
    ],
    [
      "a failure without text says the general one",
      async () => AppHttpResponse.failure(undefined),
      "Operation failed",
    ],
    [
      "a repository that throws after all",
      () => Promise.reject(new Error("socket closed")),
      "Operation failed",
    ],
  ])("%s: failure, no reasons", async (_name, getReportOptions, text) => {
    // Set before the load, so whatever the rejecting row reports during it meets a reporter that
    // does nothing.
    setUncaughtReporter(() => {});
    onTestFinished(() => setUncaughtReporter(() => {}));
    const cubit = new ReportCubit(repository({ getReportOptions }));
    await cubit.loadReportOptions();
    expect(cubit.state.status).toBe(ReportStatus.failure);
    expect(cubit.state.options).toEqual([]);
    expect(cubit.state.errorMessage).toBe(text);
  });
});

describe("ReportCubit.submitReport", () => {
  it("sends the items as given and hands the server's text to the success callback", async () => {
    const submitReport = vi.fn(async () => AppHttpResponse.success(Nothing.instance, "Report submitted"));
    const cubit = new ReportCubit(repository({ submitReport }));
    await cubit.loadReportOptions();
    // The spaces around the title show that the cubit does not trim, and the empty description
    // that it is not dropped.
    const { args, onError, onSuccess } = submission({ title: " Rude ", description: "" });
    await cubit.submitReport(args);
    // The match covers the whole argument, so it also shows that the two callbacks are not passed
    // on to the repository.
    expect(submitReport).toHaveBeenCalledExactlyOnceWith({
      reportableType: "chat",
      reportableId: 812,
      optionId: 5,
      title: " Rude ",
      description: "",
    });
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("Report submitted");
    expect(onError).not.toHaveBeenCalled();
    expect(cubit.state.isSubmitting).toBe(false);
    expect(cubit.state.status).toBe(ReportStatus.success);
    expect(cubit.state.options).toHaveLength(2);
  });

  it("a refusal goes to the error callback and stays in the state, the reasons kept", async () => {
    const cubit = new ReportCubit(
      repository({ submitReport: async () => AppHttpResponse.failure("The selected option id is invalid.") }),
    );
    await cubit.loadReportOptions();
    const { args, onError, onSuccess } = submission();
    await cubit.submitReport(args);
    expect(onError).toHaveBeenCalledExactlyOnceWith("The selected option id is invalid.");
    expect(onSuccess).not.toHaveBeenCalled();
    // The same text reaches the callback and the state: the callback serves a passing message, the
    // state one that stays on screen.
    expect(cubit.state).toMatchObject({
      isSubmitting: false,
      status: ReportStatus.failure,
      errorMessage: "The selected option id is invalid.",
    });
    expect(cubit.state.options).toHaveLength(2);
  });

  it("empties the last failure text while a second try is on its way, and ignores a third meanwhile", async () => {
    const answers = [deferred<AppHttpResponse<Nothing>>(), deferred<AppHttpResponse<Nothing>>()];
    // The mock records a call before running its body, so the length is 1 during the first call
    // and picks answers[0], then 2 and answers[1]. A third call would find no entry and fall back
    // to answers[1], leaving the call count below to fail the test.
    const submitReport = vi.fn(() => (answers[submitReport.mock.calls.length - 1] ?? answers[1]).promise);
    const cubit = new ReportCubit(repository({ submitReport }));
    const first = cubit.submitReport(submission().args);
    answers[0].resolve(AppHttpResponse.failure("Too many reports"));
    await first;
    const second = submission();
    const running = cubit.submitReport(second.args);
    // The empty text has to be a real "" here: copyWith uses ??, so undefined would have kept "Too
    // many reports".
    expect(cubit.state).toMatchObject({ isSubmitting: true, errorMessage: "" });
    const third = submission();
    // This returns at once because isSubmitting is still true. Past that guard it would wait on
    // answers[1], which is resolved only further down.
    await cubit.submitReport(third.args);
    expect(submitReport).toHaveBeenCalledTimes(2);
    answers[1].resolve(AppHttpResponse.success(Nothing.instance));
    await running;
    // A success without a text hands on an empty one.
    expect(second.onSuccess).toHaveBeenCalledExactlyOnceWith("");
    // A dropped call reports to neither callback, so a caller cannot wait for one of them to learn
    // that it was ignored.
    expect(third.onSuccess).not.toHaveBeenCalled();
    expect(third.onError).not.toHaveBeenCalled();
  });
});
