// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShareOutcome } from "@/core/platform/ShareSheet";
import { F } from "@/flavors";
import { en } from "@/i18n/en";
import { renderWithMapServices } from "@/testing/locationHarness";
import { fakeMapServices } from "@/testing/mapHarness";
import { FakeAppLauncher } from "@/testing/platform/FakeAppLauncher";
import { coordinateText } from "./mapLinks";
import { openLocation } from "./OpenLocationBottomSheet";

/**
 * Checks the sheet that hands a position to map applications or shares it, and the coordinate text
 * its links are built from. `openSheet` opens it over a pushed page, so that page is the caller
 * whose presence decides whether a failed opening is reported. The tests then tap an entry and
 * read what the fake launcher or share sheet received and which toasts were shown.
 */
const toasts = vi.hoisted(() => ({ snack: vi.fn(), success: vi.fn() }));
// Vitest moves this call above the imports, so its factory can only use spies that `vi.hoisted`
// created just as early; a plain constant would not be initialised yet.
vi.mock("@/presentation/widget/toasts", () => ({
  showSnackBar: toasts.snack,
  showSuccessToast: toasts.success,
  showErrorToast: vi.fn(),
}));

let isAr = false;
beforeEach(() => {
  isAr = false;
  // The getter reads the variable at each access, so a test can switch flavour after this hook has
  // run, as long as it does so before the sheet renders its entries.
  vi.spyOn(F, "isAr", "get").mockImplementation(() => isAr);
  toasts.snack.mockReset();
  toasts.success.mockReset();
});
afterEach(() => vi.restoreAllMocks());

/** The sheet opened for 35, -71.064493 from a page pushed over the home page. */
async function openSheet(fakes = fakeMapServices()) {
  const navigator = renderWithMapServices(fakes.services);
  act(() => void navigator.pushPage(<p>event page</p>));
  // Taken before the sheet opens, while the event page is still on top; afterwards the top route
  // would be the sheet.
  const caller = navigator.top;
  act(() => openLocation(navigator, 35, -71.064493));
  const sheet = await screen.findByRole("dialog", { name: en.openInMaps });
  return { ...fakes, navigator, caller, sheet };
}

const entryNames = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("openLocation", () => {
  it.each([
    ["the en flavour", false, ["Google Maps", "Waze", en.openInMaps]],
    ["the ar flavours", true, [en.nshn, "Google Maps", "Waze", en.openInMaps]],
  ])("offers Neshan only in the ar flavours: %s", async (_name, ar, expected) => {
    isAr = ar;
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole("heading")).toHaveTextContent(en.openInMaps);
    expect(entryNames(sheet)).toEqual(expected);
  });

  it.each([
    [en.nshn, "https://neshan.org/maps/?lat=35.0&lng=-71.064493", false],
    ["Google Maps", "geo:35.0,-71.064493?q=35.0,-71.064493", true],
    ["Waze", "waze://?ll=35.0,-71.064493&navigate=yes", false],
  ])("%s closes the sheet and opens %s", async (entry, url, external) => {
    // Set for all three rows because the Neshan entry exists only then; the other two are offered
    // either way.
    isAr = true;
    const { sheet, appLauncher } = await openSheet();
    await userEvent.click(within(sheet).getByRole("button", { name: entry }));
    await waitFor(() => expect(appLauncher.opened).toEqual([{ url, external }]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts.snack).not.toHaveBeenCalled();
  });

  it.each<[ShareOutcome, number]>([
    ["shared", 0],
    ["copied", 1],
    ["unavailable", 0],
  ])("shares the Google Maps search address; %s tells of a copy %i times", async (outcome, copied) => {
    const fakes = fakeMapServices();
    fakes.share.outcome = outcome;
    const { sheet, share } = await openSheet(fakes);
    // Sharing is the last entry, and its label is the same text as the sheet's heading.
    const shareEntry = within(sheet).getAllByRole("button").at(-1) as HTMLElement;
    await userEvent.click(shareEntry);
    await waitFor(() =>
      expect(share.shared).toEqual([
        { text: "https://www.google.com/maps/search/?api=1&query=35.0,-71.064493", title: en.openInMaps },
      ]),
    );
    // Lets the share outcome be handled before the toasts are counted; otherwise the rows
    // expecting none could pass too early.
    await act(async () => {});
    expect(toasts.success.mock.calls).toEqual(copied ? [[en.linkCopied]] : []);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens nothing and says nothing for an address no application takes", async () => {
    // This launcher refuses every address, so `launch` returns before opening anything. That is
    // not a failure, hence no message.
    const fakes = fakeMapServices({ appLauncher: new FakeAppLauncher(() => false) });
    const { sheet, appLauncher } = await openSheet(fakes);
    await userEvent.click(within(sheet).getByRole("button", { name: "Waze" }));
    await act(async () => {});
    expect(appLauncher.opened).toEqual([]);
    expect(toasts.snack).not.toHaveBeenCalled();
  });

  it.each([
    ["still shown", false, [[en.installTheAppFirst]]],
    ["gone by then", true, []],
  ])("a failed opening asks to install the app while the calling screen is %s", async (_n, leave, said) => {
    let fail!: (e: Error) => void;
    const launcher = new FakeAppLauncher();
    // Keeps the opening pending until the test rejects it, which leaves time to close the calling
    // page in between.
    launcher.open = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    const { sheet, navigator, caller } = await openSheet(fakeMapServices({ appLauncher: launcher }));
    await userEvent.click(within(sheet).getByRole("button", { name: "Google Maps" }));
    // `fail` is assigned only once `open` has been called, and that comes after the awaited
    // `canOpen`.
    await waitFor(() => expect(fail).toBeDefined());
    if (leave) act(() => void caller?.close());
    // The sheet closed itself on the tap, so what remains is the home page and the event page, or
    // the home page alone.
    expect(navigator.routes).toHaveLength(leave ? 1 : 2);
    await act(async () => fail(new Error("ActivityNotFoundException")));
    expect(toasts.snack.mock.calls).toEqual(said);
  });
});

// Whole numbers keep one decimal, minus zero loses its sign, and tiny values are written out in
// full: 1.5e-7 becomes "0.00000015", not exponent notation.
describe("coordinateText", () => {
  it.each([
    [35, "35.0"],
    [-0, "0.0"],
    [-71.064493, "-71.064493"],
    [51.337936, "51.337936"],
    [1.5e-7, "0.00000015"],
    [-2e-9, "-0.000000002"],
  ])("%d is written %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `toBe` tells -0 from 0, and "0.0" reads back as plain 0, so the -0 row has to expect 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
