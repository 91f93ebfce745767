/*
 * Loads the front page once and checks the response headers of the document and its entry script.
 */
import { expect, test } from "./support/test";

test("the page comes under its security policy and revalidated, its files compressed and kept for good", async ({
  page,
}) => {
  const scripts: Promise<Record<string, string>>[] = [];
  // Attached before the navigation, because responses that came earlier would not be reported.
  page.on("response", (r) => {
    if (/\/assets\/index-[^/]+\.js$/.test(r.url())) scripts.push(r.allHeaders());
  });
  const doc = await page.goto("/");
  const headers = (await doc?.allHeaders()) ?? {};
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["cache-control"]).toBe("no-cache");
  // This retries until the text appears; the script count after it is checked once, without
  // waiting.
  await expect(page.getByTestId("app-version")).not.toHaveText("");

  expect(scripts).toHaveLength(1);
  const entry = await scripts[0];
  // Chromium offers brotli on secure origins only, gzip here.
  expect(["br", "gzip"]).toContain(entry["content-encoding"]);
  expect(entry["cache-control"]).toBe("public, max-age=31536000, immutable");
});
