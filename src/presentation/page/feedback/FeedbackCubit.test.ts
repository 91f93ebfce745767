/*
 * Runs submitFeedback against stub repositories and checks the arguments, the callbacks and the
 * state that result. One test takes both ways of failing, a failure response and a rejected
 * promise; the other takes a success whose callback throws.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { setUncaughtReporter } from "@/core/state/uncaught";
import { Nothing } from "@/data/entity/Nothing";
import { FeedbackCubit, type FeedbackRepository } from "./FeedbackCubit";

describe("FeedbackCubit.submitFeedback", () => {
  // The rejected row expects an empty text, so the thrown "socket closed" is not what the error
  // callback receives.
  it.each<[string, FeedbackRepository["submitFeedback"], string]>([
    [
      "a refusal",
      async () => AppHttpResponse.failure("Failed to submit feedback"),
      "Failed to submit feedback",
    ],
    ["a repository that throws after all", () => Promise.reject(new Error("socket closed")), ""],
  ])("%s is kept in the state before the error callback hears it", async (_name, submitFeedback, text) => {
    setUncaughtReporter(() => {});
    onTestFinished(() => setUncaughtReporter(() => {}));
    const cubit = new FeedbackCubit({ submitFeedback });
    const onError = vi.fn(() => expect(cubit.state).toMatchObject({ isSubmitting: false, error: text }));
    const onSuccess = vi.fn();
    await cubit.submitFeedback({ rating: "2", comment: "", onError, onSuccess });
    expect(onError).toHaveBeenCalledExactlyOnceWith(text);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("sends the comment and rating in the repository's order, and survives a faulty callback", async () => {
    setUncaughtReporter(() => {});
    onTestFinished(() => setUncaughtReporter(() => {}));
    const submitFeedback = vi.fn(async () => AppHttpResponse.success(Nothing.instance));
    const cubit = new FeedbackCubit({ submitFeedback });
    const onSuccess = vi.fn(() => {
      throw new Error("screen gone");
    });
    // This await must resolve although onSuccess throws; an error that escaped the cubit would
    // reject it and fail the test here.
    await cubit.submitFeedback({ rating: "5", comment: "Nice", onError: vi.fn(), onSuccess });
    // Both arguments are strings, so the type checker would not notice them swapped.
    expect(submitFeedback).toHaveBeenCalledExactlyOnceWith("Nice", "5");
    // A success without a text hands on an empty one.
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("");
    expect(cubit.state.isSubmitting).toBe(false);
  });
});
