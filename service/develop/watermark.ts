// The watermark of the marked copies: a vector tile, and its blend over a picture.
import { sharedBytes, type RgbImage } from './image';

/**
 * One tile of the watermark, drawn as vector shapes (no fonts needed): two tilted rings holding a
 * "V", on the diagonal, so that the repeated tile covers the photo with a staggered grid of marks.
 */
export function watermarkTile(side: number): Buffer {
  const r = side * 0.15;
  const stroke = Math.max(1.5, side * 0.022);
  const mark = (cx: number, cy: number): string => {
    const v = `M ${cx - r * 0.55} ${cy - r * 0.45} L ${cx} ${cy + r * 0.55} L ${cx + r * 0.55} ${cy - r * 0.45}`;
    return (
      `<g transform="rotate(-30 ${cx} ${cy})">` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="#000" stroke-opacity="0.25" stroke-width="${stroke * 1.8}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="#fff" stroke-opacity="0.5" stroke-width="${stroke}"/>` +
      `<path d="${v}" stroke="#000" stroke-opacity="0.25" stroke-width="${stroke * 1.8}"/>` +
      `<path d="${v}" stroke="#fff" stroke-opacity="0.5" stroke-width="${stroke}"/></g>`
    );
  };
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
      mark(side * 0.25, side * 0.25) +
      mark(side * 0.75, side * 0.75) +
      `</g></svg>`,
  );
}

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * A copy of the picture (in shared memory) with the watermark tile repeated over it. The tile is
 * rasterised once by sharp and alpha-blended here, which needs one copy of the picture rather than
 * libvips's floating-point composite of the whole frame.
 */
export function blendWatermark(image: RgbImage, tile: RgbaImage): RgbImage {
  const { width, height } = image;
  const { width: tw, height: th, data: mark } = tile;
  const out = sharedBytes(image.data.length);
  out.set(image.data);
  for (let y = 0; y < height; y++) {
    const trow = (y % th) * tw;
    for (let x0 = 0; x0 < width; x0 += tw) {
      const span = Math.min(tw, width - x0);
      for (let t = trow * 4, tx = 0, p = (y * width + x0) * 3; tx < span; tx++, t += 4, p += 3) {
        const alpha = mark[t + 3];
        if (alpha === 0) continue;
        const a = alpha / 255;
        out[p] = out[p] + (mark[t] - out[p]) * a + 0.5;
        out[p + 1] = out[p + 1] + (mark[t + 1] - out[p + 1]) * a + 0.5;
        out[p + 2] = out[p + 2] + (mark[t + 2] - out[p + 2]) * a + 0.5;
      }
    }
  }
  return { width, height, data: out };
}
