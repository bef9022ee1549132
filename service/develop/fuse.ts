// Exposure fusion (Mertens, Kautz, Van Reeth 2007): every pixel of every exposure gets a weight from
// its local contrast, colour saturation and closeness to mid-grey; the normalised weights blend the
// exposures band by band, over Laplacian pyramids of the images and Gaussian pyramids of the weights,
// so that the blend leaves no seams between areas taken from different exposures.
import type { RgbImage } from './image';
import { expandInto, half, levelSizes, reduce, type Size } from './pyramid';

const SIGMA = 0.2;
const TINY = 1e-12;
const WEIGHT_UNIT = 1 / 65535;

const exposedness = new Float64Array(256);
for (let v = 0; v < 256; v++) exposedness[v] = Math.exp(-((v / 255 - 0.5) ** 2) / (2 * SIGMA * SIGMA));

/**
 * Per-pixel weight of one exposure: contrast (magnitude of the Laplacian of the grey level) x
 * saturation (standard deviation of R, G and B) x well-exposedness (Gaussian around mid-grey).
 */
export function exposureWeights(image: RgbImage, out: Float32Array): void {
  const { width: w, height: h, data } = image;
  // Grey is (r + g + b) / 765; the Laplacian is taken on the sums, kept for three rows at a time.
  const rows = new Int32Array(3 * w);
  const fill = (y: number): void => {
    const base = (y % 3) * w;
    for (let x = 0, p = y * w * 3; x < w; x++, p += 3) rows[base + x] = data[p] + data[p + 1] + data[p + 2];
  };
  fill(0);
  if (h > 1) fill(1);
  for (let y = 0; y < h; y++) {
    if (y + 1 < h && y > 0) fill(y + 1);
    const mid = (y % 3) * w;
    // Mirrored at the borders: the missing neighbour row is the one on the other side.
    const up = (y > 0 ? (y - 1) % 3 : h > 1 ? 1 : 0) * w;
    const down = (y < h - 1 ? (y + 1) % 3 : h > 1 ? (y - 1) % 3 : 0) * w;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const left = x > 0 ? x - 1 : w > 1 ? 1 : 0;
      const right = x < w - 1 ? x + 1 : w > 1 ? x - 1 : 0;
      const centre = rows[mid + x];
      const laplacian = rows[up + x] + rows[down + x] + rows[mid + left] + rows[mid + right] - 4 * centre;
      const contrast = (laplacian < 0 ? -laplacian : laplacian) * (1 / 765);
      const p = 3 * (row + x);
      const r = data[p];
      const g = data[p + 1];
      const b = data[p + 2];
      const variance = (r * r + g * g + b * b) * (1 / 3) - centre * centre * (1 / 9);
      const saturation = variance > 0 ? Math.sqrt(variance) * (1 / 255) : 0;
      out[row + x] = contrast * saturation * exposedness[r] * exposedness[g] * exposedness[b] + TINY;
    }
  }
}

/**
 * Fuses aligned exposures of one size into one picture. With `inPlace` the result is written over
 * the first exposure's pixels (each channel once it is no longer read), saving a full-size buffer.
 */
export function fuseExposures(images: RgbImage[], options: { inPlace?: boolean } = {}): RgbImage {
  if (images.length === 0) throw new Error('Nothing to fuse');
  const { width, height } = images[0];
  for (const image of images) {
    if (image.width !== width || image.height !== height) {
      throw new Error('Exposures to fuse must have the same size');
    }
  }
  const n = width * height;
  const size: Size = { width, height };
  const sizes = levelSizes(size);
  const levels = sizes.length;
  const quarter = levels > 1 ? sizes[1].width * sizes[1].height : 1;
  const planeA = new Float32Array(n);
  const planeB = new Float32Array(quarter);
  const tmp = new Float32Array(Math.max(half(size).width * height, width * half(size).height));

  const acc = sizes.map((s) => new Float32Array(s.width * s.height));

  // Normalised weights, kept in 16-bit fixed point at full resolution (the largest buffers of the
  // fusion). Until their sum is known each weight is held as the upper half of its float32 bits
  // (a bfloat16, 0.4% precise), so no exposure's full floating-point weights need to be held; the
  // sum borrows the finest blend level, which is cleared before blending.
  const sum = acc[0];
  const bits = new Uint32Array(planeA.buffer, planeA.byteOffset, n);
  const weights = images.map((image) => {
    exposureWeights(image, planeA);
    const held = new Uint16Array(n);
    for (let i = 0; i < n; i++) {
      const rounded = Math.min(0x7f7f, (bits[i] + 0x8000) >>> 16);
      held[i] = rounded;
      bits[i] = rounded << 16;
    }
    for (let i = 0; i < n; i++) sum[i] += planeA[i];
    return held;
  });
  for (const held of weights) {
    for (let i = 0; i < n; i++) bits[i] = held[i] << 16;
    for (let i = 0; i < n; i++) held[i] = Math.round((planeA[i] / sum[i]) * 65535);
  }
  const weightPyramids = weights.map((w) => {
    for (let i = 0; i < n; i++) planeA[i] = w[i] * WEIGHT_UNIT;
    const pyramid: Float32Array[] = [];
    let previous = planeA;
    for (let l = 1; l < levels; l++) {
      const next = new Float32Array(sizes[l].width * sizes[l].height);
      reduce(previous, sizes[l - 1], next, tmp);
      pyramid[l] = next;
      previous = next;
    }
    return pyramid;
  });

  const out = options.inPlace ? images[0].data : new Uint8Array(n * 3);
  // Gaussian levels ping-pong between a full-size and a quarter-size buffer.
  const planeAt = (l: number): Float32Array => (l % 2 === 0 ? planeA : planeB);

  for (let c = 0; c < 3; c++) {
    for (const a of acc) a.fill(0);
    images.forEach((image, k) => {
      const data = image.data;
      for (let i = 0, p = c; i < n; i++, p += 3) planeA[i] = data[p] * (1 / 255);
      for (let l = 0; l < levels; l++) {
        const s = sizes[l];
        const count = s.width * s.height;
        const g = planeAt(l).subarray(0, count);
        const target = acc[l];
        if (l < levels - 1) {
          reduce(g, s, planeAt(l + 1).subarray(0, sizes[l + 1].width * sizes[l + 1].height), tmp);
          // g becomes this level's Laplacian band; its buffer is free again after this level.
          expandInto(planeAt(l + 1), s, g, tmp, -1);
        }
        if (l === 0) {
          const wt = weights[k];
          for (let i = 0; i < count; i++) target[i] += wt[i] * WEIGHT_UNIT * g[i];
        } else {
          const wt = weightPyramids[k][l];
          for (let i = 0; i < count; i++) target[i] += wt[i] * g[i];
        }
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
