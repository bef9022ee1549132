// Exposure fusion (Mertens, Kautz, Van Reeth 2007): every pixel of every exposure gets a weight from
// its local contrast, colour saturation and closeness to mid-grey; the normalised weights blend the
// exposures band by band, over Laplacian pyramids of the images and Gaussian pyramids of the weights,
// so that the blend leaves no seams between areas taken from different exposures.
import type { RgbImage } from './image';
import { expandInto, half, levelSizes, reduce, type Size } from './pyramid';

const SIGMA = 0.2;
const TINY = 1e-12;

/** Per-pixel weight of one exposure: contrast x saturation x well-exposedness. */
export function exposureWeights(image: RgbImage, out: Float32Array, gray: Float32Array): void {
  const { width: w, height: h, data } = image;
  const n = w * h;
  const exposedness = new Float32Array(256);
  for (let v = 0; v < 256; v++) exposedness[v] = Math.exp(-((v / 255 - 0.5) ** 2) / (2 * SIGMA * SIGMA));
  for (let i = 0, p = 0; i < n; i++, p += 3) gray[i] = (data[p] + data[p + 1] + data[p + 2]) * (1 / 765);
  for (let y = 0; y < h; y++) {
    const up = (y > 0 ? y - 1 : 1 < h ? 1 : 0) * w;
    const down = (y < h - 1 ? y + 1 : h > 1 ? h - 2 : 0) * w;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const i = row + x;
      const left = x > 0 ? i - 1 : w > 1 ? i + 1 : i;
      const right = x < w - 1 ? i + 1 : w > 1 ? i - 1 : i;
      const contrast = Math.abs(gray[up + x] + gray[down + x] + gray[left] + gray[right] - 4 * gray[i]);
      const p = 3 * i;
      const r = data[p];
      const g = data[p + 1];
      const b = data[p + 2];
      const mean = (r + g + b) * (1 / 3);
      const saturation =
        Math.sqrt(((r - mean) ** 2 + (g - mean) ** 2 + (b - mean) ** 2) * (1 / 3)) * (1 / 255);
      out[i] = contrast * saturation * exposedness[r] * exposedness[g] * exposedness[b] + TINY;
    }
  }
}

/** Fuses aligned exposures of one size into one picture. */
export function fuseExposures(images: RgbImage[]): RgbImage {
  if (images.length === 0) throw new Error('Nothing to fuse');
  const { width, height } = images[0];
  for (const image of images) {
    if (image.width !== width || image.height !== height)
      throw new Error('Exposures to fuse must have the same size');
  }
  const n = width * height;
  const size: Size = { width, height };
  const sizes = levelSizes(size);
  const levels = sizes.length;

  // Normalised weights, full resolution, one plane per exposure.
  const weights = images.map(() => new Float32Array(n));
  {
    const gray = new Float32Array(n);
    images.forEach((image, k) => exposureWeights(image, weights[k], gray));
  }
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (const w of weights) sum += w[i];
    const scale = 1 / sum;
    for (const w of weights) w[i] *= scale;
  }

  // Scratch: level planes ping-pong between a full-size and a quarter-size buffer.
  const quarter = levels > 1 ? sizes[1].width * sizes[1].height : 1;
  const planeA = new Float32Array(n);
  const planeB = new Float32Array(quarter);
  const weightA = new Float32Array(quarter);
  const weightB = new Float32Array(levels > 2 ? sizes[2].width * sizes[2].height : 1);
  const tmp = new Float32Array(Math.max(half(size).width * height, width * half(size).height));
  const acc = sizes.map((s) => new Float32Array(s.width * s.height));
  const out = new Uint8Array(n * 3);

  for (let c = 0; c < 3; c++) {
    for (const a of acc) a.fill(0);
    images.forEach((image, k) => {
      const data = image.data;
      for (let i = 0, p = c; i < n; i++, p += 3) planeA[i] = data[p] * (1 / 255);
      const planeAt = (l: number): Float32Array => (l % 2 === 0 ? planeA : planeB);
      const weightAt = (l: number): Float32Array => (l === 0 ? weights[k] : l % 2 === 1 ? weightA : weightB);
      for (let l = 0; l < levels; l++) {
        const s = sizes[l];
        const count = s.width * s.height;
        const g = planeAt(l).subarray(0, count);
        const wt = weightAt(l).subarray(0, count);
        const target = acc[l];
        if (l < levels - 1) {
          const nextCount = sizes[l + 1].width * sizes[l + 1].height;
          reduce(g, s, planeAt(l + 1).subarray(0, nextCount), tmp);
          // g becomes this level's Laplacian band; its buffer is free again after this level.
          expandInto(planeAt(l + 1), s, g, tmp, -1);
          reduce(wt, s, weightAt(l + 1).subarray(0, nextCount), tmp);
        }
        for (let i = 0; i < count; i++) target[i] += wt[i] * g[i];
      }
    });
    // Collapse the blended pyramid from the coarsest level.
    for (let l = levels - 2; l >= 0; l--) expandInto(acc[l + 1], sizes[l], acc[l], tmp, 1);
    const result = acc[0];
    for (let i = 0, p = c; i < n; i++, p += 3) {
      const v = result[i] * 255 + 0.5;
      out[p] = v <= 0 ? 0 : v >= 255 ? 255 : v;
    }
  }
  return { width, height, data: out };
}
