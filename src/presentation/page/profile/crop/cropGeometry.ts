/** A rectangle in the source picture's own pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** What to copy from the picture and how large to draw it. */
export interface CropPlan {
  /** Whole pixels inside the picture, square. */
  readonly source: PixelRect;
  /** Square, never larger than the source and never over the cap. */
  readonly output: PixelSize;
}

/** Avatars are shown small; a larger upload only costs the user's data. */
export const MAX_AVATAR_SIDE = 1024;

const finite = (n: number) => Number.isFinite(n);

/**
 * The square to cut from a picture of `image` size for the chosen `area` (the cropper's pixels,
 * which may be fractional or stray past the edges), drawn at most `maxSide` a side. The square
 * keeps the area's centre; an area that cannot be read falls back to the largest centred square.
 * No rotation: the square is always upright in the picture.
 */
export function planSquareCrop(area: PixelRect, image: PixelSize, maxSide = MAX_AVATAR_SIDE): CropPlan {
  const imageWidth = Math.floor(image.width);
  const imageHeight = Math.floor(image.height);
  if (!(imageWidth >= 1 && imageHeight >= 1)) throw new Error("The picture has no size");
  const cap = Math.max(1, Math.floor(maxSide));
  const largest = Math.min(imageWidth, imageHeight);

  const readable =
    finite(area.x) &&
    finite(area.y) &&
    finite(area.width) &&
    finite(area.height) &&
    area.width > 0 &&
    area.height > 0;
  // Clipped to the picture first, so that the part outside it never counts towards the side.
  const left = readable ? Math.max(0, area.x) : 0;
  const top = readable ? Math.max(0, area.y) : 0;
  const right = readable ? Math.min(imageWidth, area.x + area.width) : imageWidth;
  const bottom = readable ? Math.min(imageHeight, area.y + area.height) : imageHeight;
  const clipped = right > left && bottom > top;

  const side = clipped
    ? Math.min(largest, Math.max(1, Math.round(Math.min(right - left, bottom - top))))
    : largest;
  const centreX = clipped ? (left + right) / 2 : imageWidth / 2;
  const centreY = clipped ? (top + bottom) / 2 : imageHeight / 2;
  const x = clamp(Math.round(centreX - side / 2), 0, imageWidth - side);
  const y = clamp(Math.round(centreY - side / 2), 0, imageHeight - side);
  const out = Math.min(side, cap);
  return { source: { x, y, width: side, height: side }, output: { width: out, height: out } };
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}
