/*
 * Pins down how `planSquareCrop` turns a chosen area and a picture size into a whole-pixel source
 * square and an output size. A table sends its cases through one shared body, which compares the
 * exact square and then checks bounds that must hold for every row. Separate tests cover a
 * caller's own cap and the picture sizes that are refused. It works on plain numbers, so no canvas
 * or image is involved.
 */
import { describe, expect, it } from "vitest";
import { type PixelRect, type PixelSize, planSquareCrop } from "./cropGeometry";

/**
 * Height defaults to width, so `rect(0, 0, 3000)` is a 3000 by 3000 square.
 */
const rect = (x: number, y: number, width: number, height = width): PixelRect => ({ x, y, width, height });
const size = (width: number, height = width): PixelSize => ({ width, height });

describe("planSquareCrop", () => {
  // Row order is name, area, picture size, expected source, expected side. For the uneven area, x
  // spans 100 to 501 and y 100 to 499, so the short side is 399; the centre 300.5 less 199.5 gives
  // x = 101, and 299.5 less 199.5 gives y = 100.
  it.each<[string, PixelRect, PixelSize, PixelRect, number]>([
    ["a large square is drawn at the cap", rect(0, 0, 3000), size(4000, 3000), rect(0, 0, 3000), 1024],
    ["a crop at the cap exactly stays at it", rect(10, 20, 1024), size(2000), rect(10, 20, 1024), 1024],
    ["a small crop is never enlarged", rect(5, 5, 300), size(640, 480), rect(5, 5, 300), 300],
    ["a one-pixel picture gives one pixel", rect(0, 0, 1), size(1), rect(0, 0, 1), 1],
    // The cropper keeps the square, but its pixel answer may be off by rounding.
    [
      "a slightly uneven area is squared about its centre",
      rect(100, 100, 401, 399),
      size(1000),
      rect(101, 100, 399),
      399,
    ],
    [
      "a wide area keeps its centre and its short side",
      rect(0, 100, 800, 200),
      size(800, 600),
      rect(300, 100, 200),
      200,
    ],
    [
      "fractional pixels are rounded to whole ones",
      rect(10.4, 20.6, 99.6),
      size(500),
      rect(10, 20, 100),
      100,
    ],
    [
      "an area past the bottom-right edge is clipped, then squared",
      rect(700, 500, 400),
      size(1000, 800),
      rect(700, 500, 300),
      300,
    ],
    [
      "an area past the top-left edge is clipped, then squared",
      rect(-50, -20, 300),
      size(1000),
      rect(0, 15, 250),
      250,
    ],
    [
      "an area wider than the picture is held inside it",
      rect(-100, 0, 1200),
      size(1000, 2000),
      rect(0, 100, 1000),
      1000,
    ],
    [
      "an area outside the picture falls back to the centred square",
      rect(2000, 2000, 100),
      size(1200, 800),
      rect(200, 0, 800),
      800,
    ],
    [
      "an unreadable area falls back to the centred square",
      rect(Number.NaN, 0, 100),
      size(900, 1600),
      rect(0, 350, 900),
      900,
    ],
    [
      "an empty area falls back to the centred square",
      rect(10, 10, 0),
      size(600, 400),
      rect(100, 0, 400),
      400,
    ],
  ])("%s", (_name, area, image, source, side) => {
    const plan = planSquareCrop(area, image);
    expect(plan.source).toEqual(source);
    // Square, inside the picture, and never larger than the part it is drawn from.
    expect(plan.output).toEqual({ width: side, height: side });
    // Touching the edge is allowed: the bottom-right case ends at 700 + 300 = 1000, the full
    // width.
    expect(plan.source.x + plan.source.width).toBeLessThanOrEqual(Math.floor(image.width));
    expect(plan.source.y + plan.source.height).toBeLessThanOrEqual(Math.floor(image.height));
    expect(plan.output.width).toBeLessThanOrEqual(plan.source.width);
  });

  it("takes a smaller cap when given one", () => {
    expect(planSquareCrop(rect(0, 0, 500), size(500), 128).output).toEqual({ width: 128, height: 128 });
  });

  // Sizes are floored first, so 0.5 becomes 0, and NaN fails the `>= 1` comparison; both throw
  // before the area is read.
  it.each([size(0, 100), size(100, 0), size(Number.NaN, 10), size(0.5, 0.5)])(
    "refuses a picture without pixels (%o)",
    (image) => {
      expect(() => planSquareCrop(rect(0, 0, 10), image)).toThrow("The picture has no size");
    },
  );
});
