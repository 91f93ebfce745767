// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Group } from "@/data/entity/Group";
import { en } from "@/i18n/en";
import { groupJson } from "@/testing/entityJson";
import { mountGroupProfileHost, profileGroup } from "@/testing/groupProfileDialogHarness";
import { start } from "@/testing/navigatorHarness";
import { jsonBody, type ScriptedAnswer, sharedHarness } from "@/testing/repositoryHarness";
import { showUpdateGroupInfoDialog } from "./UpdateGroupInfoDialog";

/**
 * Runs the group details form through its show function, against a scripted server, and checks the
 * bodies of the PUT requests it causes. `open` queues the answer, mounts the profile and opens the
 * dialog; the tests then type, pick a place or save, and read the outcome from `updates`, the
 * cubit's state and the promise the dialog settles. The toast spies are hoisted for the `vi.mock`
 * factory and shared, so each test starts by clearing them.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), snack: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
  showSnackBar: toasts.snack,
}));

const harness = sharedHarness();

const updated = (over: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  body: { message: "Group updated", data: groupJson({ title: "Sunday football", ...over }) },
});

/** The dialog over the profile, its server answering updates with `answer`. */
function open(group: Group, answer: ScriptedAnswer = updated()) {
  // Queued before anything is mounted, so the answer is ready whenever the form saves.
  harness().server.answer(answer);
  const host = mountGroupProfileHost(harness(), group);
  const result = start(() => showUpdateGroupInfoDialog(host.navigator, host.cubit, group));
  return { host, result, dialog: screen.getByRole("dialog", { name: en.updateGroupInfo }) };
}
const nameField = () => screen.getByLabelText(en.groupName);
const descriptionField = () => screen.getByLabelText(en.description);
const updateButton = () => screen.getByRole("button", { name: en.update });
/**
 * Only PUT requests count, so other traffic of the profile cannot disturb the expected list.
 */
const updates = () =>
  harness()
    .server.requests.filter((r) => r.method === "PUT")
    .map(jsonBody);

beforeEach(() => {
  for (const f of Object.values(toasts)) f.mockClear();
});

describe("UpdateGroupInfoDialog", () => {
  // Each row gives the group's fields, then the place keys expected in the request. Latitude is
  // clamped, so 95 becomes 90; longitude wraps round, so 190 becomes 190 - 360 = -170. One
  // coordinate alone makes `initialPosition` return undefined, and then neither key is sent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "both coordinates: the position as it was",
      { lat: 35.7, lng: 51.4 },
      { lat: 35.7, lng: 51.4, area_id: 3 },
    ],
    [
      "a position off the map: clamped and wrapped",
      { lat: 95, lng: 190 },
      { lat: 90, lng: -170, area_id: 3 },
    ],
    ["a latitude without a longitude: no position", { lat: 35.7, lng: null }, { area_id: 3 }],
    ["no Area and no position: neither", { area: null, lat: null, lng: null }, {}],
  ])("saving an untouched place sends the group's own: %s", async (_name, fields, place) => {
    // The form has no field for `readonly` and does not pass it to `updateGroup`, yet the request
    // must carry 1: saving other details must not reset the flag.
    const { result, host } = open(profileGroup({ readonly: true, ...fields }));
    expect(nameField()).toHaveValue("Tuesday football");
    expect(descriptionField()).toHaveValue("Five a side");
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), "Sunday football");
    await userEvent.click(updateButton());

    const saved = await result;
    expect(saved?.title).toBe("Sunday football");
    // Compares whole bodies, so a place key that should be left out fails the test if it is sent,
    // even as null.
    expect(updates()).toEqual([
      { title: "Sunday football", description: "Five a side", readonly: 1, ...place },
    ]);
    // The profile shows the new details through its controller.
    expect(host.cubit.state.group?.title).toBe("Sunday football");
    // `result` can settle before React has taken the dialog out of the page, so the removal is
    // waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["with the Area the picker kept", {}, { area_id: 3 }],
    ["without an Area when the picker has none", { area: null, lat: null, lng: null }, {}],
  ])("a place picked on the map replaces the position, %s", async (_name, fields, area) => {
    const { host, result } = open(profileGroup(fields));
    await userEvent.click(screen.getByRole("button", { name: /^Select Location/ }));
    const sheet = await screen.findByRole("dialog", { name: en.selectLocation });
    // The map sheet opens over the form, so this waits until the latest map is the one with the
    // centre pin; panning sooner could move another map or none.
    await waitFor(() => expect(host.map.maps.last?.props.centerPin).toBe(true));
    // The pan reaches the component from outside user-event, so `act` flushes its state updates
    // before the confirm tap.
    act(() => host.map.maps.last?.pan({ latitude: 35.75, longitude: 51.5 }));
    await userEvent.click(within(sheet).getByRole("button", { name: en.confirmLocation }));
    // The picked position has to be back in the form, with the sheet gone, before the save reads
    // it.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: en.selectLocation })).toBeNull());
    await userEvent.click(updateButton());

    await result;
    expect(updates()).toEqual([
      { title: "Tuesday football", description: "Five a side", readonly: 0, lat: 35.75, lng: 51.5, ...area },
    ]);
  });

  it("an empty name says so in a snack bar and sends nothing; an empty description is sent", async () => {
    open(profileGroup());
    await userEvent.clear(nameField());
    await userEvent.click(updateButton());
    expect(toasts.snack).toHaveBeenCalledExactlyOnceWith("Please enter group name");
    expect(updates()).toEqual([]);

    // A single space passes because only the exact empty string is refused and nothing is trimmed;
    // it must arrive as " ".
    await userEvent.type(nameField(), " ");
    await userEvent.clear(descriptionField());
    await userEvent.click(updateButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]).toMatchObject({ title: " ", description: "" });
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it("a refused update keeps the dialog open with what was typed, and says nothing", async () => {
    const { host } = open(profileGroup(), {
      status: 422,
      body: { message: "The title is too long", errors: {} },
    });
    // Typing appends to the existing text, which gives "Five a side, Tuesdays at eight" below.
    await userEvent.type(descriptionField(), ", Tuesdays at eight");
    await userEvent.click(updateButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The request is recorded before its answer has been handled; without this wait the checks for
    // no toast and an open dialog could pass too early.
    await waitFor(() => expect(host.cubit.state.isUpdatingGroup).toBe(false));
    expect(screen.getByRole("dialog", { name: en.updateGroupInfo })).toBeInTheDocument();
    expect(descriptionField()).toHaveValue("Five a side, Tuesdays at eight");
    expect(updateButton()).not.toHaveAttribute("aria-busy");
    for (const f of Object.values(toasts)) expect(f).not.toHaveBeenCalled();
    expect(host.cubit.state.group?.title).toBe("Tuesday football");
  });

  it("the keyboard's next goes from the name to the description to the place, adding no line", async () => {
    open(profileGroup());
    nameField().focus();
    await userEvent.keyboard("{Enter}");
    expect(descriptionField()).toHaveFocus();
    // In a multi-line field Enter would normally insert a line break, so the unchanged value below
    // matters as much as the focus.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("button", { name: /^Select Location/ })).toHaveFocus();
    expect(descriptionField()).toHaveValue("Five a side");
    expect(updates()).toEqual([]);
  });

  it("shows progress while the update runs, and Cancel closes without saving", async () => {
    // `hang` leaves the request unanswered, which keeps the progress on screen and shows that
    // Cancel works while an update is running.
    const { result } = open(profileGroup(), { status: 200, hang: true });
    await userEvent.click(updateButton());
    expect(await screen.findByRole("progressbar", { name: en.update })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: en.cancel }));
    expect(await result).toBeUndefined();
  });
});
