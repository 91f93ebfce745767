// Mends installed dependencies in place after `npm ci`. Dependency-free: it runs as the install's
// last step. Each mend names the exact version it was written against; another version stops the
// install, so an upgrade cannot silently drop a mend (review it, then update or remove it here).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const patches = [
  {
    // When items are prepended (firstItemIndex goes down), react-virtuoso shifts its size tree by
    // rebuilding the list of size ranges with a spread per range: quadratic in the number of
    // distinct row heights. A conversation paged back through thousands of messages of varied
    // heights then blocks the main thread for 100 ms and more on every page. Same result, linear.
    pkg: "react-virtuoso",
    version: "4.18.24",
    file: "dist/index.mjs",
    find: `          return Ut(p.sizeTree).reduce(
            (F, { k: G, v: q }) => ({
              prevIndex: G + a,
              prevSize: q,
              ranges: [...F.ranges, { endIndex: G + a - 1, size: F.prevSize, startIndex: F.prevIndex }]
            }),
            {
              prevIndex: 0,
              prevSize: B,
              ranges: []
            }
          ).ranges;`,
    replace: `          const ranges = [];
          let prevIndex = 0, prevSize = B;
          for (const { k: G, v: q } of Ut(p.sizeTree)) {
            ranges.push({ endIndex: G + a - 1, size: prevSize, startIndex: prevIndex });
            prevIndex = G + a, prevSize = q;
          }
          return ranges;`,
  },
  {
    // The same shift for grouped lists.
    pkg: "react-virtuoso",
    version: "4.18.24",
    file: "dist/index.mjs",
    find: `            return G !== a && P.shift(), P.reduce(
              (Z, { k: it, v: ct }) => {
                let mt = Z.ranges;
                return Z.prevSize !== 0 && (mt = [
                  ...Z.ranges,
                  {
                    endIndex: it + a - 1,
                    size: Z.prevSize,
                    startIndex: Z.prevIndex
                  }
                ]), {
                  prevIndex: it + a,
                  prevSize: ct,
                  ranges: mt
                };
              },
              {
                prevIndex: a,
                prevSize: 0,
                ranges: O
              }
            ).ranges;`,
    replace: `            G !== a && P.shift();
            let prevIndex = a, prevSize = 0;
            for (const { k: it, v: ct } of P) {
              prevSize !== 0 && O.push({ endIndex: it + a - 1, size: prevSize, startIndex: prevIndex });
              prevIndex = it + a, prevSize = ct;
            }
            return O;`,
  },
  {
    // The size tree's in-order walk and range query copy every subtree's result into its parent's
    // (spread, concat): n log n copies and an array per node, run several times for every page.
    // Same results, one array.
    pkg: "react-virtuoso",
    version: "4.18.24",
    file: "dist/index.mjs",
    find: `function Ut(t) {
  return J(t) ? [] : [...Ut(t.l), { k: t.k, v: t.v }, ...Ut(t.r)];
}
function _e(t, e, n) {
  if (J(t))
    return [];
  const { k: o, l: r, r: s, v: i } = t;
  let l = [];
  return o > e && (l = l.concat(_e(r, e, n))), o >= e && o <= n && l.push({ k: o, v: i }), o <= n && (l = l.concat(_e(s, e, n))), l;
}`,
    replace: `function Ut(t) {
  const out = [];
  const walk = (x) => {
    if (J(x)) return;
    walk(x.l), out.push({ k: x.k, v: x.v }), walk(x.r);
  };
  return walk(t), out;
}
function _e(t, e, n) {
  const out = [];
  const walk = (x) => {
    if (J(x)) return;
    const { k: o, l: r, r: s, v: i } = x;
    o > e && walk(r), o >= e && o <= n && out.push({ k: o, v: i }), o <= n && walk(s);
  };
  return walk(t), out;
}`,
  },
];

/**
 * Applies every mend under `root` (the folder holding node_modules). A mend already in place is
 * left alone; a file that holds neither the original nor the mended text throws before anything is
 * written. Each file is read and written once. Returns how many mends were written.
 */
export function applyPatches(root, list = patches) {
  const texts = new Map();
  let written = 0;
  for (const p of list) {
    const dir = join(root, "node_modules", p.pkg);
    const { version } = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
    if (version !== p.version) {
      throw new Error(
        `${p.pkg} is ${version}, but its mend in scripts/patch-deps.mjs was written for ${p.version}: review it, then update or remove it`,
      );
    }
    const path = join(dir, p.file);
    const file = texts.get(path) ?? { text: readFileSync(path, "utf8"), changed: false };
    texts.set(path, file);
    if (file.text.includes(p.replace)) continue;
    const at = file.text.indexOf(p.find);
    if (at < 0 || file.text.indexOf(p.find, at + 1) >= 0) {
      throw new Error(`${p.pkg}/${p.file} does not hold the text its mend expects exactly once`);
    }
    file.text = file.text.slice(0, at) + p.replace + file.text.slice(at + p.find.length);
    file.changed = true;
    written++;
  }
  for (const [path, file] of texts) if (file.changed) writeFileSync(path, file.text);
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const n = applyPatches(process.cwd());
    if (n > 0) console.log(`Mended ${n} place(s) in installed dependencies.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
