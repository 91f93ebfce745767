// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { NavigatorController } from "@/core/navigation";
import type { Area } from "@/data/entity/Area";
import { en } from "@/i18n/en";
import { ManualAreaSource, sampleAreas, shiraz, tabriz, tehran } from "@/testing/areaFixtures";
import { flush } from "@/testing/groupFixtures";
import { fakeMapServices, MapServicesProvider } from "@/testing/mapHarness";
import { mountNavigator } from "@/testing/navigatorHarness";
import { showKeyboardDismissibleDialog } from "../../widgets/dialogs";
import type { MapServices } from "../map/mapServices";
import { AreaSelectorCubit } from "./AreaSelectorCubit";
import { AreaSelectorDropdown } from "./AreaSelectorDropdown";

/** The drop-down over fakes; `manual` makes every search wait for the test's answer. */
function setup({ selectedArea, manual }: { selectedArea?: Area; manual?: ManualAreaSource } = {}) {
  const fake = fakeMapServices({ areas: [...sampleAreas] });
  // Built once and handed out by the wrapped service below, so the component and the test look at
  // the same controller.
  const cubit = manual ? new AreaSelectorCubit(manual) : fake.services.areaSelector();
  const services: MapServices = { ...fake.services, areaSelector: () => cubit };
  const onChanged = vi.fn();
  const ui = (area?: Area) => (
    <MapServicesProvider services={services}>
      <AreaSelectorDropdown selectedArea={area} onChanged={onChanged} />
    </MapServicesProvider>
  );
  const view = render(ui(selectedArea));
  return {
    fake,
    cubit,
    onChanged,
    /** The caller builds the drop-down again with this choice. */
    pass: (area?: Area) => view.rerender(ui(area)),
  };
}

const field = () => screen.getByRole<HTMLInputElement>("combobox", { name: en.area });
/**
 * Gives an empty array while the list is closed, and otherwise the names in the order drawn.
 */
const optionNames = () => screen.queryAllByRole("option").map((o) => o.textContent);
const clearButton = () => screen.queryByRole("button", { name: "Clear" });

describe("AreaSelectorDropdown", () => {
  it("shows every Area when the field gets the focus, as a listbox the field controls", async () => {
    setup();
    // Opening hangs on focus, so the closed state has to be read before the click.
    expect(field()).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(field());
    expect(await screen.findAllByRole("option")).toHaveLength(3);
    expect(optionNames()).toEqual(["Tehran", "Tabriz", "Shiraz"]);
    expect(field()).toHaveAttribute("aria-expanded", "true");
    expect(field()).toHaveAttribute("aria-autocomplete", "list");
    // The field names its popup only while open. The id belongs to the overlay around the listbox,
    // because the same overlay also holds the spinner or the no-match text.
    const popup = document.getElementById(field().getAttribute("aria-controls") ?? "");
    expect(popup).toContainElement(screen.getByRole("listbox"));
  });

  it("searches on every keystroke and says when nothing matches", async () => {
    const { fake } = setup();
    await userEvent.click(field());
    // The field already has the focus, so typing does not focus it again and sends no further
    // empty query, just one search for each character.
    await userEvent.type(field(), "zz");
    // The first is the controller's load of every Area, the second the field's focus.
    expect(fake.areas.searches).toEqual(["", "", "z", "zz"]);
    // The same text also stands in the visually hidden status element; without the selector two
    // elements would match and the query would throw.
    expect(await screen.findByText(en.notAnyAreaFound, { selector: ".area-selector__box" })).toBeVisible();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent(en.notAnyAreaFound);
  });

  it("spins until the answer comes, and says so", async () => {
    const source = new ManualAreaSource();
    setup({ manual: source });
    // Settles the load from construction. The click then sends another empty query on focus, and
    // that one stays unanswered and keeps the spinner up.
    source.answer("");
    await userEvent.click(field());
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(en.updatingData);
    // Answer and flush run inside act, so React has drawn the new state before the checks below.
    await act(async () => {
      source.answer("");
      await flush();
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(optionNames()).toEqual(["Tehran", "Tabriz", "Shiraz"]);
    // The status speaks only for waiting and for no matches; once options are shown it falls
    // silent.
    expect(screen.getByRole("status")).toHaveTextContent("");
  });

  it("keeps the last results after a failed search and shows no error", async () => {
    const { fake } = setup();
    await userEvent.click(field());
    await userEvent.type(field(), "T");
    await screen.findByRole("option", { name: "Tabriz" });
    // Set after "T" has been answered, so only the search for "Ta" fails.
    fake.areas.failure = "Failed to search areas";
    await userEvent.type(field(), "a");
    await act(flush);
    // A successful "Ta" would leave Tabriz alone; Tehran still being listed proves these are the
    // results of "T".
    expect(optionNames()).toEqual(["Tehran", "Tabriz"]);
    expect(screen.queryByText("Failed to search areas")).toBeNull();
  });

  it("a tapped Area fills the field, is reported and shared, and closes the list", async () => {
    const { cubit, onChanged } = setup();
    await userEvent.click(field());
    // The overlay cancels mousedown, so the field keeps the focus while the pointer is pressed.
    // Otherwise its blur handler would hide the list before the click reached the option.
    await userEvent.click(await screen.findByRole("option", { name: "Tabriz" }));
    expect(field()).toHaveValue("Tabriz");
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(tabriz);
    expect(cubit.state.selectedArea).toBe(tabriz);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(field()).toHaveAttribute("aria-expanded", "false");
    // A tap ends with an explicit blur, unlike Enter, which leaves the focus in the field.
    expect(field()).not.toHaveFocus();
  });

  it("offers the clear button only while the caller passes a choice", async () => {
    const { cubit, onChanged, pass } = setup();
    await userEvent.click(field());
    await userEvent.click(await screen.findByRole("option", { name: "Shiraz" }));
    // The choice is already in the shared controller, but onChanged is a bare mock that passes
    // nothing back, and the button depends on the selectedArea prop alone.
    expect(clearButton()).toBeNull();

    pass(shiraz);
    await userEvent.click(clearButton() as HTMLElement);
    expect(field()).toHaveValue("");
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
    expect(cubit.state.selectedArea).toBeUndefined();
    // Clearing only reports to the caller; the button goes once the caller stops passing the Area.
    pass(undefined);
    expect(clearButton()).toBeNull();
  });

  it("starts from the caller's choice: its name, the shared choice, its line marked", async () => {
    const { cubit } = setup({ selectedArea: tabriz });
    expect(field()).toHaveValue("Tabriz");
    // An effect on mount copies the caller's first choice into the shared controller, without
    // calling onChanged.
    expect(cubit.state.selectedArea).toBe(tabriz);
    await userEvent.click(field());
    await screen.findAllByRole("option");
    // The mark compares ids with the caller's prop, so it does not depend on the arrow keys'
    // active option.
    const selected = screen.getAllByRole("option").filter((o) => o.getAttribute("aria-selected") === "true");
    expect(selected.map((o) => o.textContent)).toEqual(["Tabriz"]);
  });

  // The arrows wrap around at both ends; Enter takes the active option and keeps the focus.
  it.each([
    ["{ArrowDown}", tehran],
    ["{ArrowDown}{ArrowDown}", tabriz],
    ["{ArrowUp}", shiraz],
    ["{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}", tehran],
    ["{ArrowUp}{ArrowUp}{ArrowDown}", shiraz],
  ])("keys %s then Enter choose %s", async (keys, expected) => {
    const { onChanged } = setup();
    await userEvent.click(field());
    // Arrow keys move nothing until options are drawn, so the keys must wait for the answer.
    await screen.findAllByRole("option");
    // With three Areas and none active, ArrowDown counts from -1, (-1 + 1 + 3) % 3 = 0, Tehran,
    // and ArrowUp from 0, (0 - 1 + 3) % 3 = 2, Shiraz. Four downs visit 0, 1, 2, 0; up, up, down
    // visits 2, 1, 2.
    await userEvent.keyboard(keys);
    // The focus never moves to an option; the field points to the active one by its id, so the id
    // must resolve to a drawn element.
    const active = document.getElementById(field().getAttribute("aria-activedescendant") ?? "");
    expect(active).toHaveTextContent(expected.name);
    await userEvent.keyboard("{Enter}");
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
    expect(field()).toHaveValue(expected.name);
    expect(field()).toHaveFocus();
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("places the list 5 px under the field, as wide, and follows it when a container scrolls", async () => {
    setup();
    const wrapper = field().closest<HTMLElement>(".area-selector") as HTMLElement;
    // jsdom does no layout and reports empty rectangles, so the wrapper's is faked; the closure
    // reads this variable at each call, which lets the test move the field later.
    let bottom = 120;
    vi.spyOn(wrapper, "getBoundingClientRect").mockImplementation(
      () => ({ top: bottom - 60, bottom, left: 16, right: 316, width: 300, height: 60 }) as DOMRect,
    );
    await userEvent.click(field());
    await screen.findByRole("listbox");
    // Looked up afresh each time; the position is set on the overlay, the listbox's parent.
    const popup = () => screen.getByRole("listbox").parentElement as HTMLElement;
    // The field's bottom at 120 plus the gap of 5 gives 125; left and width are taken over
    // unchanged.
    expect(popup().style).toMatchObject({ top: "125px", left: "16px", width: "300px" });
    bottom = 80;
    act(() => {
      // This event does not bubble, so the window hears it only because its listener is registered
      // for the capture phase. The new top is 80 + 5 = 85.
      document.body.dispatchEvent(new Event("scroll"));
    });
    expect(popup().style.top).toBe("85px");
  });

  it("closes on Escape and opens again on an arrow or on typing", async () => {
    setup();
    await userEvent.click(field());
    await screen.findAllByRole("option");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(field()).toHaveAttribute("aria-expanded", "false");
    expect(field()).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    // Read without waiting: an arrow on a closed list only opens it, sends no search and shows the
    // results still in the state. It makes no option active either.
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    // The focus never left the field, so it is the text change, not a focus event, that opens the
    // list again.
    await userEvent.type(field(), "Sh");
    expect(await screen.findByRole("option", { name: "Shiraz" })).toBeInTheDocument();
  });
});

// The navigator makes everything under the top route inert, and a modal hides from assistive
// technology whatever lies outside it: the list must be drawn inside the modal to be usable.
describe.each([
  ["a dialog", (nav: NavigatorController, ui: ReactNode) => nav.showDialog(ui)],
  [
    "a keyboard-dismissible dialog",
    (nav: NavigatorController, ui: ReactNode) => showKeyboardDismissibleDialog(nav, ui),
  ],
  ["a bottom sheet", (nav: NavigatorController, ui: ReactNode) => nav.showBottomSheet(ui)],
])("AreaSelectorDropdown in %s", (_name, open) => {
  // Mounts the field through a real navigator, so the list has to find its host among the elements
  // the modal actually renders.
  function openModal() {
    const { services } = fakeMapServices({ areas: [...sampleAreas] });
    const onChanged = vi.fn();
    const nav = mountNavigator();
    act(() => {
      void open(
        nav,
        <MapServicesProvider services={services}>
          <AreaSelectorDropdown onChanged={onChanged} />
        </MapServicesProvider>,
      );
    });
    return { onChanged };
  }

  it("draws the list inside the modal, where it takes taps", async () => {
    const { onChanged } = openModal();
    const dialog = screen.getByRole("dialog");
    await userEvent.click(within(dialog).getByRole("combobox"));
    // Searching within the dialog is the point: a list attached to the document's body would not
    // be found here. overlayHost picks the nearest ancestor marked aria-modal.
    const listbox = await within(dialog).findByRole("listbox");
    // closest looks at the listbox and every ancestor, so an inert layer anywhere above it would
    // show up.
    expect(listbox.closest("[inert]")).toBeNull();
    await userEvent.click(within(listbox).getByRole("option", { name: "Tehran" }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(tehran);
    expect(within(dialog).getByRole("combobox")).toHaveValue("Tehran");
  });

  it("takes the first Escape for the list and leaves the second to the modal", async () => {
    openModal();
    await userEvent.click(screen.getByRole("combobox"));
    await screen.findByRole("listbox");
    // With the list open, the field's handler prevents the key's default action and hides the
    // list, and the modal has to stay.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Now the list is closed, so the handler returns without touching the event and the modal may
    // act on it.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
