// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import type { AppNotificationEvent } from "@/core/util/appNotificationEvents";
import type { User } from "@/data/entity/User";
import { en } from "@/i18n/en";
import { done, FakeEventsApi, participant } from "@/testing/eventsFixtures";
import { eventWith, renderEventsView } from "@/testing/eventsViewHarness";
import { deferred, flush } from "@/testing/groupFixtures";
import { memberPage } from "@/testing/groupProfileFixtures";
import { start } from "@/testing/navigatorHarness";
import { recordToasts } from "@/testing/toastRecorder";
import { showEventParticipantsDialog } from "./EventParticipantsDialog";
import { EventsCubit } from "./EventsCubit";

const GID = 11;
/**
 * The names, ids and counts here feed the expectations below: a recorded call `[11, 5, 1]` reads
 * as group, event, page, and `[11, 5, 2]` in a removal as group, event, participant.
 */
const EID = 5;
const ME = 1;
const REMOVE = "Remove from event";
/**
 * One array serves the whole file, and the removal tests compare it in full, so each counts on
 * finding nothing but its own toasts there.
 */
const toasts = recordToasts();

// jsdom lays nothing out: the list shows 300 px and each row is 56 px high.
const ROW = 56;
const LIST = 300;
// jsdom reports 0 for both heights, which would make the distance to the end 0 at the top of the
// list: the dialog would then fetch page after page by itself and the paging tests could not tell
// near from far.
beforeEach(() => {
  // A plain `function`, not an arrow, because `this` has to be the element whose height is read.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("event-participants__list") ? LIST : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    // Each child counts, the progress row included: 15 participants measure 840 px, and 896 px
    // while the next page is awaited.
    return this.classList.contains("event-participants__list") ? this.children.length * ROW : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

type ParticipantsAnswer = ReturnType<typeof memberPage>;

/**
 * Ids run upwards from `from`. The paging tests pass `page * 100`, so pages hold 100, 101…, then
 * 200, 201…, and no id or name repeats across them.
 */
const people = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => participant(from + i));

interface Open {
  api?: FakeEventsApi;
  manage?: boolean;
  cubit?: EventsCubit;
  /**
   * Given, it replaces the participants handler of `api`; left out, the handler that `api` came
   * with stays.
   */
  answer?: (page: number) => ParticipantsAnswer | Promise<ParticipantsAnswer>;
}

async function openDialog({ api = new FakeEventsApi(), manage = true, cubit, answer }: Open = {}) {
  // Set before the dialog opens, since the first page is requested as soon as the content mounts.
  if (answer) api.h.getEventParticipants = async (_g, _e, page) => answer(page);
  const h = renderEventsView(<p>page</p>, { api, userId: ME });
  const event = eventWith(EID, { numberOfParticipants: 3, maxParticipants: 12 });
  // Kept as a promise and not awaited here, because it settles when the dialog closes, which is up
  // to the test.
  const closed = start(() =>
    showEventParticipantsDialog(h.nav, { cubit, groupId: GID, event, manage, currentUserId: ME }),
  );
  // Lets an answer that is ready at once arrive and render, so tests start from a loaded list. A
  // deferred answer leaves the dialog in its loading state.
  await act(flush);
  return { ...h, closed, dialog: () => screen.getByRole("dialog", { name: en.participants }) };
}

const row = (name: string) => screen.getByText(name).closest("li") as HTMLElement;
const list = () => document.querySelector(".event-participants__list") as HTMLElement;

/**
 * Setting `scrollTop` in jsdom fires no event, so the scroll is sent by hand; the flush then lets
 * a page requested by it come in.
 */
async function scrollTo(top: number) {
  const element = list();
  element.scrollTop = top;
  fireEvent.scroll(element);
  await act(flush);
}

describe("EventParticipantsDialog rows", () => {
  it("shows each participant's picture or initial, name and answer, under the event's count", async () => {
    const { dialog } = await openDialog({
      answer: () =>
        memberPage([
          participant(2, "in", { avatar: "https://img.example/2.png" }),
          participant(3, "willing", { firstName: "ali", lastName: "Moradi", avatar: "" }),
          participant(4, "out"),
          participant(6, "left"),
        ]),
    });
    expect(within(dialog()).getByRole("heading", { name: en.participants })).toBeInTheDocument();
    expect(within(dialog()).getByText("3/12")).toBeInTheDocument();
    // Reduces each row to four values: name, picture address or initial, status text and tone. The
    // tone is what follows `--` in the class, so `event-participants__status--in` gives "in".
    const shown = ["First2 Last2", "ali Moradi", "First4 Last4", "First6 Last6"].map((name) => {
      const r = row(name);
      const status = r.querySelector(".event-participants__status") as HTMLElement;
      return [
        name,
        r.querySelector("img")?.getAttribute("src") ?? r.querySelector("[aria-hidden]")?.textContent,
        status.textContent,
        status.className.split("--")[1],
      ];
    });
    // "ali" gives the capital "A" because an empty avatar counts as none, and "left", which has no
    // tone of its own, ends up as "out".
    expect(shown).toEqual([
      ["First2 Last2", "https://img.example/2.png", en.participating, "in"],
      ["ali Moradi", "A", en.waitingList, "willing"],
      ["First4 Last4", "F", en.notParticipating, "out"],
      ["First6 Last6", "F", en.notParticipating, "out"],
    ]);
    // The page's direction, not one of its own.
    expect(dialog().querySelector("[dir]")).toBeNull();
  });

  it("shows progress while the first page loads, then the empty text when nobody has joined", async () => {
    const answer = deferred<ParticipantsAnswer>();
    const api = new FakeEventsApi({ getEventParticipants: () => answer.promise });
    const { dialog } = await openDialog({ api });
    expect(within(dialog()).getByRole("progressbar")).toBeInTheDocument();
    // An answer without people, page 1 of 0, ends the loading, so the same empty list now shows
    // the text in place of the progress.
    await act(async () => answer.resolve(memberPage([], 1, 0)));
    expect(within(dialog()).queryByRole("progressbar")).toBeNull();
    expect(within(dialog()).getByText(en.noParticipants)).toBeInTheDocument();
  });
});

describe("EventParticipantsDialog removal", () => {
  const statuses = ["in", "willing", "out"] as const;
  // Three statuses, own row or not, managing or not: 12 cases, of which a single one, "in" on
  // someone else's row while managing, offers removal.
  const cases = statuses.flatMap((status) =>
    [true, false].flatMap((self) =>
      [true, false].map((manage) => ({
        status,
        self,
        manage,
        removable: status === "in" && !self && manage,
      })),
    ),
  );

  it.each(cases)(
    "status $status, own row $self, managing $manage: removal offered $removable",
    async ({ status, self, manage, removable }) => {
      // Taking the id `ME` makes the row the signed-in user's own, since the dialog compares ids.
      const shown: User = participant(self ? ME : 2, status);
      await openDialog({ manage, answer: () => memberPage([shown]) });
      expect(within(row(shown.fullName)).queryByRole("button", { name: REMOVE }) !== null).toBe(removable);
    },
  );

  it("a removal shows progress in its row only, then takes the row away with the server's text", async () => {
    // Held open so that the state between the click and the server's answer can be looked at.
    const answer = deferred<AppHttpResponse<unknown>>();
    const api = new FakeEventsApi({ kickEventParticipant: () => answer.promise as never });
    await openDialog({ api, answer: () => memberPage([participant(2), participant(3)]) });
    fireEvent.click(within(row("First2 Last2")).getByRole("button", { name: REMOVE }));
    expect(within(row("First2 Last2")).getByRole("progressbar")).toBeInTheDocument();
    expect(within(row("First3 Last3")).getByRole("button", { name: REMOVE })).toBeInTheDocument();
    // The API takes the group first, while the controller's `kickParticipant` takes the event
    // first; this catches a swap of the two.
    expect(api.callsOf("kickEventParticipant")).toEqual([[GID, EID, 2]]);
    await act(async () => answer.resolve(AppHttpResponse.success(done().data, "Removed")));
    expect(screen.queryByText("First2 Last2")).toBeNull();
    expect(toasts).toEqual([{ kind: "success", text: "Removed" }]);
  });

  it("a refused removal keeps the row and its button and shows the failure", async () => {
    const api = new FakeEventsApi({ kickEventParticipant: async () => AppHttpResponse.failure("Refused") });
    await openDialog({ api, answer: () => memberPage([participant(2)]) });
    fireEvent.click(within(row("First2 Last2")).getByRole("button", { name: REMOVE }));
    await act(flush);
    expect(within(row("First2 Last2")).getByRole("button", { name: REMOVE })).toBeInTheDocument();
    expect(toasts).toEqual([{ kind: "error", text: "Refused" }]);
  });
});

describe("EventParticipantsDialog paging", () => {
  // Three pages of 15: the first is 840 px high, so its end is 540 px below the top of a 300 px list.
  const threePages = (page: number) => memberPage(people(page * 100, 15), page, 3);

  it("asks for the next page within 200 px of the end, once at a time, and none after the last", async () => {
    const api = new FakeEventsApi();
    await openDialog({ api, answer: threePages });
    // 840 − 339 − 300 leaves 201 px, one too many, so page 1 stays the only call.
    await scrollTo(339);
    expect(api.callsOf("getEventParticipants")).toEqual([[GID, EID, 1]]);

    const second = deferred<ParticipantsAnswer>();
    api.h.getEventParticipants = () => second.promise;
    // 840 − 340 − 300 leaves exactly 200 px, which counts as near and asks for page 2. The scroll
    // after it, while that answer is pending, must not add a call.
    await scrollTo(340);
    await scrollTo(345);
    expect(list().querySelector(".event-participants__more [role=progressbar]")).not.toBeNull();
    await act(async () => second.resolve(threePages(2)));
    expect(list().querySelector(".event-participants__more")).toBeNull();

    // The deferred answer would hand out page 2 again, so from here on the answer follows the page
    // asked for.
    api.h.getEventParticipants = async (_g, _e, page) => threePages(page);
    // 30 × 56 − 300 = 1380 is the very end of two pages and brings page 3; the end of 45 rows, at
    // 2220, then brings nothing because page 3 is the last.
    await scrollTo(30 * ROW - LIST);
    await scrollTo(45 * ROW - LIST);
    expect(api.callsOf("getEventParticipants")).toEqual([
      [GID, EID, 1],
      [GID, EID, 2],
      [GID, EID, 3],
    ]);
    expect(screen.getAllByText(/^First\d+ Last\d+$/)).toHaveLength(45);
  });

  it("a first page that leaves nothing to scroll brings the next at once", async () => {
    const api = new FakeEventsApi();
    // Three rows are 168 px high in a 300 px list, so no scroll could ever happen. Six rows, 336
    // px, are still within 200 px of the end, but page 2 of 2 stops the loading.
    await openDialog({ api, answer: (page) => memberPage(people(page * 100, 3), page, 2) });
    expect(api.callsOf("getEventParticipants")).toEqual([
      [GID, EID, 1],
      [GID, EID, 2],
    ]);
  });
});

describe("EventParticipantsDialog controller", () => {
  it("without a controller makes its own, and closes it when the dialog closes", async () => {
    const { cubits, dialog, closed } = await openDialog({ answer: () => memberPage([participant(2)]) });
    // The harness's `cubits` holds the controllers made through the events services, so one entry
    // means the dialog asked for its own.
    expect(cubits).toHaveLength(1);
    fireEvent.click(within(dialog()).getByRole("button", { name: en.close }));
    await closed;
    // Waited for, as the controller need not be closed yet at the moment the dialog's promise
    // settles.
    await waitFor(() => expect(cubits[0].isClosed).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with the screen's controller loads into it and leaves it open", async () => {
    const api = new FakeEventsApi({ getEventParticipants: async () => memberPage([participant(2)]) });
    // Made by the test and not by the services, on the same `api` as the view, with a stream on
    // which nothing is sent.
    const cubit = new EventsCubit(api, new StreamController<AppNotificationEvent>().stream);
    const { cubits, dialog } = await openDialog({ api, cubit });
    expect(cubit.state.participants.map((p) => p.id)).toEqual([2]);
    fireEvent.click(within(dialog()).getByRole("button", { name: en.close }));
    await act(flush);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Zero made by the services shows that the given controller was used alone, and it is still
    // open for its owner after the dialog has gone.
    expect([cubits.length, cubit.isClosed]).toEqual([0, false]);
  });
});
