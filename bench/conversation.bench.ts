// A conversation of 10,000 messages in the built app against the reference back-end: how many
// bubbles the page holds and the longest task while paging up through all of it and scrolling back
// down, and how long a live message takes from the server's publish to its bubble in the page, beside
// what the bare centrifuge client needs to receive the same publication.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { Centrifuge } from "centrifuge";
import { WebSocket } from "ws";
import { startServer } from "../server/src/app";
import { type Db, transaction } from "../server/src/db/store";
import { en } from "../src/i18n/en";
import {
  type Account,
  api,
  buildApp,
  percentile,
  quietChromium,
  signInThroughApi,
  wallClock,
} from "./conversationSupport";

/**
 * Both the seeding and the report read this one number, so setting the variable to a smaller count
 * gives a quick trial run whose printed figures still name the right size.
 */
const MESSAGES = Number(process.env.KELVARO_BENCH_MESSAGES ?? 10_000);
/**
 * With all 20 rounds in, percentile takes the 10th smallest value as the p50 and the 19th as the
 * p95, so a single slow round does not move either.
 */
const LIVE_ROUNDS = 20;
/** How long a live message may take to show before its round counts as lost. */
const LIVE_WAIT_MS = 5_000;
/**
 * One frame at 60 Hz, about 16.7 ms. The gap between page and bare client is only reported against
 * it; going over does not fail the run.
 */
const FRAME_MS = 1000 / 60;
const PASSWORD = "bench-demo-pass";

/**
 * What one phase of scrolling cost. Chromium reports a task as long from 50 ms up, so a
 * longestTaskMs of 0 means that no task reached that length, not that nothing ran.
 */
interface PhaseNumbers {
  maxBubbles: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
}

/**
 * The order matters: history is seeded before the page opens, the hub is wrapped before any live
 * message is posted, and the bare client is subscribed before the first round. Missed rounds throw
 * only after the report is printed and written, so the figures survive a failed run.
 */
export default async function run(): Promise<void> {
  // An existing "en" build can be named instead of building one.
  const builtDir = process.env.KELVARO_BENCH_APP ? undefined : await buildApp("production_en");
  const appDir = process.env.KELVARO_BENCH_APP ?? (builtDir as string);
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bench-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    mode: "test",
    quiet: true,
    staticDir: appDir,
    demoPassword: PASSWORD,
    // The live posts come faster than one person sends; the limit on that is tested, not measured here.
    limits: { messages: { max: 1e9, windowMs: 60_000 } },
  });
  // Declared outside the try, as is the list of clients, so that the finally block can close
  // whatever had been started when a step failed.
  let browser: Browser | undefined;
  const realtime: Centrifuge[] = [];
  try {
    // The first account reads, both in the page and through the bare client; the second only
    // writes the live messages.
    const [first, second] = server.demoAccounts.filter((d) => d.type === "email");
    if (!first || !second) throw new Error("the back-end seeded no e-mail demo accounts");
    const reader = await signInThroughApi(server.url, first.identity, PASSWORD);
    const writer = await signInThroughApi(server.url, second.identity, PASSWORD);
    const groupId = await shareGroup(server.url, reader, writer);
    const seeded = await seedMessages(server.ctx.db, groupId, reader.id, writer.id);

    // Every publication of the hub, stamped on the wall clock the page also reads.
    const published = new Map<string, number>();
    // The hub's two sending methods are replaced on this instance. Each stamps the time before
    // calling the original, so the hub's own work counts towards the delay, and the originals are
    // bound because they would lose their "this" when called on their own.
    const hub = server.ctx.hub;
    const publish = hub.publish.bind(hub);
    hub.publish = (channel, data) => {
      // Searching the whole JSON for the marker, such as live-3-k2x9ab, spares the bench from
      // knowing the publication's shape. Seeded texts carry no marker, and only the first
      // publication on the reader's channel sets the time.
      const marker = /live-\d+-[a-z0-9]+/.exec(JSON.stringify(data))?.[0];
      if (marker && channel === reader.channel && !published.has(marker)) published.set(marker, wallClock());
      publish(channel, data);
    };
    // A group's messages go out to all their recipients at once.
    const broadcast = hub.broadcast.bind(hub);
    hub.broadcast = (channels, data) => {
      // Copied because the channels are gone through twice, once by the check and once by the real
      // broadcast; an iterator good for one pass would reach the second empty.
      const list = [...channels];
      const marker = /live-\d+-[a-z0-9]+/.exec(JSON.stringify(data))?.[0];
      if (marker && list.includes(reader.channel) && !published.has(marker))
        published.set(marker, wallClock());
      broadcast(list, data);
    };

    browser = await chromium.launch(quietChromium());
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // An init script runs before the page's own scripts, so the observers miss nothing of the
    // start. It also runs anew on each navigation, which would empty both arrays.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __longTasks: { start: number; duration: number }[];
        __frames: { start: number; duration: number }[];
      };
      w.__longTasks = [];
      w.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: "longtask", buffered: true });
      // Frames held up past 50 ms, rendering included.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__frames.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: "long-animation-frame", buffered: true });
    });
    if (process.env.KELVARO_BENCH_VERBOSE) {
      page.on("crash", () => console.log("  .. page crashed"));
      page.on("close", () => console.log("  .. page closed"));
      page.on("pageerror", (e) => console.log(`  .. page error: ${e.message}`));
    }
    await page.goto(server.url);
    await page
      .locator("input")
      .and(page.getByLabel(en.email, { exact: true }))
      .fill(first.identity);
    await page
      .locator("input")
      .and(page.getByLabel(en.password, { exact: true }))
      .fill(PASSWORD);
    await page.getByRole("button", { name: en.login, exact: true }).click();

    // Taken straight after the login click, so the open phase includes the sign-in and the group
    // list as well as the first messages. The time is on the page's clock, which would restart if
    // the document were replaced.
    const openedAt = await pageNow(page);
    await page.locator(".group-card").first().click();
    await page.locator(".message-list [data-testid=chat-row]").first().waitFor();
    await settle(page);
    const open = await phase(page, openedAt, 0);

    progress("opened; paging up");
    const upAt = await pageNow(page);
    // KELVARO_BENCH_PROFILE=1 records a CPU profile of paging up, for Chromium's or any .cpuprofile viewer.
    const profiler = process.env.KELVARO_BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
    // Recording starts just before the paging and stops right after it, so the profile holds no
    // sign-in and no scrolling down.
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.start");
    }
    const up = await pageUpThroughAll(page, seeded.firstId, seeded.lastId);
    if (profiler) {
      const { profile } = await profiler.send("Profiler.stop");
      mkdirSync("test-results/bench", { recursive: true });
      writeFileSync("test-results/bench/paging-up.cpuprofile", JSON.stringify(profile));
    }
    // Read before the next phase begins: phase takes everything since its start time and has no
    // end time, so later tasks would be counted here too.
    const upNumbers = await phase(page, upAt, up.maxBubbles);

    progress(`paged up through ${up.loaded}; scrolling down`);
    const downAt = await pageNow(page);
    const downBubbles = await scrollDownThroughAll(page);
    const down = await phase(page, downAt, downBubbles);

    progress("at the bottom; live messages");
    // The bare client: the official centrifuge client on the same personal channel.
    const bare = new Centrifuge(`${server.url.replace(/^http/, "ws")}/connection/websocket`, {
      websocket: WebSocket,
      token: reader.token,
    });
    // Registered before it connects, so the finally block disconnects it even if the subscription
    // never comes about.
    realtime.push(bare);
    const received = new Map<string, number>();
    const sub = bare.newSubscription(reader.channel);
    sub.on("publication", (ctx) => {
      const marker = /live-\d+-[a-z0-9]+/.exec(JSON.stringify(ctx.data))?.[0];
      if (marker && !received.has(marker)) received.set(marker, wallClock());
    });
    // The listener is attached before subscribing so the event cannot slip by, and awaiting it
    // keeps round 0 from being published before the bare client listens.
    const subscribed = new Promise<void>((resolve) => sub.once("subscribed", () => resolve()));
    sub.subscribe();
    bare.connect();
    await subscribed;

    const toBare: number[] = [];
    const toPage: number[] = [];
    /** Rounds whose message did not reach the bubble list (or the bare client) within the wait. */
    const missed: { round: number; page: boolean; bare: boolean }[] = [];
    for (let i = 0; i < LIVE_ROUNDS; i++) {
      const marker = `live-${i}-${Math.random().toString(36).slice(2, 8)}`;
      // Not awaited yet: the page has to be watching before the message is posted, or a fast
      // bubble would appear unseen. It resolves to null when the wait runs out.
      const shown = page.evaluate(
        ({ text, waitMs }) =>
          // No named helpers in here: the page lacks the bundler's naming shim.
          new Promise<number | null>((resolve) => {
            // The callback may use the timer declared below it, because mutation callbacks run
            // only once the current code has finished. They also run before the next paint, so the
            // time is that of the bubble entering the DOM, not of its pixels.
            const observer = new MutationObserver(() => {
              const rows = [...document.querySelectorAll("[data-testid=chat-row]")];
              if (!rows.some((r) => r.textContent?.includes(text))) return;
              observer.disconnect();
              clearTimeout(timer);
              resolve(performance.timeOrigin + performance.now());
            });
            const timer = setTimeout(() => {
              observer.disconnect();
              resolve(null);
            }, waitMs);
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
        { text: marker, waitMs: LIVE_WAIT_MS },
      );
      await api(server.url, "POST", `/api/g/${groupId}/c`, writer, { content: marker, content_type: "text" });
      const pageAt = await shown;
      // The arrival time was stamped by the subscription's handler, so polling for it here does
      // not blur the figure. A timeout becomes undefined and is counted as a miss.
      const bareAt = await waitFor(() => received.get(marker), LIVE_WAIT_MS).catch(() => undefined);
      const at = published.get(marker);
      if (at === undefined) throw new Error(`round ${i}: the server never published the message`);
      // A round that failed on either side is left out of both lists, so the two sets of
      // percentiles always describe the same rounds.
      if (pageAt === null || bareAt === undefined) {
        missed.push({ round: i, page: pageAt === null, bare: bareAt === undefined });
        progress(
          `round ${i}: ${pageAt === null ? "no bubble" : "no bare publication"} in ${LIVE_WAIT_MS} ms`,
        );
      } else {
        // Published at 1,000 ms, received at 1,004 and shown at 1,015 gives 4 ms for the bare
        // client and 15 ms for the page.
        toBare.push(bareAt - at);
        toPage.push(pageAt - at);
      }
      await page.waitForTimeout(150);
    }

    const live = {
      bareP50Ms: percentile(toBare, 50),
      bareP95Ms: percentile(toBare, 95),
      pageP50Ms: percentile(toPage, 50),
      pageP95Ms: percentile(toPage, 95),
    };
    // The difference of the two medians, not the median of the differences: 5 ms and 18 ms give 13
    // ms, within one frame. If no round arrived it is NaN, which counts as over.
    const gap = live.pageP50Ms - live.bareP50Ms;
    const report = {
      messages: MESSAGES,
      loadedByPaging: up.loaded,
      open,
      pagingUp: upNumbers,
      scrollingDown: down,
      live: { ...live, rounds: LIVE_ROUNDS, missed, p50GapMs: gap, withinOneFrame: gap <= FRAME_MS },
    };
    const f = (n: number) => n.toFixed(1);
    console.log(`conversation holding ${MESSAGES} messages (${up.loaded} loaded by scrolling up, 10 a page)`);
    console.log("  phase            bubbles in DOM (max)   longest task   long tasks   longest frame");
    for (const [name, p] of [
      ["open", open],
      ["paging up", upNumbers],
      ["scrolling down", down],
    ] as const) {
      console.log(
        `  ${name.padEnd(16)} ${String(p.maxBubbles).padStart(20)}   ${`${f(p.longestTaskMs)} ms`.padStart(12)}   ${String(p.longTasks).padStart(10)}   ${`${f(p.longestFrameMs)} ms`.padStart(13)}`,
      );
    }
    const arrived = LIVE_ROUNDS - missed.length;
    console.log(`live message, server publish to arrival (${arrived} of ${LIVE_ROUNDS} rounds): p50 / p95`);
    console.log(`  bare centrifuge client      ${f(live.bareP50Ms)} / ${f(live.bareP95Ms)} ms`);
    console.log(`  bubble in the page          ${f(live.pageP50Ms)} / ${f(live.pageP95Ms)} ms`);
    console.log(
      `  page minus bare (p50)       ${f(gap)} ms, ${f(gap / FRAME_MS)} frames (${gap <= FRAME_MS ? "within" : "over"} one frame)`,
    );
    mkdirSync("test-results/bench", { recursive: true });
    writeFileSync("test-results/bench/conversation.json", `${JSON.stringify(report, null, 2)}\n`);
    if (missed.length > 0) {
      const neverShown = missed.filter((m) => m.page).map((m) => m.round);
      const neverBare = missed.filter((m) => m.bare).map((m) => m.round);
      throw new Error(
        `${missed.length} of ${LIVE_ROUNDS} live messages never arrived within ${LIVE_WAIT_MS} ms` +
          (neverShown.length > 0 ? `; no bubble in the page in rounds ${neverShown.join(", ")}` : "") +
          (neverBare.length > 0 ? `; not at the bare client in rounds ${neverBare.join(", ")}` : ""),
      );
    }
  } finally {
    // Clients go first, then the server, and the data folder only once the server has let go of
    // it. An app folder named from outside is left in place; only one built here is removed.
    for (const c of realtime) c.disconnect();
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  }
}

const benchStart = performance.now();
function progress(step: string): void {
  const at = ((performance.now() - benchStart) / 1000).toFixed(1);
  if (process.env.KELVARO_BENCH_VERBOSE) console.log(`  .. ${at} s ${step}`);
}

/**
 * Joining alone leaves the guest pending, so the owner has to accept before the guest can post as
 * a member.
 */
async function shareGroup(base: string, owner: Account, guest: Account): Promise<number> {
  const group = (await api(base, "POST", "/api/g", owner, { title: "Ten thousand", description: "" })) as {
    id: number;
  };
  await api(base, "POST", `/api/g/${group.id}/join`, guest, {});
  await api(base, "POST", `/api/g/${group.id}/accept-pending-member`, owner, { user_id: guest.id });
  return group.id;
}

/** Straight into the store: ten thousand requests would measure the seeding, not the screen. */
async function seedMessages(
  db: Db,
  groupId: number,
  a: number,
  b: number,
): Promise<{ firstId: number; lastId: number }> {
  // Messages lie one minute apart and the last is dated a minute ago, so the live ones posted
  // later are the newest.
  const start = Date.now() - MESSAGES * 60_000;
  const filler = "We meet at the usual pitch; bring water and both shirts. ";
  const rows = Array.from({ length: MESSAGES }, (_, i) => {
    const at = new Date(start + i * 60_000).toISOString();
    // Lengths vary so rows have different heights, as in a real conversation.
    const content = `Message ${i + 1}. ${filler.repeat(i % 7 === 0 ? 4 : i % 3)}`.trim();
    return {
      group_id: groupId,
      user_id: i % 3 === 0 ? b : a,
      content,
      content_type: "text" as const,
      reply_to_id: null,
      created_at: at,
      updated_at: at,
    };
  });
  // One transaction for all slices, so a failure leaves no half-filled conversation. The last
  // slice may be shorter than 500 rows.
  const ids = await transaction(db, async (trx) => {
    const inserted: number[] = [];
    // In slices, as a statement takes a bounded number of values.
    for (let i = 0; i < rows.length; i += 500) {
      const slice = await trx
        .insertInto("chats")
        .values(rows.slice(i, i + 500))
        .returning("id")
        .execute();
      for (const r of slice) inserted.push(Number(r.id));
    }
    return inserted;
  });
  await db
    .updateTable("groups")
    .set({ updated_at: new Date().toISOString() })
    .where("id", "=", groupId)
    .execute();
  return { firstId: Math.min(...ids), lastId: Math.max(...ids) };
}

const SCROLLER = ".message-list[data-virtuoso-scroller]";

function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

function bubbles(page: Page): Promise<number> {
  return page.locator("[data-testid=chat-row]").count();
}

/**
 * The first callback runs before its frame is painted, the second only in the frame after, so by
 * then the earlier change has been rendered.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function phase(page: Page, since: number, maxBubbles: number): Promise<PhaseNumbers> {
  const { tasks, frames } = await page.evaluate((from) => {
    const w = window as unknown as {
      __longTasks: { start: number; duration: number }[];
      __frames: { start: number; duration: number }[];
    };
    return {
      tasks: w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration),
      frames: w.__frames.filter((t) => t.start >= from).map((t) => t.duration),
    };
  }, since);
  // The leading 0 keeps an empty list from giving minus infinity. The bubble count is taken once
  // more here, which is the only sample when the caller passes 0.
  return {
    maxBubbles: Math.max(maxBubbles, await bubbles(page)),
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    longestFrameMs: Math.max(0, ...frames),
  };
}

/** The lowest message id drawn: it falls as older pages arrive at the top. */
function oldestDrawn(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll("[data-testid=chat-row]")].map((r) =>
        Number(r.getAttribute("data-message-id")),
      ),
    ),
  );
}

/** Wheels up until the first message is drawn; every page on the way is asked for by the scroll rules. */
async function pageUpThroughAll(
  page: Page,
  firstId: number,
  lastId: number,
): Promise<{ maxBubbles: number; loaded: number }> {
  // Wheel events go to whatever is under the pointer, so the mouse is parked in the middle of the
  // list first.
  const box = await page.locator(SCROLLER).boundingBox();
  if (!box) throw new Error("no message list");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let maxBubbles = 0;
  let oldest = await oldestDrawn(page);
  let stalls = 0;
  // Ends at the first message or after 20 wheels in a row that brought nothing older. Giving up
  // does not throw; it shows as a smaller loaded count.
  while (oldest > firstId && stalls < 20) {
    await page.mouse.wheel(0, -3000);
    const before = oldest;
    await page
      .waitForFunction(
        (prev) =>
          Math.min(
            ...[...document.querySelectorAll("[data-testid=chat-row]")].map((r) =>
              Number(r.getAttribute("data-message-id")),
            ),
          ) < prev,
        before,
        { timeout: 1000, polling: "raf" },
      )
      .catch(() => {});
    oldest = await oldestDrawn(page);
    stalls = oldest < before ? 0 : stalls + 1;
    // Reports once per thousand: with lastId 10,000, going from 9,005 to 8,995 moves the distance
    // from 995 to 1,005 and prints a line.
    if (Math.floor((lastId - oldest) / 1000) !== Math.floor((lastId - before) / 1000)) {
      progress(`${lastId - oldest + 1} drawn back`);
    }
    maxBubbles = Math.max(maxBubbles, await bubbles(page));
  }
  // Counts by id, which relies on the seeded ids being consecutive: 1 to 10,000 with 1 drawn gives
  // 10,000.
  return { maxBubbles, loaded: lastId - oldest + 1 };
}

/** Wheels down over everything that was loaded, back to the newest message. */
async function scrollDownThroughAll(page: Page): Promise<number> {
  let maxBubbles = 0;
  for (let i = 0; i < 5000; i++) {
    await page.mouse.wheel(0, 3000);
    await settle(page);
    maxBubbles = Math.max(maxBubbles, await bubbles(page));
    const atBottom = await page.evaluate((sel) => {
      const s = document.querySelector(sel) as HTMLElement;
      // Scroll positions can be fractional, so the end is taken as less than 2 pixels away instead
      // of exactly 0.
      return s.scrollHeight - s.clientHeight - s.scrollTop < 2;
    }, SCROLLER);
    if (atBottom) break;
  }
  return maxBubbles;
}

/**
 * Polls every 5 ms until get returns something other than undefined; null would count as a value.
 * The value is looked at before the deadline, so one already present is returned even with no time
 * left.
 */
async function waitFor<T>(get: () => T | undefined, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
}
