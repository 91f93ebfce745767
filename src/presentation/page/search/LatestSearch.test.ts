import { describe, expect, it } from "vitest";
import { flush } from "@/testing/groupFixtures";
import { LatestSearch } from "./LatestSearch";

/** A search the test ends by hand; `outdated` is read at its end, as the cubits do. */
interface Held {
  readonly query: string;
  readonly run: number;
  end(): void;
}

function setUp() {
  let stopped = false;
  const latest = new LatestSearch<string>(() => stopped);
  const held: Held[] = [];
  /** The queries whose results were shown: those that found no newer request waiting. */
  const shown: string[] = [];
  /** The queries searched, in the order they started. */
  const searched: string[] = [];
  const ran: boolean[] = [];
  const request = (query: string) =>
    void latest
      .request(query, async (q, outdated) => {
        searched.push(q);
        await new Promise<void>((end) => held.push({ query: q, run: latest.run, end }));
        if (!outdated()) shown.push(q);
      })
      .then((r) => ran.push(r));
  const end = async () => {
    held.shift()?.end();
    await flush();
  };
  return { latest, held, searched, shown, ran, request, end, stop: () => (stopped = true) };
}

describe("LatestSearch", () => {
  // Each step: a letter requests that text, "." ends the oldest running search.
  it.each<{ name: string; steps: string[]; searched: string[]; shown: string[] }>([
    {
      name: "requests during a search wait; only the latest runs, once it ends",
      steps: ["a", "b", "c", ".", "."],
      searched: ["a", "c"],
      shown: ["c"],
    },
    {
      name: "a request during the waiting one's run waits in turn",
      steps: ["a", "b", ".", "c", ".", "."],
      searched: ["a", "b", "c"],
      shown: ["c"],
    },
    {
      name: "after an idle spell the next request runs at once",
      steps: ["a", ".", "b", "."],
      searched: ["a", "b"],
      shown: ["a", "b"],
    },
  ])("$name", async ({ steps, searched, shown: expected }) => {
    const t = setUp();
    for (const step of steps) {
      if (step === ".") await t.end();
      else t.request(step);
      await flush();
      // Never two at once.
      expect(t.held.length).toBeLessThanOrEqual(1);
    }
    expect(t.searched).toEqual(searched);
    expect(t.shown).toEqual(expected);
    expect(t.held).toEqual([]);
  });

  it("tells the waiting request and numbers each run; the caller that ran them learns so", async () => {
    const { latest, held, ran, request, end } = setUp();
    request("a");
    await flush();
    expect(latest.run).toBe(1);
    request("b");
    request("c");
    expect(latest.waiting).toBe("c");
    await end();
    expect(latest.waiting).toBeUndefined();
    expect(held.map((h) => [h.query, h.run])).toEqual([["c", 2]]);
    await end();
    // The two that only waited answer first, the one that ran both last.
    expect(ran).toEqual([false, false, true]);
  });

  it("starts nothing more once stopped", async () => {
    const { held, searched, request, end, stop } = setUp();
    request("a");
    request("b");
    await flush();
    stop();
    await end();
    expect(held).toEqual([]);
    expect(searched).toEqual(["a"]);
  });
});
