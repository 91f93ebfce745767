/*
 * Runs NotificationsCubit against a fake server that serves ten notices a page.
 * `fetchNotifications` is called plainly for the next page and with `isRefresh` for page 1 again,
 * and the tests pin down how the two mix. `server.pages` records the requests in order, `hold`
 * keeps answers back until `release`, and `arrive` adds newer notices between requests. Titles
 * count down from the newest, so comparing them shows whether a page was skipped, doubled or
 * misplaced.
 */
import { describe, expect, it } from "vitest";
import { flush } from "@/testing/groupFixtures";
import { FakeNotificationsServer } from "@/testing/notificationsFixtures";
import { NotificationsCubit } from "./NotificationsCubit";

function setup(count: number) {
  const server = new FakeNotificationsServer(count);
  const cubit = new NotificationsCubit(server);
  const titles = () => cubit.state.notifications.map((n) => n.title);
  return { server, cubit, titles };
}

/** "Notice <n>" for n from `from` down to `to`. */
const notices = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `Notice ${from - i}`);

describe("NotificationsCubit paging", () => {
  it.each([
    { count: 0, pages: [1], shown: 0 },
    { count: 10, pages: [1], shown: 10 },
    { count: 11, pages: [1, 2], shown: 11 },
    { count: 25, pages: [1, 2, 3], shown: 25 },
  ])(
    "with $count stored, asking again and again requests $pages and stops",
    async ({ count, pages, shown }) => {
      const { server, cubit, titles } = setup(count);
      // Five calls are more than the largest case needs, so the surplus must send nothing: with 25
      // notices, three calls fetch pages and two do not.
      for (let i = 0; i < 5; i++) await cubit.fetchNotifications();
      expect(server.pages).toEqual(pages);
      // With 0 stored this is `notices(0, 1)`, whose length is 0 - 1 + 1 = 0, an empty list.
      expect(titles()).toEqual(notices(count, count - shown + 1));
      // The number moves on past the last page too: 11 notices fill 2 pages and end with 3, and an
      // empty first page still counts, giving 2.
      expect(cubit.nextPage).toBe(pages.length + 1);
      expect(cubit.totalPages).toBe(Math.ceil(count / 10));
      expect(cubit.canLoadMore).toBe(false);
      expect(cubit.state.isLoading).toBe(false);
    },
  );

  it("a next page asked for while one is loading sends nothing", async () => {
    const { server, cubit } = setup(30);
    await cubit.fetchNotifications();
    server.hold = true;
    const more = cubit.fetchNotifications();
    void cubit.fetchNotifications();
    expect(server.pages).toEqual([1, 2]);
    expect(cubit.state.isLoading).toBe(true);
    server.release();
    await more;
    expect(cubit.state.notifications).toHaveLength(20);
  });

  it("a refresh after two pages leaves exactly the first page, then pages on from there", async () => {
    const { server, cubit, titles } = setup(25);
    await cubit.fetchNotifications();
    await cubit.fetchNotifications();
    expect(titles()).toHaveLength(20);
    server.arrive(2);
    await cubit.fetchNotifications({ isRefresh: true });
    expect(titles()).toEqual(notices(27, 18));
    expect([cubit.nextPage, cubit.totalPages]).toEqual([2, 3]);
    // The refresh has to set the paging back as well: page 2 now holds 17 to 8, and going on with
    // page 3 would leave those out.
    await cubit.fetchNotifications();
    expect(titles()).toEqual(notices(27, 8));
    expect(server.pages).toEqual([1, 2, 1, 2]);
  });

  it.each([
    { order: "the next page answers first", first: 2 },
    { order: "the refresh answers first", first: 1 },
  ])("a refresh during a next page ends as the first page only ($order)", async ({ first }) => {
    const { server, cubit, titles } = setup(25);
    await cubit.fetchNotifications();
    server.hold = true;
    const more = cubit.fetchNotifications();
    const refresh = cubit.fetchNotifications({ isRefresh: true });
    expect(server.pages).toEqual([1, 2, 1]);
    // Page 2 would add 15 to 6, and none of that may remain in either order. The flush lets the
    // first answer take effect before the other is released.
    server.release(first);
    await flush();
    server.release();
    await Promise.all([more, refresh]);
    expect(titles()).toEqual(notices(25, 16));
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.nextPage).toBe(2);
  });

  it("a next page asked for during a refresh waits for it", async () => {
    const { server, cubit, titles } = setup(25);
    await cubit.fetchNotifications();
    await cubit.fetchNotifications();
    server.hold = true;
    const refresh = cubit.fetchNotifications({ isRefresh: true });
    // This await finishes while the refresh is still held, so the call returns without a request.
    // It is not queued either: after the refresh just the ten of page 1 are shown.
    await cubit.fetchNotifications();
    expect(server.pages).toEqual([1, 2, 1]);
    server.release();
    await refresh;
    expect(titles()).toEqual(notices(25, 16));
  });

  it("two refreshes in flight: the later one's answer is the list", async () => {
    const { server, cubit, titles } = setup(12);
    server.hold = true;
    const one = cubit.fetchNotifications({ isRefresh: true });
    server.arrive(1);
    const two = cubit.fetchNotifications({ isRefresh: true });
    server.release(1);
    await flush();
    // One answer is in and the other still out, so the list has to count as loading.
    expect(cubit.state.isLoading).toBe(true);
    server.release();
    await Promise.all([one, two]);
    expect(titles()).toEqual(notices(13, 4));
  });
});

describe("NotificationsCubit failures", () => {
  it("a failed first load is reported while the list is empty; a retry loads page 1", async () => {
    const { server, cubit, titles } = setup(3);
    server.failing = true;
    await cubit.fetchNotifications();
    expect(cubit.state.error).toBe("Failed to fetch notifications");
    expect(cubit.state.isLoading).toBe(false);
    server.failing = false;
    server.hold = true;
    const retry = cubit.fetchNotifications({ isRefresh: true });
    // The retry clears the failure while it runs.
    expect(cubit.state.error).toBeUndefined();
    server.release();
    await retry;
    expect(titles()).toEqual(notices(3, 1));
  });

  it.each([
    { what: "a next page", refresh: false },
    { what: "a refresh", refresh: true },
  ])("$what that fails keeps the list and its paging, with no message", async ({ refresh }) => {
    const { server, cubit, titles } = setup(25);
    await cubit.fetchNotifications();
    server.failing = true;
    await cubit.fetchNotifications({ isRefresh: refresh });
    expect(titles()).toEqual(notices(25, 16));
    expect(cubit.state.error).toBeUndefined();
    expect([cubit.nextPage, cubit.totalPages]).toEqual([2, 3]);
    server.failing = false;
    // The failure did not move the paging, so page 2 is still next and the retry appends 15 to 6
    // without a gap.
    await cubit.fetchNotifications();
    expect(titles()).toEqual(notices(25, 6));
  });

  it("an answer after the list was closed changes nothing", async () => {
    const { server, cubit } = setup(5);
    server.hold = true;
    const load = cubit.fetchNotifications();
    // Closed while the request is open: the late answer must neither change the state nor make
    // `load` reject.
    await cubit.close();
    server.release();
    await load;
    expect(cubit.state.notifications).toEqual([]);
  });
});
