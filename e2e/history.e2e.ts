import type { Locator } from "@playwright/test";
import { addMember, createGroup, postInTurns, register } from "./support/api";
import { openFromList } from "./support/conversation";
import { screenshots, signIn } from "./support/screen";
import { expect, test } from "./support/test";

// A long conversation, seeded through the API, read on screen from its newest message up to its
// first: every page of the history arrives by scrolling, and the list draws only what is near the view.

const TOTAL = 300;
/** The rows on screen and the list's margin above and below them: far fewer than the history. */
const MAX_DRAWN = 60;
/** One turn of a mouse wheel, less than the margin the list draws above the view. */
const WHEEL_STEP = 300;

const shot = screenshots({ prefix: "history-", withoutToasts: true });

interface Drawn {
  /** The number in each drawn message's text, top to bottom. */
  numbers: number[];
  ids: number[];
  scrollTop: number;
}

/** What the list has drawn right now. */
function drawn(list: Locator): Promise<Drawn> {
  return list.evaluate((el) => {
    const western = (s: string) => s.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d)));
    const rows = [...el.querySelectorAll<HTMLElement>("[data-testid='chat-row']")];
    return {
      numbers: rows.map((r) => {
        const text = western(r.querySelector(".chat-bubble__text")?.textContent ?? "");
        return Number(/#(\d+)/.exec(text)?.[1] ?? Number.NaN);
      }),
      ids: rows.map((r) => Number(r.dataset.messageId)),
      scrollTop: el.scrollTop,
    };
  });
}

test.describe("history", () => {
  test("scrolling up through a few hundred messages shows each once and in order, drawing only a few", async ({
    page,
    context,
    request,
    e,
  }) => {
    test.setTimeout(180_000);
    // Without the permission its banner would take the top of the screen.
    await context.grantPermissions(["notifications"]);
    // The back-end takes 10 messages per user in 10 seconds: 20 authors taking turns seldom wait.
    const [firstNames, lastNames] =
      e.name === "ar"
        ? [
            ["سارا", "نیما", "مینا", "کاوه", "پریا", "بهرام", "لیلا", "آرش", "نگار", "امید"],
            ["کریمی", "احمدی"],
          ]
        : [
            ["Sara", "Nima", "Mina", "Kaveh", "Pari", "Bahram", "Leila", "Arash", "Negar", "Omid"],
            ["Karimi", "Ahmadi"],
          ];
    const members = [];
    for (const lastName of lastNames)
      for (const name of firstNames) members.push(await register(request, e, name, { lastName }));
    const [owner, ...others] = members;
    if (!owner) throw new Error("no owner");
    const group = await createGroup(request, owner, e.name === "ar" ? "تاریخچه فوتسال" : "Futsal History");
    for (const who of others) await addMember(request, owner, who, group);
    const word = e.name === "ar" ? "پیام" : "Message";
    const contents = Array.from({ length: TOTAL }, (_, i) => `${word} #${i + 1}`);
    const posts = await postInTurns(request, members, group, contents);
    test.info().annotations.push({
      type: "requests",
      description: `${members.length * 3 + 1 + others.length * 2} for the set-up, ${posts} for ${TOTAL} messages`,
    });

    await signIn(page, e, owner);
    const screen = await openFromList(page, group);
    const list = screen.locator(".message-list");
    const row = (n: number) =>
      screen
        .getByTestId("chat-row")
        .filter({ has: page.locator(".chat-bubble__text", { hasText: new RegExp(`#${n}$`) }) });
    // The conversation opens on its newest message, drawn last and on screen.
    await expect.poll(async () => (await drawn(list)).numbers.at(-1)).toBe(TOTAL);
    await expect(row(TOTAL)).toBeInViewport();
    await shot(page, e, "newest");

    // Number → message id, for every message the list has drawn on the way up.
    const seen = new Map<number, number>();
    let most = 0;
    await list.hover();
    for (;;) {
      const now = await drawn(list);
      const top = now.numbers[0] as number;
      // One unbroken run, oldest at the top, each message once.
      expect(now.numbers).toEqual(now.numbers.map((_, i) => top + i));
      expect(now.ids).toEqual([...now.ids].sort((a, b) => a - b));
      expect(now.numbers.length).toBeLessThanOrEqual(MAX_DRAWN);
      most = Math.max(most, now.numbers.length);
      for (const [i, n] of now.numbers.entries()) {
        expect(seen.get(n) ?? now.ids[i], `message #${n}`).toBe(now.ids[i]);
        seen.set(n, now.ids[i] as number);
      }
      if (top === 1 && now.scrollTop === 0) break;
      await page.mouse.wheel(0, -WHEEL_STEP);
      // Each turn moves up, or at the top of what is loaded, draws the older page once it arrived.
      await expect
        .poll(async () => {
          const next = await drawn(list);
          return (next.numbers[0] as number) < top || next.scrollTop < now.scrollTop;
        })
        .toBe(true);
    }

    await expect(row(1)).toBeInViewport();
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(contents.map((_, i) => i + 1));
    const ids = [...seen.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(TOTAL);
    expect(most).toBeGreaterThan(5);
    await shot(page, e, "first");
  });
});
