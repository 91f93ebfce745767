// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { NavigatorController } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import type { CreateGroupParams } from "@/data/appRepositoryParams";
import type { Group } from "@/data/entity/Group";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { AppLocale } from "@/i18n/AppLocale";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import { deferred, FakeGroupApi, group } from "@/testing/groupFixtures";
import { mountPage, settle } from "@/testing/homeHarness";
import { type FakeMapServices, fakeMapServices, testArea } from "@/testing/mapHarness";
import { recordToasts } from "@/testing/toastRecorder";
import { CreateGroupCubit } from "./CreateGroupCubit";
import { showCreateGroupDialog } from "./CreateGroupDialog";

type CreateAnswer = AppHttpResponse<Group>;

/** What the server makes of a request: the group as asked for, with the message given. */
const created =
  (message = "Group created successfully") =>
  async (p: CreateGroupParams): Promise<CreateAnswer> =>
    AppHttpResponse.success(
      group(50, 999, { title: p.title, readonly: p.readonly, isOwner: true, memberRole: "owner" }),
      message,
    );

const toasts = recordToasts();
// The locale is global, and one case switches it to Arabic. The other cases look things up by
// English texts, so it is put back after each.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

// A triangle around the Persian default centre; the picker moves to its centroid when its chip is chosen.
const azadi = testArea(3, "Azadi", [
  { latitude: 35.69, longitude: 51.32 },
  { latitude: 35.71, longitude: 51.32 },
  { latitude: 35.7, longitude: 51.35 },
]);

/**
 * What a case can inspect once the dialog is open. `cubits` collects each controller the dialog
 * asked for, so a case can count them or see whether one was closed, and `closed` is the promise
 * of `showCreateGroupDialog`, which settles once the dialog has gone.
 */
interface Setup {
  api: FakeGroupApi;
  repo: GroupRepository;
  map: FakeMapServices;
  cubits: CreateGroupCubit[];
  closed: Promise<void>;
  nav: NavigatorController;
}

/**
 * Mounts a page, opens the dialog on its root navigator and waits until it has settled. Without an
 * argument the server accepts the group; a case that needs a refusal or a delay passes its own
 * answer.
 */
async function open(answer: FakeGroupApi["h"]["createGroup"] = created()): Promise<Setup> {
  const api = new FakeGroupApi({ createGroup: answer });
  const repo = new GroupRepository(api, new StreamController<unknown>().stream);
  // One group is cached beforehand, so a case can tell that a new one lands in front of it and
  // that a failure leaves the list alone.
  repo.addGroupOrUpdateIfExists(group(1, 0));
  const map = fakeMapServices({ areas: [azadi] });
  const { root } = await mountPage(<p>home</p>, map.services);
  const nav = root();
  const cubits: CreateGroupCubit[] = [];
  // The assignment happens inside the `act` callback, where the compiler can't follow it, hence
  // the `!`.
  let closed!: Promise<void>;
  act(() => {
    // The promise is kept and not awaited here: it settles only when the dialog closes, so
    // awaiting it would block the test.
    closed = showCreateGroupDialog(nav, () => {
      const cubit = new CreateGroupCubit(repo);
      cubits.push(cubit);
      return cubit;
    });
  });
  await settle();
  return { api, repo, map, cubits, closed, nav };
}

// The helpers speak the current locale's texts; the cases themselves are written in English.
const dialog = () => screen.getByRole("dialog", { name: currentTranslations().createNewGroup });
/**
 * Looked up anew on each use, so no case holds on to an element from an earlier render.
 */
const inDialog = () => within(dialog());
/**
 * The box's label also holds the note about who may write, so its accessible name is longer than
 * the title and a pattern has to match part of it.
 */
const channel = () =>
  inDialog().getByRole("checkbox", { name: new RegExp(currentTranslations().readOnlyGroup) });
const createButton = () => inDialog().getByRole("button", { name: currentTranslations().create });

/**
 * Types as a user would, key by key. An empty description leaves that field untouched.
 */
async function fill(name: string, description = "") {
  const t = currentTranslations();
  await userEvent.type(inDialog().getByLabelText(t.groupName), name);
  if (description) await userEvent.type(inDialog().getByLabelText(t.description), description);
}

/** Opens the picker from the dialog's place box, lets it do `choose`, and confirms. */
async function pickPlace(choose: (picker: ReturnType<typeof within>) => Promise<void> | void) {
  // Read at the time of the call, so the helper also works after a case has switched the locale.
  const t = currentTranslations();
  await userEvent.click(inDialog().getByRole("button", { name: t.selectLocation }));
  await settle();
  // The box's button and the picker share the same text; the role tells them apart.
  const picker = within(screen.getByRole("dialog", { name: t.selectLocation }));
  // `choose` may return nothing or a promise, and awaiting it covers both.
  await choose(picker);
  await userEvent.click(picker.getByRole("button", { name: t.confirmLocation }));
  await settle();
}

describe("CreateGroupDialog", () => {
  it("the keyboard's next moves from the name to the description and on to the place", async () => {
    await open();
    const name = inDialog().getByLabelText("Group Name");
    name.focus();
    await userEvent.keyboard("{Enter}");
    const description = inDialog().getByLabelText("Description");
    expect(description).toHaveFocus();
    await userEvent.keyboard("Mornings{Enter}");
    // The exact value shows that Enter moved the focus and added no line break to the description.
    expect(description).toHaveValue("Mornings");
    expect(inDialog().getByRole("button", { name: "Select Location" })).toHaveFocus();
  });

  // Two attempts in one dialog. The first stops in the dialog itself, so no call is recorded; the
  // second reaches the server, whose refusal keeps the dialog open.
  it("refuses an empty name with a toast and sends nothing; a name of spaces goes to the server", async () => {
    const { api } = await open(async () => AppHttpResponse.failure("The title field is required."));
    await userEvent.click(createButton());
    expect(toasts).toEqual([{ kind: "error", text: "Please enter group name" }]);
    expect(api.callsOf("createGroup")).toEqual([]);
    expect(dialog()).toBeVisible();

    await fill("   ");
    await userEvent.click(createButton());
    await settle();
    // The three spaces arrive untrimmed. `toEqual` ignores properties that are undefined, so the
    // missing place needs no mention.
    expect(api.callsOf("createGroup")).toEqual([[{ title: "   ", description: "", readonly: false }]]);
  });

  // What was typed lives in the dialog and the tick in its controller, so both have to outlast the
  // failed request.
  it("a server failure shows its text and keeps the name, description and ticked box", async () => {
    const { api, cubits, repo } = await open(async () => AppHttpResponse.failure("Failed to create group"));
    await fill("Futsal", "Thursdays");
    await userEvent.click(channel());
    await userEvent.click(createButton());
    await settle();
    expect(toasts).toEqual([{ kind: "error", text: "Failed to create group" }]);
    expect(dialog()).toBeVisible();
    expect(inDialog().getByLabelText("Group Name")).toHaveValue("Futsal");
    expect(inDialog().getByLabelText("Description")).toHaveValue("Thursdays");
    expect(channel()).toBeChecked();
    // The button has to be usable again, or the user couldn't try a second time with the texts
    // that were kept.
    expect(createButton()).not.toHaveAttribute("aria-busy");
    expect(api.callsOf("createGroup")).toHaveLength(1);
    // Only the group cached by `open` is there; a refused one must not show up in the list.
    expect(repo.groups.map((g) => g.id)).toEqual([1]);
    // The controller closes with the dialog, and the dialog is still open.
    expect(cubits[0]?.isClosed).toBe(false);
  });

  it("shows progress while creating and a second tap sends nothing more", async () => {
    // Held back until the case resolves it, so the busy button can be examined and tapped again.
    const answer = deferred<CreateAnswer>();
    const { api } = await open(() => answer.promise);
    await fill("Futsal");
    await userEvent.click(createButton());
    expect(createButton()).toHaveAttribute("aria-busy", "true");
    expect(inDialog().getByRole("progressbar", { name: "Create" })).toBeVisible();
    await userEvent.click(createButton());
    // Resolving sets off state changes in the mounted dialog, so it happens inside `act`.
    await act(async () =>
      answer.resolve(await created()({ title: "Futsal", description: "", readonly: false })),
    );
    await settle();
    // Counted after the answer has settled, so a second request sent late would be noticed too.
    expect(api.callsOf("createGroup")).toHaveLength(1);
  });

  it("ticking Channel, then choosing a position, keeps the box ticked and sends readonly and the point under the pin", async () => {
    const { api, map, cubits } = await open();
    await fill("Morning Runs", "Along the river");
    await userEvent.click(channel());
    await pickPlace(() => {
      // Moves the most recently created map, which is the picker's, away from its starting point.
      // Confirming then takes over the new centre.
      act(() => map.maps.last?.pan({ latitude: 42.36, longitude: -71.05 }));
    });
    // The picker has gone and the dialog beneath it is the one that remains.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(channel()).toBeChecked();
    // The box now shows the chosen place on a still map.
    expect(inDialog().getByTestId("fake-map")).toHaveAttribute("data-gestures", "false");
    await userEvent.click(createButton());
    await settle();
    // The coordinates are those of the pan above. A bare point belongs to no chosen Area, so
    // `areaId` stays undefined.
    expect(api.callsOf("createGroup")).toEqual([
      [
        {
          title: "Morning Runs",
          description: "Along the river",
          readonly: true,
          lat: 42.36,
          lng: -71.05,
          areaId: undefined,
        },
      ],
    ]);
    // Going through the picker asked for no second controller, which is why the tick made before
    // it still counts.
    expect(cubits).toHaveLength(1);
  });

  // The centroid of the triangle is the mean of its corners: latitude (35.69 + 35.71 + 35.7) / 3 =
  // 35.7 and longitude (51.32 + 51.32 + 51.35) / 3 = 51.33.
  it("in the ar locale a chosen Area chip sends its id with its centroid", async () => {
    await LocaleSettings.setLocale(AppLocale.ar);
    const { api } = await open();
    await fill("فوتسال");
    await pickPlace(async (picker) => {
      await settle();
      await userEvent.click(picker.getByRole("button", { name: "Azadi" }));
    });
    await userEvent.click(createButton());
    await settle();
    // Takes the first argument of the first recorded call.
    const [[sent]] = api.callsOf("createGroup") as [[CreateGroupParams]];
    expect(sent.areaId).toBe(3);
    // The mean is a floating-point result, so it is compared to six decimals and not for equality.
    expect(sent.lat).toBeCloseTo(35.7, 6);
    expect(sent.lng).toBeCloseTo(51.33, 6);
  });

  it("closing the picker without confirming leaves the dialog without a place", async () => {
    const { api, map } = await open();
    await fill("Futsal");
    await userEvent.click(inDialog().getByRole("button", { name: "Select Location" }));
    await settle();
    const picker = screen.getByRole("dialog", { name: "Select Location" });
    // The map is moved first, so that a position leaking out of the unconfirmed picker would show
    // up in the request as latitude 1 and longitude 2.
    act(() => map.maps.last?.pan({ latitude: 1, longitude: 2 }));
    await userEvent.click(within(picker).getByRole("button", { name: "Close" }));
    await settle();
    await userEvent.click(createButton());
    await settle();
    expect(api.callsOf("createGroup")).toEqual([[{ title: "Futsal", description: "", readonly: false }]]);
  });

  // An empty message is still a success: the dialog closes and the group is cached, but no blank
  // toast appears.
  it.each([
    {
      message: "Group created successfully",
      shown: [{ kind: "success", text: "Group created successfully" }],
    },
    { message: "", shown: [] },
  ])(
    "a success with the message $message closes the dialog and puts the group first in the cache",
    async ({ message, shown }) => {
      const { api, repo, cubits, closed } = await open(created(message));
      await fill("Futsal");
      await userEvent.click(createButton());
      await settle();
      // Settles once the dialog has gone and its `finally` block has closed the controller, so the
      // checks below can't run too early.
      await closed;
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(toasts).toEqual(shown);
      // Without a position or an Area neither is sent.
      expect(api.callsOf("createGroup")).toEqual([[{ title: "Futsal", description: "", readonly: false }]]);
      // The new group 50 stands before group 1, which was cached when the dialog opened.
      expect(repo.groups.map((g) => g.id)).toEqual([50, 1]);
      expect(cubits[0]?.isClosed).toBe(true);
    },
  );

  // The ways out are functions because what they click exists only once the dialog is open. The
  // scrim is found by its class.
  it.each([
    { how: "Cancel", close: () => userEvent.click(inDialog().getByRole("button", { name: "Cancel" })) },
    { how: "Escape", close: () => userEvent.keyboard("{Escape}") },
    { how: "a tap outside", close: () => userEvent.click(document.querySelector(".nav-scrim") as Element) },
  ])("$how closes it without a request and closes its controller", async ({ close }) => {
    const { api, cubits, closed } = await open();
    await fill("Futsal");
    await close();
    // Would never settle if the way out failed to close the dialog, so the case would time out
    // here.
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
    // A name had been typed, so leaving must discard it and not send it.
    expect(api.callsOf("createGroup")).toEqual([]);
    expect(cubits[0]?.isClosed).toBe(true);
  });

  it("the Channel box works from the keyboard and by its label", async () => {
    const { cubits } = await open();
    channel().focus();
    // A space toggles a native checkbox that has the focus.
    await userEvent.keyboard(" ");
    expect(cubits[0]?.state.readOnly).toBe(true);
    // The click lands on the label's text and reaches the box through `htmlFor`, turning the tick
    // that the space bar set back off.
    fireEvent.click(inDialog().getByText("Channel"));
    expect(cubits[0]?.state.readOnly).toBe(false);
    expect(channel()).not.toBeChecked();
  });
});
