/*
 * Table-driven checks of the pure parts behind a message row: which actions its sheet offers, how
 * its text is cut into links, and how pointer events become a double tap or a long press. The
 * first two groups compare a function's return value with an expected one. The gesture group plays
 * a script of steps into a fresh recogniser whose clock moves only on "wait" steps, so the 300 ms
 * and 500 ms limits are tested without real delays. Its handlers only count, and the counts are
 * compared once the script has ended.
 */
import { describe, expect, it } from "vitest";
import { BubbleGestures, type GestureClock } from "./bubbleGestures";
import { chatActionsFor } from "./chatActions";
import { linkParts } from "./linkParts";

describe("chatActionsFor", () => {
  it.each([
    [true, true, ["reply", "edit", "delete"]],
    [true, false, ["reply", "edit"]],
    [false, true, ["reply", "report"]],
    [false, false, ["reply"]],
  ] as const)("own %s, group conversation %s: %j", (isMine, isGroup, expected) => {
    expect(chatActionsFor(isMine, isGroup)).toEqual(expected);
  });
});

describe("linkParts", () => {
  // The refused schemes expect a single part even where text precedes the address: linkParts joins
  // neighbouring plain runs, so "get " and what follows it come back as one.
  it.each([
    ["plain text", "see you at 5", [{ text: "see you at 5" }]],
    [
      "a web address inside text",
      "map: https://maps.example/x?y=1. ok",
      [
        { text: "map: " },
        { text: "https://maps.example/x?y=1", href: "https://maps.example/x?y=1" },
        { text: ". ok" },
      ],
    ],
    [
      "an address without a scheme opens as http",
      "www.kelvaro.com",
      [{ text: "www.kelvaro.com", href: "http://www.kelvaro.com" }],
    ],
    ["an e-mail address", "ask a@b.co", [{ text: "ask " }, { text: "a@b.co", href: "mailto:a@b.co" }]],
    ["a mailto address", "mailto:x@y.com", [{ text: "mailto:x@y.com", href: "mailto:x@y.com" }]],
    ["javascript stays text", "javascript:alert(1)", [{ text: "javascript:alert(1)" }]],
    ["ftp stays text", "get ftp://files.example/a", [{ text: "get ftp://files.example/a" }]],
    ["file stays text", "file:///etc/passwd", [{ text: "file:///etc/passwd" }]],
    ["data stays text", "data:text/html,<b>hi</b>", [{ text: "data:text/html,<b>hi</b>" }]],
    [
      "Persian text around a link",
      "سلام https://a.example خداحافظ",
      [{ text: "سلام " }, { text: "https://a.example", href: "https://a.example" }, { text: " خداحافظ" }],
    ],
  ])("%s", (_name, text, parts) => {
    const result = linkParts(text);
    expect(result).toEqual(parts);
    expect(result.map((p) => p.text).join("")).toBe(text);
  });
});

/** A clock moved by hand; scheduled tasks run when their time is passed. */
class ManualClock implements GestureClock {
  time = 0;
  #tasks: { at: number; task: () => void }[] = [];
  now = () => this.time;
  /**
   * The cancel function removes its own entry by identity, so two tasks due at the same moment
   * stay independent, and cancelling a task that already ran changes nothing.
   */
  schedule = (task: () => void, ms: number) => {
    const entry = { at: this.time + ms, task };
    this.#tasks.push(entry);
    return () => {
      this.#tasks = this.#tasks.filter((t) => t !== entry);
    };
  };
  advance(ms: number): void {
    this.time += ms;
    // The limit is inclusive, so a hold scheduled for 500 runs on a wait of exactly 500. Due tasks
    // leave the list before any of them runs, so a task that schedules or cancels during its run
    // works on an up-to-date list.
    const due = this.#tasks.filter((t) => t.at <= this.time);
    this.#tasks = this.#tasks.filter((t) => t.at > this.time);
    for (const t of due) t.task();
  }
}

type Step =
  | ["down", number, number, { tappable?: boolean; primary?: boolean }?]
  | ["move", number, number]
  | ["up", number, number]
  | ["cancel"]
  | ["wait", number];

/**
 * The default hold of 50 ms stays well below the 500 ms of a long press, so the press ends as a
 * tap.
 */
const tap = (x = 10, y = 10, hold = 50): Step[] => [
  ["down", x, y],
  ["wait", hold],
  ["up", x, y],
];

describe("BubbleGestures", () => {
  // The pause that counts runs from the first lift to the second press. With a wait of 200 the
  // lift is at 50 and the next press at 250, inside the 300 ms limit; a wait of 350 is outside it.
  // A completed pair is forgotten, which is why three taps give one double tap and four give two.
  // A second tap 290 px away exceeds the 100 px limit, and a 50 px drag exceeds the slop of 18 and
  // cancels the remembered tap.
  it.each<[string, Step[], { double: number; long: number }]>([
    ["one tap does nothing", tap(), { double: 0, long: 0 }],
    ["two quick taps are a double tap", [...tap(), ["wait", 200], ...tap(14, 12)], { double: 1, long: 0 }],
    ["a slow second tap is a new first tap", [...tap(), ["wait", 350], ...tap()], { double: 0, long: 0 }],
    [
      "three quick taps are one double tap",
      [...tap(), ["wait", 100], ...tap(), ["wait", 100], ...tap()],
      { double: 1, long: 0 },
    ],
    ["four quick taps are two double taps", [...tap(), ...tap(), ...tap(), ...tap()], { double: 2, long: 0 }],
    [
      "a second tap far away does not pair",
      [...tap(10, 10), ["wait", 100], ...tap(300, 10)],
      { double: 0, long: 0 },
    ],
    [
      "holding still is a long press",
      [
        ["down", 10, 10],
        ["wait", 500],
        ["up", 10, 10],
      ],
      { double: 0, long: 1 },
    ],
    [
      "a long press is not the first tap of a double tap",
      [["down", 10, 10], ["wait", 600], ["up", 10, 10], ...tap()],
      { double: 0, long: 1 },
    ],
    [
      "moving the finger scrolls: no long press",
      [
        ["down", 10, 10],
        ["move", 10, 40],
        ["wait", 600],
        ["up", 10, 40],
      ],
      { double: 0, long: 0 },
    ],
    [
      "a drag between taps breaks the pair",
      [...tap(), ["down", 10, 10], ["move", 60, 10], ["up", 60, 10], ...tap()],
      { double: 0, long: 0 },
    ],
    [
      "a cancelled press holds no timer",
      [["down", 10, 10], ["cancel"], ["wait", 600]],
      { double: 0, long: 0 },
    ],
    [
      "presses on a link or the picture never count as taps",
      [
        ["down", 10, 10, { tappable: false }],
        ["up", 10, 10],
        ["down", 10, 10, { tappable: false }],
        ["up", 10, 10],
      ],
      { double: 0, long: 0 },
    ],
    [
      "but they may be held for the sheet",
      [
        ["down", 10, 10, { tappable: false }],
        ["wait", 500],
      ],
      { double: 0, long: 1 },
    ],
    [
      "a second finger ends the press",
      [
        ["down", 10, 10],
        ["down", 50, 50, { primary: false }],
        ["wait", 600],
        ["up", 10, 10],
      ],
      { double: 0, long: 0 },
    ],
  ])("%s", (_name, steps, expected) => {
    const clock = new ManualClock();
    const seen = { double: 0, long: 0 };
    const g = new BubbleGestures({ onDoubleTap: () => seen.double++, onLongPress: () => seen.long++ }, clock);
    for (const step of steps) {
      // The step's own options are spread last and override the defaults; a step without options
      // spreads undefined, which adds nothing.
      if (step[0] === "down")
        g.down({ x: step[1], y: step[2] }, { tappable: true, primary: true, ...step[3] });
      else if (step[0] === "move") g.move({ x: step[1], y: step[2] });
      else if (step[0] === "up") g.up({ x: step[1], y: step[2] });
      else if (step[0] === "cancel") g.cancel();
      else clock.advance(step[1]);
    }
    expect(seen).toEqual(expected);
  });
});
