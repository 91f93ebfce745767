/*
 * Checks the state layer from the bottom up: value equality first, then the state holder that
 * relies on it to skip emits, then the two stream controllers. The small classes at the top supply
 * an entity with its own `equals`, a state record holding such entities, and a way to call the
 * protected `emit`.
 */
import { describe, expect, it } from "vitest";
import { SingleListenerStreamController, StreamController } from "./broadcastStream";
import { Cubit } from "./Cubit";
import { deepEquals, StateRecord } from "./equality";
import { setUncaughtReporter } from "./uncaught";

class Item {
  constructor(readonly id: number) {}
  equals(o: unknown) {
    return o instanceof Item && o.id === this.id;
  }
}

/**
 * An omitted `error` is still assigned by its parameter property, so two records have the same
 * three keys and differ by value, not by key count.
 */
class S extends StateRecord {
  constructor(
    readonly loading: boolean,
    readonly items: Item[],
    readonly error?: string,
  ) {
    super();
  }
}

class Counter extends Cubit<S> {
  set(next: S) {
    this.emit(next);
  }
}

describe("equality", () => {
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    ["a", "b", false],
    [[new Item(1)], [new Item(1)], true],
    [[new Item(1)], [new Item(2)], false],
    [[1, 2], [1, 2, 3], false],
    [{ a: [1] }, { a: [1] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Date(5), new Date(5), true],
    [null, undefined, false],
    [new S(false, [new Item(1)]), new S(false, [new Item(1)]), true],
    [new S(false, []), new S(false, [], "x"), false],
  ])("deepEquals(%j, %j) is %s", (a, b, expected) => {
    // An absent key is not the same as a key holding undefined: `{ a: 1 }` has one key and `{ a:
    // 1, b: undefined }` has two, so the key counts decide.
    expect(deepEquals(a, b)).toBe(expected);
  });
});

describe("Cubit", () => {
  it("skips equal states, stops after close and survives a failing listener", async () => {
    const c = new Counter(new S(false, []));
    const seen: S[] = [];
    const faults: unknown[] = [];
    setUncaughtReporter((e) => faults.push(e));
    c.subscribe(() => {
      throw new Error("listener fault");
    });
    c.subscribe((s) => seen.push(s));
    // Equal to the initial state although its array is new, so no listener runs. Of the four sets
    // before the close, the second and fourth change something: two states seen, two faults.
    c.set(new S(false, []));
    c.set(new S(true, []));
    c.set(new S(true, []));
    c.set(new S(true, [new Item(3)]));
    expect(seen.map((s) => [s.loading, s.items.length])).toEqual([
      [true, 0],
      [true, 1],
    ]);
    await c.close();
    c.set(new S(false, []));
    // A closed cubit returns before assigning, so the last emitted state remains readable.
    expect(c.state.loading).toBe(true);
    expect(seen).toHaveLength(2);
    expect(faults).toHaveLength(2);
  });

  it("lets a listener unsubscribe", () => {
    const c = new Counter(new S(false, []));
    const seen: boolean[] = [];
    const off = c.subscribe((s) => seen.push(s.loading));
    c.set(new S(true, []));
    off();
    c.set(new S(false, []));
    expect(seen).toEqual([true]);
  });
});

describe("streams", () => {
  it("broadcasts to every listener present at the time of the event", () => {
    const sc = new StreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    const subA = sc.stream.listen((v) => a.push(v));
    sc.sink.add(1);
    sc.stream.listen((v) => b.push(v));
    sc.add(2);
    subA.cancel();
    sc.add(3);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it("allows one listener at a time on a single-listener stream and buffers until it listens", () => {
    const sc = new SingleListenerStreamController<string>();
    sc.add("early");
    const got: string[] = [];
    const sub = sc.stream.listen((v) => got.push(v));
    expect(() => sc.stream.listen(() => {})).toThrow();
    // The refused second `listen` left the first listener in place, so this value still reaches
    // it.
    sc.add("late");
    expect(got).toEqual(["early", "late"]);
    sub.cancel();
    expect(() => sc.stream.listen(() => {})).not.toThrow();
  });
});
