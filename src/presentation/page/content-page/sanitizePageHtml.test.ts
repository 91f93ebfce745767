// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizePageHtml } from "./sanitizePageHtml";

/** Everything in `root` that could run, load or send something, described; empty when harmless. */
function activeParts(root: HTMLElement): string[] {
  // Entries are collected rather than stopping at the first hit, so a failed check lists every
  // leftover at once.
  const found: string[] = [];
  for (const el of root.querySelectorAll("*")) {
    // HTML elements report their tag name in upper case while SVG and MathML ones keep their own
    // case; lowering it lets one list match both.
    const tag = el.tagName.toLowerCase();
    if (
      [
        "script",
        "style",
        "form",
        "iframe",
        "frame",
        "object",
        "embed",
        "svg",
        "math",
        "base",
        "link",
        "meta",
        "input",
        "button",
        "textarea",
      ].includes(tag)
    )
      found.push(`<${tag}>`);
    // Attributes are checked on listed and unlisted tags alike, so one element can add several
    // entries, for example `<form>` and then `form[action]`.
    for (const { name, value } of el.attributes) {
      // These names are reported whatever their value: an `on…` handler in either case, or an
      // attribute that is never wanted at all.
      if (/^on/i.test(name) || ["style", "srcdoc", "action", "formaction"].includes(name))
        found.push(`${tag}[${name}]`);
      // Here the value decides. A plain `href="/x"` passes, `href="javascript:alert(1)"` is
      // reported, and a `data:image/` source is let through on an `img` alone.
      if (
        ["href", "src", "xlink:href", "action"].includes(name) &&
        /^\s*(javascript|data|vbscript):/i.test(value) &&
        !(tag === "img" && /^data:image\//i.test(value))
      )
        found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

/**
 * The clean string is parsed back into elements, so the cases judge the tree a browser builds from
 * it and not its spelling. The root is never attached to the document, so nothing carries over
 * between cases.
 */
function rendered(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = sanitizePageHtml(html);
  return root;
}

describe("sanitizePageHtml", () => {
  // Each row is a name, the hostile markup and a text that has to survive. Where a whole element
  // goes, the text stands beside it in a paragraph of its own; in the link rows it stands inside
  // the `a`, because the link loses its address and not its words.
  it.each<[string, string, string]>([
    ["a script", "<p>Rules</p><script>alert(1)</script>", "Rules"],
    ["an onerror handler", '<img src="x" onerror="alert(1)"><p>Picture</p>', "Picture"],
    ["a handler in capitals", '<p ONCLICK="alert(1)">Tap</p>', "Tap"],
    ["a javascript: link", '<a href="javascript:alert(1)">Open</a>', "Open"],
    [
      "a javascript: link hidden by case, spaces and an entity",
      '<a href=" JaVa&#x09;script:alert(1)">Open</a>',
      "Open",
    ],
    ["a vbscript: link", '<a href="vbscript:msgbox(1)">Open</a>', "Open"],
    ["a data: link", '<a href="data:text/html,<script>alert(1)</script>">Open</a>', "Open"],
    ["an iframe with srcdoc", '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>Framed</p>', "Framed"],
    ["an SVG with a script", '<svg><script>alert(1)</script><circle r="5"/></svg><p>Drawn</p>', "Drawn"],
    [
      "an SVG with an animated link",
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>Go</text></a></svg><p>After</p>',
      "After",
    ],
    [
      "a style attribute with url(javascript:)",
      '<p style="background:url(javascript:alert(1))">Styled</p>',
      "Styled",
    ],
    [
      "a style element with url(javascript:)",
      "<style>body{background:url(javascript:alert(1))}</style><p>Sheet</p>",
      "Sheet",
    ],
    [
      "a form",
      '<form action="https://evil.test"><input name="password"><button>Send</button></form><p>Below</p>',
      "Below",
    ],
    [
      "an object and an embed",
      '<object data="evil.swf"></object><embed src="evil.swf"><p>Plug-ins</p>',
      "Plug-ins",
    ],
    ["a base address", '<base href="javascript:alert(1)//"><a href="/x">Relative</a>', "Relative"],
    ["a MathML link", '<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>Maths</p>', "Maths"],
  ])("%s is rendered harmless, the text kept", (_name, html, text) => {
    const root = rendered(html);
    // Comparing with an empty list, and not just its length, makes a failure name the tag or
    // attribute that got through.
    expect(activeParts(root)).toEqual([]);
    // Containment is enough, since text from inside a removed element may stay behind next to the
    // expected words, such as a button's label.
    expect(root.textContent).toContain(text);
  });

  // The counterpart of the table above: a sanitizer that dropped everything but the words would
  // pass those rows and fail here.
  it("keeps the page's structure: headings, a table, and its web and mail links with their addresses", () => {
    const root = rendered(
      "<h2>Help</h2><table><thead><tr><th>To</th></tr></thead><tbody><tr><td>Join</td></tr></tbody></table>" +
        '<p><a href="https://kelvaro.test/help" target="_top">web</a> <a href="mailto:support@kelvaro.test">mail</a></p>',
    );
    expect(root.querySelector("h2")?.textContent).toBe("Help");
    // The query returns cells in document order, so the header cell comes before the body cell.
    expect([...root.querySelectorAll("th, td")].map((c) => c.textContent)).toEqual(["To", "Join"]);
    // `getAttribute` gives the address as written, whereas the `href` property would give the
    // browser's resolved form.
    expect([...root.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "https://kelvaro.test/help",
      "mailto:support@kelvaro.test",
    ]);
    // Where a link opens is the app's choice, never the page's.
    expect(root.querySelector("a[target]")).toBeNull();
  });
});
