// Reading the colours of what the browser drew, for tests of fills and blends.
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];
export type Box = { x: number; y: number; width: number; height: number };

/** The pixels of a box of the page as drawn now, row by row (one per CSS pixel). */
export async function pixelsOf(page: Page, box: Box): Promise<Rgb[]> {
  const clip = {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
  const png = await page.screenshot({ clip, scale: 'css' });
  // Decoded in the page's own canvas: no image library needed here.
  const flat = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data);
  }, png.toString('base64'));
  const out: Rgb[] = [];
  for (let i = 0; i < flat.length; i += 4) out.push([flat[i], flat[i + 1], flat[i + 2]]);
  return out;
}

/** "rgba(r, g, b, a)" or "rgb(r, g, b)" as numbers; alpha 1 when absent. */
export function parseColor(css: string): { rgb: Rgb; alpha: number } {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\s*\)/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return {
    rgb: [Number(m[1]), Number(m[2]), Number(m[3])],
    alpha: m[4] === undefined ? 1 : Number(m[4]),
  };
}

/**
 * The indices of the pixels that can't be the panel colour (`alpha` opaque)
 * over any backdrop: each channel must lie between the fill over black and
 * over white, give or take a rounding step.
 */
export function outsidePanelBlend(pixels: Rgb[], panel: Rgb, alpha: number): number[] {
  const lo = panel.map((c) => c * alpha - 1.5);
  const hi = panel.map((c) => c * alpha + 255 * (1 - alpha) + 1.5);
  const out: number[] = [];
  pixels.forEach((p, n) => {
    if (p.some((c, i) => c < lo[i] || c > hi[i])) out.push(n);
  });
  return out;
}
