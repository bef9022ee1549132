// Straight verticals: a camera tilted up or down makes the room's verticals lean towards a vanishing
// point above or below the picture. The lean is measured on the picture's near-vertical edges, and a
// perspective warp that sends the vanishing point to infinity stands them up; the warped picture is
// cropped to the largest rectangle of its proportions inside it and brought back to its size.
//
// With u, v the position from the picture's centre (v downwards) and V the vanishing point's v, a
// vertical leans by du/dv = -u / (V - v); with k = 1 / V this is s = k (v s - u), linear in k, which
// the edges' directions are fitted to. The warp (u, v) -> (u, v) / (1 - k v) makes them vertical.
import type { RgbImage } from './image';

/** The long side of the reduced picture that edges are measured on. */
const REDUCED_SIDE = 800;
/** Edges leaning more than this (as du/dv) are not taken as verticals. */
const NEAR_VERTICAL = 0.3;
/** Gradient strength, in grey levels per pixel, below which an edge is texture or noise. */
const STRONG = 6;
/** An edge point's gradient must be this many times more across than along for a near-vertical edge. */
const NEAR_VERTICAL_GRADIENT = 2;
/** Segments shorter than this many reduced rows, or this share of the height, give no direction. */
const MIN_SEGMENT = 12;
const MIN_SEGMENT_SHARE = 0.04;
/** Largest distance, in reduced pixels (root mean square), of a segment's points from its line. */
const STRAIGHT = 0.8;
/** Residual lean, as du/dv, within which an edge agrees with the fit. */
const AGREES = 0.025;
/** The share of the edges' strength that must agree with the fit for it to be trusted. */
const AGREEMENT = 0.6;
/** Fewer segments than this: no strong verticals to go by. */
const FEWEST = 4;
/** Lean at the picture's side below which there is nothing to mend (about a fifth of a degree). */
const SMALLEST_LEAN = 0.004;
/** Lean at the picture's side beyond which the angle is taken as deliberate (about 12 degrees). */
const LARGEST_LEAN = 0.21;

export interface TiltEstimate {
  /** 1 / V, per pixel of the full picture; 0 when the picture is to be left alone. */
  k: number;
  /** How much the verticals lean at the picture's side (du/dv), by the fit. */
  lean: number;
  /** Share of the edges' strength that agrees with the fit. */
  agreement: number;
  /** Near-vertical segments found. */
  edges: number;
  /** Why the picture is left alone, when it is. */
  leftAlone?: 'no verticals' | 'lines disagree' | 'already straight' | 'deliberate angle';
}

/** Grey levels of the picture reduced by block means to `block` pixels a side. */
function reducedGrey(image: RgbImage, block: number): { width: number; height: number; grey: Float32Array } {
  const width = Math.floor(image.width / block);
  const height = Math.floor(image.height / block);
  const grey = new Float32Array(width * height);
  const { data } = image;
  const scale = 1 / (3 * block * block);
  for (let y = 0; y < height * block; y++) {
    const row = Math.floor(y / block) * width;
    for (let x = 0, p = y * image.width * 3; x < width * block; x++, p += 3) {
      grey[row + Math.floor(x / block)] += (data[p] + data[p + 1] + data[p + 2]) * scale;
    }
  }
  return { width, height, grey };
}

interface Segment {
  /** Lean, du/dv. */
  s: number;
  /** Its middle, from the picture's centre, in full-size pixels. */
  u: number;
  v: number;
  /** Rows it spans. */
  length: number;
}

/**
 * Near-vertical straight segments of the reduced picture: per row the strongest points across x of
 * the horizontal gradient, chained from row to row where they are at most a pixel apart, each long,
 * straight chain fitted by a line (a segment's direction comes from its whole length, which a
 * pixel's neighbourhood on a stepped edge does not give).
 */
export function verticalSegments(grey: Float32Array, w: number, h: number, block: number): Segment[] {
  const gxAt = (i: number): number =>
    (grey[i - w + 1] +
      2 * grey[i + 1] +
      grey[i + w + 1] -
      grey[i - w - 1] -
      2 * grey[i - 1] -
      grey[i + w - 1]) /
    8;
  const gyAt = (i: number): number =>
    (grey[i + w - 1] +
      2 * grey[i + w] +
      grey[i + w + 1] -
      grey[i - w - 1] -
      2 * grey[i - w] -
      grey[i - w + 1]) /
    8;
  /** Per pixel, the chain it belongs to (+1), 0 for none. */
  const chainOf = new Int32Array(w * h);
  const chains: { xs: number[]; ys: number[]; sign: number }[] = [];
  const gx = new Float32Array(w);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) gx[x] = gxAt(y * w + x);
    for (let x = 2; x < w - 2; x++) {
      const g = gx[x];
      const a = Math.abs(g);
      if (a < STRONG || a < Math.abs(gx[x - 1]) || a <= Math.abs(gx[x + 1])) continue;
      if (Math.abs(gyAt(y * w + x)) * NEAR_VERTICAL_GRADIENT > a) continue;
      const sign = g > 0 ? 1 : -1;
      // Joins the chain of the point above, straight up first.
      let joined = 0;
      for (const dx of [0, -1, 1]) {
        const c = chainOf[(y - 1) * w + x + dx];
        if (c && chains[c - 1].sign === sign && chains[c - 1].ys[chains[c - 1].ys.length - 1] === y - 1) {
          joined = c;
          break;
        }
      }
      if (!joined) {
        chains.push({ xs: [], ys: [], sign });
        joined = chains.length;
      }
      // The edge between pixels: the peak of a parabola through the gradient's three values.
      const l = Math.abs(gx[x - 1]);
      const r = Math.abs(gx[x + 1]);
      const curve = l - 2 * a + r;
      chains[joined - 1].xs.push(curve < 0 ? x + (0.5 * (l - r)) / curve : x);
      chains[joined - 1].ys.push(y);
      chainOf[y * w + x] = joined;
    }
  }
  const segments: Segment[] = [];
  const shortest = Math.max(MIN_SEGMENT, Math.round(h * MIN_SEGMENT_SHARE));
  for (const { xs, ys } of chains) {
    const n = ys.length;
    if (n < shortest) continue;
    let my = 0;
    let mx = 0;
    for (let i = 0; i < n; i++) {
      my += ys[i];
      mx += xs[i];
    }
    my /= n;
    mx /= n;
    let syy = 0;
    let sxy = 0;
    for (let i = 0; i < n; i++) {
      syy += (ys[i] - my) ** 2;
      sxy += (ys[i] - my) * (xs[i] - mx);
    }
    const slope = sxy / syy;
    let residual = 0;
    for (let i = 0; i < n; i++) residual += (xs[i] - mx - slope * (ys[i] - my)) ** 2;
    if (Math.sqrt(residual / n) > STRAIGHT || Math.abs(slope) > NEAR_VERTICAL) continue;
    segments.push({ s: slope, u: (mx + 0.5 - w / 2) * block, v: (my + 0.5 - h / 2) * block, length: n });
  }
  return segments;
}

/** Measures how the picture's verticals lean, and whether they agree on a tilt to mend. */
export function estimateTilt(image: RgbImage): TiltEstimate {
  const block = Math.max(1, Math.floor(Math.max(image.width, image.height) / REDUCED_SIDE));
  const { width: w, height: h, grey } = reducedGrey(image, block);
  const segments = verticalSegments(grey, w, h, block);
  // Each segment: s = k t, with t = v s - u, weighted by its length.
  const ss = segments.map((g) => g.s);
  const ts = segments.map((g) => g.v * g.s - g.u);
  // A segment's direction is surer the longer it is (its error falls as the length to the 1.5).
  const ws = segments.map((g) => g.length ** 1.5);
  const halfWidth = image.width / 2;
  const none = (leftAlone: TiltEstimate['leftAlone'], k = 0, agreement = 0): TiltEstimate => ({
    k: 0,
    lean: k * halfWidth,
    agreement,
    edges: ss.length,
    leftAlone,
  });
  if (ss.length < FEWEST) return none('no verticals');
  // Least squares, then refitted twice on the edges that agree (the others are not verticals).
  let k = 0;
  let within = ss.map(() => true);
  for (let round = 0; round < 3; round++) {
    let num = 0;
    let den = 0;
    for (let e = 0; e < ss.length; e++) {
      if (!within[e]) continue;
      num += ws[e] * ss[e] * ts[e];
      den += ws[e] * ts[e] * ts[e];
    }
    if (den <= 0) return none(round === 0 ? 'no verticals' : 'lines disagree');
    k = num / den;
    const limit = round === 0 ? 4 * AGREES : AGREES;
    within = ss.map((s, e) => Math.abs(s - k * ts[e]) < limit);
  }
  let agreeing = 0;
  let total = 0;
  for (let e = 0; e < ss.length; e++) {
    total += ws[e];
    if (within[e]) agreeing += ws[e];
  }
  const agreement = agreeing / total;
  const lean = Math.abs(k) * halfWidth;
  if (agreement < AGREEMENT) return none('lines disagree', k, agreement);
  if (lean < SMALLEST_LEAN) return none('already straight', k, agreement);
  if (lean > LARGEST_LEAN || Math.abs(k) * (image.height / 2) > 0.5)
    return none('deliberate angle', k, agreement);
  return { k, lean: k * halfWidth, agreement, edges: ss.length };
}

/** The rectangle, in warped coordinates from the centre, that the straightened picture is cut to. */
export interface Crop {
  /** Half its width. */
  x: number;
  /** Its top and bottom. */
  y0: number;
  y1: number;
}

/**
 * The largest rectangle of the picture's proportions, centred across, inside the warped picture:
 * a trapezoid whose narrow side is where the verticals met.
 */
export function straightCrop(width: number, height: number, k: number): Crop {
  const top = -height / 2;
  const bottom = height / 2;
  const wTop = 1 - k * top;
  const wBottom = 1 - k * bottom;
  const yTop = top / wTop;
  const yBottom = bottom / wBottom;
  const half = (y: number): number => {
    // The sides run straight between the warped corners.
    const t = (y - yTop) / (yBottom - yTop);
    return (width / 2 / wTop) * (1 - t) + (width / 2 / wBottom) * t;
  };
  const aspect = width / height;
  const narrowAtTop = wTop > wBottom;
  let best: Crop = { x: 0, y0: 0, y1: 0 };
  const steps = 400;
  for (let i = 0; i <= steps; i++) {
    // The rectangle's side on the narrow end, from that end inwards; it reaches to the wide end.
    const yNarrow = narrowAtTop
      ? yTop + ((yBottom - yTop) * i) / steps
      : yBottom - ((yBottom - yTop) * i) / steps;
    const yWide = narrowAtTop ? yBottom : yTop;
    const x = Math.min(half(yNarrow), (aspect * Math.abs(yWide - yNarrow)) / 2);
    if (x > best.x) {
      const tall = (2 * x) / aspect;
      best = narrowAtTop ? { x, y0: yNarrow, y1: yNarrow + tall } : { x, y0: yNarrow - tall, y1: yNarrow };
    }
  }
  // Centred along the height too, where the wide end leaves room.
  const slack = narrowAtTop ? yBottom - best.y1 : best.y0 - yTop;
  if (slack > 0) {
    const move = narrowAtTop ? slack / 2 : -slack / 2;
    best = { ...best, y0: best.y0 + move, y1: best.y1 + move };
  }
  return best;
}

/**
 * Rows [y0, y1) of the straightened picture of `source` (same size, into `out`): each output pixel
 * is found in the crop, taken back through the warp and sampled bilinearly from the source.
 */
export function straightenRows(
  source: RgbImage,
  out: Uint8Array,
  k: number,
  crop: Crop,
  y0: number,
  y1: number,
): void {
  const { width, height, data } = source;
  const sx = (2 * crop.x) / width;
  const sy = (crop.y1 - crop.y0) / height;
  for (let j = y0; j < y1; j++) {
    const vw = crop.y0 + (j + 0.5) * sy;
    // The inverse warp: v = v' / (1 + k v'), u = u' / (1 + k v').
    const scale = 1 / (1 + k * vw);
    const v = vw * scale;
    const fy = Math.min(height - 1, Math.max(0, v + height / 2 - 0.5));
    const ya = Math.floor(fy);
    const yb = Math.min(height - 1, ya + 1);
    const ty = fy - ya;
    for (let i = 0, o = j * width * 3; i < width; i++, o += 3) {
      const u = (-crop.x + (i + 0.5) * sx) * scale;
      const fx = Math.min(width - 1, Math.max(0, u + width / 2 - 0.5));
      const xa = Math.floor(fx);
      const xb = Math.min(width - 1, xa + 1);
      const tx = fx - xa;
      const a = (ya * width + xa) * 3;
      const b = (ya * width + xb) * 3;
      const c = (yb * width + xa) * 3;
      const d = (yb * width + xb) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const top = data[a + ch] + (data[b + ch] - data[a + ch]) * tx;
        const low = data[c + ch] + (data[d + ch] - data[c + ch]) * tx;
        out[o + ch] = top + (low - top) * ty + 0.5;
      }
    }
  }
}

/** The picture with its verticals stood up, or the picture itself when they are to be left alone. */
export function straightenVerticals(image: RgbImage): { image: RgbImage; estimate: TiltEstimate } {
  const estimate = estimateTilt(image);
  if (estimate.k === 0) return { image, estimate };
  const out = new Uint8Array(image.data.length);
  straightenRows(
    image,
    out,
    estimate.k,
    straightCrop(image.width, image.height, estimate.k),
    0,
    image.height,
  );
  return { image: { width: image.width, height: image.height, data: out }, estimate };
}
