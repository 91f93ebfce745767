import type { Page } from "@playwright/test";

/**
 * A picture drawn in the page, as a PNG file: a white ball on green, or on `background`; 160×120
 * unless given another size.
 */
export async function pictureFile(
  page: Page,
  {
    name = "ball.png",
    background = "#2e7d32",
    width = 160,
    height = 120,
  }: { name?: string; background?: string; width?: number; height?: number } = {},
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(
    ({ fill, w, h }) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#ffffff";
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL("image/png").split(",")[1] as string;
    },
    { fill: background, w: width, h: height },
  );
  return { name, mimeType: "image/png", buffer: Buffer.from(data, "base64") };
}
