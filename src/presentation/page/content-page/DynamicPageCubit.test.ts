/*
 * Checks how the content-page cubit loads its pages and reacts to locale changes, using a scripted
 * repository and a real stream in place of the app's own. Each test lists the answers in the order
 * the requests will be made, then drives the cubit through getPages or a locale event and reads
 * its state. Deferred answers let a test choose which request finishes first.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import { setUncaughtReporter } from "@/core/state/uncaught";
import { DynamicPage } from "@/data/entity/DynamicPage";
import { AppLocale } from "@/i18n/AppLocale";
import { dynamicPageJson } from "@/testing/entityJson";
import { deferred, flush } from "@/testing/groupFixtures";
import { DynamicPageCubit } from "./DynamicPageCubit";

type Answer = AppHttpResponse<DynamicPage[]>;
const page = (id: number, title: string) => DynamicPage.fromJson(dynamicPageJson({ id, title }));
const EN = [page(1, "Terms of use"), page(2, "Help")];
const AR = [page(1, "شرایط استفاده"), page(2, "راهنما")];

/** A controller whose requests answer in turn from `answers`, and the locale changes it hears. */
function setUp(...answers: (() => Promise<Answer>)[]) {
  const locale = new StreamController<AppLocale>();
  let asked = 0;
  const cubit = new DynamicPageCubit(
    {
      // Each request takes the next answer. One more than the test planned gets a failure with the
      // text unexpected, which then shows up in the state.
      getPages: () => {
        const next = answers[asked++];
        return next ? next() : Promise.resolve(AppHttpResponse.failure<DynamicPage[]>("unexpected"));
      },
    },
    locale.stream,
  );
  const titles = () => cubit.state.pages.map((p) => p.title);
  // asked is a function because a plain number would stay at its value from setup time.
  return { cubit, locale, titles, asked: () => asked };
}
const answered = (pages: DynamicPage[]) => async () => AppHttpResponse.success(pages);

describe("DynamicPageCubit", () => {
  it("loads the pages in the server's order, then again in the new language on every locale change", async () => {
    const later = deferred<Answer>();
    const { cubit, locale, titles } = setUp(answered(EN), () => later.promise);
    const first = cubit.getPages();
    // The loading state is emitted before the cubit first awaits, so it is visible without
    // waiting.
    expect(cubit.state.isLoading).toBe(true);
    await first;
    expect(cubit.state).toMatchObject({ isLoading: false, error: undefined });
    expect(titles()).toEqual(["Terms of use", "Help"]);

    locale.add(AppLocale.ar);
    expect(cubit.state.isLoading).toBe(true);
    later.resolve(AppHttpResponse.success(AR));
    await flush();
    expect(titles()).toEqual(["شرایط استفاده", "راهنما"]);
    expect(cubit.state.isLoading).toBe(false);
  });

  // A thrown error carries no message into the state, so its text is the empty string, which still
  // differs from the undefined that means no error.
  it.each<[string, () => Promise<Answer>, string]>([
    ["a refusal", async () => AppHttpResponse.failure("Failed to fetch pages"), "Failed to fetch pages"],
    ["a repository that throws after all", () => Promise.reject(new Error("socket closed")), ""],
  ])("%s keeps the pages shown and says why", async (_name, fail, error) => {
    setUncaughtReporter(() => {});
    onTestFinished(() => setUncaughtReporter(() => {}));
    const { cubit, locale, titles } = setUp(answered(EN), fail);
    await cubit.getPages();
    locale.add(AppLocale.ar);
    await flush();
    expect(titles()).toEqual(["Terms of use", "Help"]);
    expect(cubit.state).toMatchObject({ isLoading: false, error });
  });

  it("after two quick locale changes shows the answer to the last one, whatever answers first", async () => {
    const toAr = deferred<Answer>();
    const toEn = deferred<Answer>();
    const { cubit, locale, titles } = setUp(
      () => toAr.promise,
      () => toEn.promise,
    );
    // The two events start requests 1 and 2. Request 2 answers first and is shown; when request 1
    // answers later, its ticket no longer matches the newest, so the Arabic pages are dropped.
    locale.add(AppLocale.ar);
    locale.add(AppLocale.en);
    toEn.resolve(AppHttpResponse.success(EN));
    await flush();
    toAr.resolve(AppHttpResponse.success(AR));
    await flush();
    expect(titles()).toEqual(["Terms of use", "Help"]);
    expect(cubit.state.isLoading).toBe(false);
  });

  it("stops listening to the locale once closed", async () => {
    const { cubit, locale, asked } = setUp();
    await cubit.close();
    // Sent after closing: a subscription still alive would raise the request count to 1.
    locale.add(AppLocale.ar);
    expect(asked()).toBe(0);
    expect(locale.hasListener).toBe(false);
  });
});
