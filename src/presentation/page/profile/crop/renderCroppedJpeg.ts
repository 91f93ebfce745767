import { type PixelRect, planSquareCrop } from "./cropGeometry";

/** Cuts the chosen square out of a picture and answers it as a JPEG. */
export type CropRenderer = (imageUrl: string, area: PixelRect) => Promise<Blob>;

const JPEG_QUALITY = 0.9;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The picture could not be read"));
    image.src = url;
  });
}

/**
 * Draws the square on a canvas at most `MAX_AVATAR_SIDE` a side. The browser turns the picture
 * upright by its camera orientation both here and in the cropper, so the square is the one shown.
 */
export const renderCroppedJpeg: CropRenderer = async (imageUrl, area) => {
  const image = await loadImage(imageUrl);
  const { source, output } = planSquareCrop(area, { width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement("canvas");
  canvas.width = output.width;
  canvas.height = output.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The picture could not be drawn");
  // JPEG has no transparency: clear parts of a PNG would come out black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, output.width, output.height);
  context.imageSmoothingQuality = "high";
  context.drawImage(
    image,
    source.x,
    source.y,
    source.width,
    source.height,
    0,
    0,
    output.width,
    output.height,
  );
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be drawn"))),
      "image/jpeg",
      JPEG_QUALITY,
    );
  });
};
