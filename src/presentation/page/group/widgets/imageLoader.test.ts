/*
 * Runs the picture loader against a stubbed global fetch and checks what it reports, returns and
 * keeps. Responses are built from chunk sizes, so progress and the byte budget can be worked out
 * by hand. The store of loaded pictures lives in the loader's module and is never reset between
 * tests, so each test takes new addresses and would otherwise be answered from an earlier one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchImage, keptImage } from "./imageLoader";

let nextUrl = 0;
const freshUrl = () => `https://api.example/uploads/chat/${++nextUrl}.png`;

/**
 * Each number is the size in bytes of one chunk. A response body can be read only once, so the
 * stubs build a new response on each call instead of sharing one.
 */
function streamed(chunks: number[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { headers });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("fetchImage", () => {
  it.each<[string, Record<string, string>, (number | undefined)[]]>([
    ["an announced size", { "content-length": "100" }, [100, 100, 100]],
    ["no size", {}, [undefined, undefined, undefined]],
    [
      "a compressed answer, whose size is not the picture's",
      { "content-length": "30", "content-encoding": "gzip" },
      [undefined, undefined, undefined],
    ],
  ])("reports received bytes with %s", async (_name, headers, totals) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => streamed([20, 30, 50], { "content-type": "image/png", ...headers })),
    );
    const progress: [number, number | undefined][] = [];
    const url = freshUrl();
    const src = await fetchImage(url, (r, t) => progress.push([r, t]), new AbortController().signal);
    // Received bytes are running sums, not chunk sizes: 20, 20 + 30 = 50, 50 + 50 = 100. The total
    // is the announced length, or undefined on each call.
    expect(progress).toEqual([
      [20, totals[0]],
      [50, totals[1]],
      [100, totals[2]],
    ]);
    expect(src).toMatch(/^blob:/);
    expect(keptImage(url)).toBe(src);
  });

  it("answers a picture loaded before without asking again", async () => {
    const fetchMock = vi.fn(async () => streamed([5], {}));
    vi.stubGlobal("fetch", fetchMock);
    const url = freshUrl();
    const signal = new AbortController().signal;
    const first = await fetchImage(url, () => {}, signal);
    expect(await fetchImage(url, () => {}, signal)).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("two rows loading the same picture at once end with one kept address", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => streamed([5], {})),
    );
    const url = freshUrl();
    const signal = new AbortController().signal;
    // Both calls look in the store before either has finished, so both fetch. The one that
    // finishes later finds the other's entry and returns that address instead of creating a
    // second.
    const [a, b] = await Promise.all([fetchImage(url, () => {}, signal), fetchImage(url, () => {}, signal)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(keptImage(url)).toBe(a);
  });

  it("rejects a refusal of the server", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("missing", { status: 404 })),
    );
    await expect(fetchImage(freshUrl(), () => {}, new AbortController().signal)).rejects.toThrow("404");
  });

  it("leaves the loading to the image element when the page may not read the bytes", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    // The signal is not aborted here, so the failed fetch counts as unreadable bytes and gives
    // null, not a rejection.
    expect(await fetchImage(freshUrl(), () => {}, new AbortController().signal)).toBeNull();
  });

  it("rejects once the row went away", async () => {
    const abort = new AbortController();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        // The abort has to come before the throw: the loader tells a row that went away from a
        // blocked fetch by the signal's state, not by the kind of error.
        abort.abort();
        throw new DOMException("aborted", "AbortError");
      }),
    );
    await expect(fetchImage(freshUrl(), () => {}, abort.signal)).rejects.toThrow("aborted");
  });
});

describe("kept pictures", () => {
  it("lets the oldest go once the byte budget is spent", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => streamed([20 * 1024 * 1024], {})),
    );
    const signal = new AbortController().signal;
    const [a, b] = [freshUrl(), freshUrl()];
    await fetchImage(a, () => {}, signal);
    expect(keptImage(a)).toBeDefined();
    await fetchImage(b, () => {}, signal);
    // Two pictures of 20 MiB make 40, over the budget of 32 MiB. The oldest entries go first: the
    // few bytes left by earlier tests, then the first picture, which brings the sum down to 20.
    expect(keptImage(a)).toBeUndefined();
    expect(keptImage(b)).toBeDefined();
  });
});
