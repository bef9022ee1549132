// Gaussian and Laplacian pyramid steps with the separable 5-tap binomial kernel [1 4 6 4 1] / 16.
// Planes are single-channel Float32Arrays in row order; callers own every buffer so that a whole
// pyramid is built without allocating per level.

export interface Size {
  width: number;
  height: number;
}

/** Size of the next, coarser level. */
export function half(size: Size): Size {
  return { width: (size.width + 1) >> 1, height: (size.height + 1) >> 1 };
}

/** Sizes of a pyramid's levels, finest first, stopping once a side would drop below `minSide`. */
export function levelSizes(size: Size, minSide = 8, maxLevels = 12): Size[] {
  const sizes = [size];
  let s = size;
  while (sizes.length < maxLevels && Math.min(s.width, s.height) >= 2 * minSide) {
    s = half(s);
    sizes.push(s);
  }
  return sizes;
}

function mirror(i: number, n: number): number {
  if (i < 0) i = -i;
  if (i >= n) i = 2 * (n - 1) - i;
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/**
 * Blur and decimate `src` (w x h) into `dst` (half size). `tmp` holds at least ceil(w/2) * h values.
 */
export function reduce(src: Float32Array, size: Size, dst: Float32Array, tmp: Float32Array): void {
  const { width: w, height: h } = size;
  const { width: cw, height: ch } = half(size);
  // Horizontal pass into tmp (cw x h); only the first and last outputs need mirrored taps.
  const inner = Math.min(cw, Math.max(1, Math.floor((w - 3) / 2) + 1)); // 2i + 2 <= w - 1
  const edge = (row: number, i: number): number => {
    const c = 2 * i;
    return (
      (src[row + mirror(c - 2, w)] +
        src[row + mirror(c + 2, w)] +
        4 * (src[row + mirror(c - 1, w)] + src[row + mirror(c + 1, w)]) +
        6 * src[row + mirror(c, w)]) *
      0.0625
    );
  };
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const out = y * cw;
    tmp[out] = edge(row, 0);
    for (let i = 1; i < inner; i++) {
      const c = row + 2 * i;
      tmp[out + i] = (src[c - 2] + src[c + 2] + 4 * (src[c - 1] + src[c + 1]) + 6 * src[c]) * 0.0625;
    }
    for (let i = Math.max(1, inner); i < cw; i++) tmp[out + i] = edge(row, i);
  }
  // Vertical pass into dst (cw x ch).
  for (let j = 0; j < ch; j++) {
    const c = 2 * j;
    const r0 = mirror(c - 2, h) * cw;
    const r1 = mirror(c - 1, h) * cw;
    const r2 = mirror(c, h) * cw;
    const r3 = mirror(c + 1, h) * cw;
    const r4 = mirror(c + 2, h) * cw;
    const out = j * cw;
    for (let i = 0; i < cw; i++) {
      dst[out + i] = (tmp[r0 + i] + tmp[r4 + i] + 4 * (tmp[r1 + i] + tmp[r3 + i]) + 6 * tmp[r2 + i]) * 0.0625;
    }
  }
}

/**
 * Upsample `src` (the half-size level of `size`) and add it, times `sign`, into `dst` (size).
 * `tmp` holds at least w * ceil(h/2) values. With sign -1 this turns a Gaussian level into its
 * Laplacian level in place; with +1 it collapses a pyramid.
 */
export function expandInto(
  src: Float32Array,
  size: Size,
  dst: Float32Array,
  tmp: Float32Array,
  sign: 1 | -1,
): void {
  const { width: w, height: h } = size;
  const { width: cw, height: ch } = half(size);
  const last = cw - 1;
  // Horizontal pass into tmp (w x ch): even outputs (a + 6b + c) / 8, odd outputs (b + c) / 2.
  for (let j = 0; j < ch; j++) {
    const row = j * cw;
    const out = j * w;
    for (let i = 0; i < cw; i++) {
      const b = src[row + i];
      const a = src[row + (i > 0 ? i - 1 : 0)];
      const c = src[row + (i < last ? i + 1 : last)];
      const x = 2 * i;
      tmp[out + x] = (a + 6 * b + c) * 0.125;
      if (x + 1 < w) tmp[out + x + 1] = (b + c) * 0.5;
    }
  }
  const lastRow = ch - 1;
  for (let j = 0; j < ch; j++) {
    const rb = j * w;
    const ra = (j > 0 ? j - 1 : 0) * w;
    const rc = (j < lastRow ? j + 1 : lastRow) * w;
    const y = 2 * j;
    let out = y * w;
    if (sign > 0)
      for (let x = 0; x < w; x++) dst[out + x] += (tmp[ra + x] + 6 * tmp[rb + x] + tmp[rc + x]) * 0.125;
    else for (let x = 0; x < w; x++) dst[out + x] -= (tmp[ra + x] + 6 * tmp[rb + x] + tmp[rc + x]) * 0.125;
    if (y + 1 < h) {
      out += w;
      if (sign > 0) for (let x = 0; x < w; x++) dst[out + x] += (tmp[rb + x] + tmp[rc + x]) * 0.5;
      else for (let x = 0; x < w; x++) dst[out + x] -= (tmp[rb + x] + tmp[rc + x]) * 0.5;
    }
  }
}
