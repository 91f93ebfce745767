/*
 * Opens the app's root page and checks that the document's direction, language, logo, version text
 * and body font suit the running project, then takes a screenshot.
 */
import { expect, test } from "./support/test";

test("the app boots into its shell in the edition's locale, direction and font", async ({ page }, info) => {
  const ar = info.project.name === "ar";
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", ar ? "rtl" : "ltr");
  // The project named "ar" expects the language code "fa", and below it a version written in
  // Persian digits.
  await expect(page.locator("html")).toHaveAttribute("lang", ar ? "fa" : "en");
  await expect(page.getByRole("img", { name: "Kelvaro" })).toBeVisible();
  await expect(page.getByTestId("app-version")).toHaveText(
    ar ? /^[۰-۹]+\.[۰-۹]+\.[۰-۹]+$/ : /^\d+\.\d+\.\d+$/,
  );
  await expect(page.locator("body")).toHaveCSS("font-family", ar ? /AppFont/ : /AppEnRobotoFont/);
  await page.screenshot({ path: `test-results/screens/${info.project.name}/boot.png` });
});
