import type { Page } from "@playwright/test";

/** A small picture drawn in the page, as a PNG file: a white ball on green, or on `background`. */
export async function pictureFile(
  page: Page,
  { name = "ball.png", background = "#2e7d32" }: { name?: string; background?: string } = {},
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = fill;
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = "#ffffff";
    g.beginPath();
    g.arc(80, 60, 40, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/png").split(",")[1] as string;
  }, background);
  return { name, mimeType: "image/png", buffer: Buffer.from(data, "base64") };
}
