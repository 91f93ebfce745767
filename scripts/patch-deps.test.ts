/*
 * Checks that the mends compute what the text they replace computed, then that applying mends
 * edits files correctly. The first two suites evaluate a mend's find and replace strings as live
 * code and compare the results on random trees, without loading the library. The applyPatches
 * suite works in a temporary folder held in root, except for its last test, which reads the real
 * node_modules and passes only where the mends have been applied.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { applyPatches, type DependencyPatch, patches } from "./patch-deps.mjs";

type Entry = { k: number; v: number };
type Range = { endIndex: number; size: number; startIndex: number };

// Runs a snippet of the library's shift code as a function of the variables it reads.
function run(snippet: string, names: string[], ...values: unknown[]): Range[] {
  // Each snippet is a function body with its own return; the names become its parameters, so the
  // values must come in the same order.
  return new Function(...names, snippet)(...values) as Range[];
}

// A size tree flattened in key order, as the library's walk returns it: ascending start indexes.
const sizeTree = fc
  .uniqueArray(fc.integer({ min: 1, max: 5000 }), { maxLength: 60 })
  .chain((keys) =>
    fc.tuple(
      fc.constant([0, ...keys].sort((x, y) => x - y)),
      fc.array(fc.integer({ min: 0, max: 300 }), { minLength: keys.length + 1, maxLength: keys.length + 1 }),
    ),
  )
  .map(([keys, sizes]) => keys.map((k, i) => ({ k, v: sizes[i] as number })));

describe("the list shift mends", () => {
  // Taken by position: reordering the mend list would pair these tests with the wrong snippets.
  const [plain, grouped] = patches as [DependencyPatch, DependencyPatch];

  it("give the same size ranges as the original code for a plain list", () => {
    fc.assert(
      fc.property(
        sizeTree,
        fc.integer({ min: 1, max: 100 }),
        fc.integer({ min: 0, max: 300 }),
        (tree, a, B) => {
          // Stands in for Ut and ignores its argument, so p can be an empty object. With entries
          // 0:10 and 3:20, a = 2 and B = 5, both versions give 0 to 1 at size 5, then 2 to 4 at
          // size 10.
          const walk = () => tree.map((e) => ({ ...e }));
          const names = ["Ut", "p", "a", "B"];
          expect(run(plain.replace, names, walk, {}, a, B)).toEqual(run(plain.find, names, walk, {}, a, B));
        },
      ),
    );
  });

  it("give the same size ranges as the original code for a grouped list", () => {
    fc.assert(
      fc.property(sizeTree, fc.integer({ min: 1, max: 100 }), fc.boolean(), (tree, a, exact) => {
        // When G equals a the snippet keeps the first entry of P; otherwise it shifts it off.
        const G = exact ? a : a + 1;
        const head = (): Range[] => [{ endIndex: 0, size: 20, startIndex: 0 }];
        const names = ["G", "a", "P", "O"];
        // P is copied and O rebuilt for each run, because the snippets may shift P and the mended
        // one pushes onto O.
        const original = run(grouped.find, names, G, a, tree.slice() as Entry[], head());
        expect(run(grouped.replace, names, G, a, tree.slice() as Entry[], head())).toEqual(original);
      }),
    );
  });
});

describe("the size tree walk mend", () => {
  const walks = patches[2] as DependencyPatch;
  type Node = { k: number; v: number; l: Node; r: Node; lvl: number };
  // Leaves are recognised by identity and have no children, so a walk must test J before it
  // descends.
  const empty = { lvl: 0 } as Node;
  const isEmpty = (t: Node) => t === empty;
  // A balanced search tree over sorted keys, shaped like the library's nodes.
  function tree(keys: number[], lo = 0, hi = keys.length - 1): Node {
    if (lo > hi) return empty;
    const mid = (lo + hi) >> 1;
    const k = keys[mid] as number;
    // Deriving v from k exposes a value paired with the wrong key; lvl is filler that neither walk
    // reads.
    return { k, v: k * 7, l: tree(keys, lo, mid - 1), r: tree(keys, mid + 1, hi), lvl: 1 };
  }
  // Both declarations share one function body, so their recursive calls stay within the same
  // version.
  const load = (code: string) =>
    new Function("J", `${code}; return { walk: Ut, range: _e };`)(isEmpty) as {
      walk: (t: Node) => Entry[];
      range: (t: Node, from: number, to: number) => Entry[];
    };
  const original = load(walks.find);
  const mended = load(walks.replace);

  it("walks in order and answers range queries as the original code does", () => {
    const keys = fc
      .uniqueArray(fc.integer({ min: 0, max: 1000 }), { maxLength: 80 })
      .map((k) => k.sort((x, y) => x - y));
    fc.assert(
      fc.property(
        keys,
        fc.integer({ min: -5, max: 1005 }),
        fc.integer({ min: -5, max: 1005 }),
        (k, from, to) => {
          const t = tree(k);
          expect(mended.walk(t)).toEqual(original.walk(t));
          // from may exceed to, and then both versions must answer an empty list.
          expect(mended.range(t, from, to)).toEqual(original.range(t, from, to));
          expect(mended.range(t, from, Number.POSITIVE_INFINITY)).toEqual(
            original.range(t, from, Number.POSITIVE_INFINITY),
          );
        },
      ),
    );
  });
});

describe("applyPatches", () => {
  let root: string;
  // Every test must set root, even one that needs no folder, or this clean-up gets undefined and
  // throws.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const mend: DependencyPatch = {
    pkg: "lib",
    version: "1.2.3",
    file: "dist/x.js",
    find: "slow()",
    replace: "fast()",
  };
  function install(version: string, text: string): string {
    root = mkdtempSync(join(tmpdir(), "kelvaro-patch-"));
    const dir = join(root, "node_modules", "lib");
    mkdirSync(join(dir, "dist"), { recursive: true });
    writeFileSync(join(dir, "package.json"), JSON.stringify({ version }));
    writeFileSync(join(dir, "dist/x.js"), text);
    return join(dir, "dist/x.js");
  }

  it.each([
    {
      name: "mends the original text",
      version: "1.2.3",
      text: "a; slow(); b",
      written: 1,
      after: "a; fast(); b",
    },
    {
      name: "leaves a mended file alone",
      version: "1.2.3",
      text: "a; fast(); b",
      written: 0,
      after: "a; fast(); b",
    },
  ])("$name", ({ version, text, written, after }) => {
    const file = install(version, text);
    expect(applyPatches(root, [mend])).toBe(written);
    expect(readFileSync(file, "utf8")).toBe(after);
  });

  // In the last case the text is found at 0 and again at 8, so the place to mend is ambiguous.
  it.each([
    { name: "another version", version: "1.3.0", text: "slow()", error: /is 1\.3\.0.*written for 1\.2\.3/ },
    { name: "text it does not know", version: "1.2.3", text: "other()", error: /exactly once/ },
    { name: "the text twice", version: "1.2.3", text: "slow(); slow()", error: /exactly once/ },
  ])("refuses $name and leaves the file as it was", ({ version, text, error }) => {
    const file = install(version, text);
    expect(() => applyPatches(root, [mend])).toThrow(error);
    expect(readFileSync(file, "utf8")).toBe(text);
  });

  it("writes nothing when a later mend of the same file does not fit", () => {
    const file = install("1.2.3", "a; slow(); b");
    // Same package and file as mend, so both edit one text in memory: the first replacement
    // succeeds there, then the second throws before the write loop.
    const misfit = { ...mend, find: "gone()", replace: "new()" };
    expect(() => applyPatches(root, [mend, misfit])).toThrow(/exactly once/);
    expect(readFileSync(file, "utf8")).toBe("a; slow(); b");
  });

  it("finds every mend already in the installed dependencies", () => {
    root = mkdtempSync(join(tmpdir(), "kelvaro-patch-"));
    for (const p of patches) {
      expect(readFileSync(join("node_modules", p.pkg, p.file), "utf8")).toContain(p.replace);
    }
  });
});
