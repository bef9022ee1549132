// Ghost removal: whatever moved between the exposures of a bracket (a fan, a person, a curtain) would
// be fused from every exposure and show several times, half transparent. The exposures are compared
// once brought to one another's tone (by the tone curve that maps one exposure's values onto its
// neighbour's, measured on the whole picture, where the static scene dominates); where they disagree
// beyond noise and clipping, each region is taken from its best-exposed exposure, which is copied,
// re-toned, into every other exposure before the fusion. The fusion then sees a static bracket there.
//
// The comparison runs on a reduced picture (block means: the noise averages out and it is cheap);
// the mask is cleaned (lone pixels dropped, regions grown to cover their edges) and feathered, then
// applied at full size.
import type { RgbImage } from './image';

/** The long side of the reduced pictures the exposures are compared on. */
const REDUCED_SIDE = 480;
/** Values below and above which a reduced exposure says nothing about the scene (noise, clipping). */
const DARKEST = 12;
const BRIGHTEST = 235;
/** Disagreement beyond noise, in levels of the brighter exposure: a base and a share of its value. */
const TOLERANCE = 14;
const TOLERANCE_SHARE = 0.08;
/** The same in levels of a darker exposure that is near black, where its noise is a level or two. */
const DARK_TOLERANCE = 6;
/** Regions smaller than this share of the reduced picture are noise or JPEG blocks, not motion. */
const SMALLEST_REGION = 0.0004;
/** Reduced pixels a region is grown by, to cover the soft edge of what moved. */
const GROW = 2;
/** The middle exposure is a region's source while it is exposed at least this well there, against the best. */
const PREFER_MIDDLE = 0.5;
/** Radius of the feathering, in reduced pixels. */
const FEATHER = 2;

export interface Reduced {
  width: number;
  height: number;
  /** Block size, full-size pixels per reduced pixel along each side. */
  block: number;
  /** Mean of each channel per block, interleaved. */
  rgb: Float32Array;
  /** Grey level (mean of the channels) per block. */
  grey: Float32Array;
}

export function reduceImage(image: RgbImage, block: number): Reduced {
  const width = Math.ceil(image.width / block);
  const height = Math.ceil(image.height / block);
  const rgb = new Float32Array(width * height * 3);
  const counts = new Float32Array(width * height);
  const { data } = image;
  for (let y = 0; y < image.height; y++) {
    const row = Math.floor(y / block) * width;
    for (let x = 0, p = y * image.width * 3; x < image.width; x++, p += 3) {
      const i = row + Math.floor(x / block);
      rgb[3 * i] += data[p];
      rgb[3 * i + 1] += data[p + 1];
      rgb[3 * i + 2] += data[p + 2];
      counts[i]++;
    }
  }
  const grey = new Float32Array(width * height);
  for (let i = 0; i < counts.length; i++) {
    for (let c = 0; c < 3; c++) rgb[3 * i + c] /= counts[i];
    grey[i] = (rgb[3 * i] + rgb[3 * i + 1] + rgb[3 * i + 2]) / 3;
  }
  return { width, height, block, rgb, grey };
}

/**
 * The tone curve from values of `from` to values of `to` (the channel values of two reduced exposures
 * of one scene, but those `skip` names): for each level of `from` the median of `to` over the values
 * at that level, gaps filled in between, made non-decreasing. 256 entries.
 */
export function toneCurve(from: Float32Array, to: Float32Array, skip?: (i: number) => boolean): Float32Array {
  const bins: number[][] = Array.from({ length: 256 }, () => []);
  for (let i = 0; i < from.length; i++) if (!skip?.(i)) bins[Math.round(from[i])].push(to[i]);
  const curve = new Float32Array(256).fill(NaN);
  for (let v = 0; v < 256; v++) {
    const b = bins[v];
    if (b.length === 0) continue;
    b.sort((p, q) => p - q);
    curve[v] = b[b.length >> 1];
  }
  // Levels nobody had: between known ones, on the line between them; beyond them, the nearest.
  const known = [...curve.keys()].filter((v) => !Number.isNaN(curve[v]));
  if (known.length === 0) return curve.map((_, v) => v);
  for (let v = 0; v < 256; v++) {
    if (!Number.isNaN(curve[v])) continue;
    const after = known.find((k) => k > v);
    const before = [...known].reverse().find((k) => k < v);
    if (before === undefined) curve[v] = curve[after!];
    else if (after === undefined) curve[v] = curve[before];
    else curve[v] = curve[before] + ((curve[after] - curve[before]) * (v - before)) / (after - before);
  }
  for (let v = 1; v < 256; v++) if (curve[v] < curve[v - 1]) curve[v] = curve[v - 1];
  return curve;
}

function lookUp(curve: Float32Array, v: number): number {
  const i = Math.floor(v);
  if (i >= 255) return curve[255];
  return curve[i] + (curve[i + 1] - curve[i]) * (v - i);
}

/**
 * The motion mask on reduced exposures (darkest first): 1 where two neighbouring exposures,
 * brought to one tone, disagree beyond noise while neither is clipped or lost in black.
 */
export function motionMask(reduced: Reduced[]): Uint8Array {
  const { width, height } = reduced[0];
  const mask = new Uint8Array(width * height);
  // Channel by channel: a moving object may have the grey level of what it passes in front of.
  for (let k = 0; k + 1 < reduced.length; k++) {
    const dark = reduced[k].rgb;
    const bright = reduced[k + 1].rgb;
    // One curve for the three channels: they share the camera's response, and the pooled levels
    // dilute what moved, which could otherwise outnumber the static scene at some level of a channel.
    const up = toneCurve(dark, bright);
    const down = toneCurve(bright, dark);
    for (let c = 0; c < 3; c++) {
      for (let i = 0, p = c; i < mask.length; i++, p += 3) {
        const a = dark[p];
        const b = bright[p];
        if (b > BRIGHTEST) continue;
        if (a >= DARKEST) {
          if (Math.abs(lookUp(up, a) - b) > TOLERANCE + TOLERANCE_SHARE * b) mask[i] = 1;
        } else if (b >= DARKEST) {
          // The darker exposure is near black here: compared in its own levels, where noise is small.
          if (Math.abs(lookUp(down, b) - a) > DARK_TOLERANCE + TOLERANCE_SHARE * a) mask[i] = 1;
        }
      }
    }
  }
  return mask;
}

/** A binary mask eroded (`grow` < 0) or dilated by |grow| pixels, square neighbourhood. */
function morph(mask: Uint8Array, width: number, height: number, grow: number): Uint8Array {
  const r = Math.abs(grow);
  const want = grow > 0 ? 1 : 0;
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let hit = mask[y * width + x] === want;
      for (let j = Math.max(0, y - r); !hit && j <= Math.min(height - 1, y + r); j++) {
        for (let i = Math.max(0, x - r); i <= Math.min(width - 1, x + r); i++) {
          if (mask[j * width + i] === want) {
            hit = true;
            break;
          }
        }
      }
      out[y * width + x] = hit ? want : 1 - want;
    }
  }
  return out;
}

/**
 * The regions of a cleaned mask: lone pixels opened away, small specks dropped, the rest grown.
 * Gives a label per pixel (0 outside, 1.. per region) and the number of regions.
 */
export function motionRegions(
  mask: Uint8Array,
  width: number,
  height: number,
): { labels: Int32Array; count: number } {
  const opened = morph(morph(mask, width, height, -1), width, height, 1);
  const grown = morph(opened, width, height, GROW);
  const labels = new Int32Array(mask.length);
  const smallest = Math.max(4, SMALLEST_REGION * width * height);
  let count = 0;
  const stack: number[] = [];
  for (let start = 0; start < grown.length; start++) {
    if (!grown[start] || labels[start]) continue;
    const label = ++count;
    const members: number[] = [];
    stack.push(start);
    labels[start] = label;
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % width;
      const y = (i - x) / width;
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ]) {
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const n = ny * width + nx;
        if (grown[n] && !labels[n]) {
          labels[n] = label;
          stack.push(n);
        }
      }
    }
    if (members.length < smallest) {
      for (const i of members) labels[i] = 0;
      count--;
    }
  }
  return { labels, count };
}

/**
 * The exposure a region is taken from: the middle one, the alignment's reference, unless another is
 * much better exposed there (nearer mid-grey, less clipped); one exposure for all regions where
 * possible, so that what moved shows once rather than never or twice.
 */
function sourceOf(reduced: Reduced[], labels: Int32Array, label: number): number {
  const scores = reduced.map(({ grey }) => {
    let score = 0;
    for (let i = 0; i < labels.length; i++) {
      if (labels[i] === label) score += Math.exp(-((grey[i] / 255 - 0.5) ** 2) / 0.08);
    }
    return score;
  });
  const middle = (reduced.length - 1) >> 1;
  const best = scores.indexOf(Math.max(...scores));
  return scores[middle] >= PREFER_MIDDLE * scores[best] ? middle : best;
}

/** A box blur of `radius` over a plane, twice (close to a Gaussian), clamped at the borders. */
function feather(plane: Float32Array, width: number, height: number, radius: number): Float32Array {
  let current = plane;
  for (let pass = 0; pass < 2; pass++) {
    const across = new Float32Array(plane.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let i = x - radius; i <= x + radius; i++)
          sum += current[y * width + Math.min(width - 1, Math.max(0, i))];
        across[y * width + x] = sum / (2 * radius + 1);
      }
    }
    const down = new Float32Array(plane.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let j = y - radius; j <= y + radius; j++)
          sum += across[Math.min(height - 1, Math.max(0, j)) * width + x];
        down[y * width + x] = sum / (2 * radius + 1);
      }
    }
    current = down;
  }
  return current;
}

/** Where the development found motion, on the reduced grid: the feathered share and the source per region. */
export interface GhostPlan {
  reduced: { width: number; height: number; block: number };
  /** Per reduced pixel, how much of it is taken from its region's source exposure (0 to 1). */
  alpha: Float32Array;
  /** Per reduced pixel, the exposure it is taken from (meaningful where alpha > 0). */
  source: Uint8Array;
  regions: number;
  /** The reduced exposures the plan was made on. */
  exposures: Reduced[];
}

/** Finds what moved in an aligned bracket (darkest first), and where each region is to come from. */
export function planGhosts(images: RgbImage[]): GhostPlan {
  const { width, height } = images[0];
  // Blocks of two pixels at least: single pixels of a JPEG are too noisy in the dark.
  const block = Math.max(2, Math.ceil(Math.max(width, height) / REDUCED_SIDE));
  const reduced = images.map((image) => reduceImage(image, block));
  const { width: rw, height: rh } = reduced[0];
  const { labels, count } = motionRegions(motionMask(reduced), rw, rh);
  const alpha = new Float32Array(rw * rh);
  const source = new Uint8Array(rw * rh);
  const plan = {
    reduced: { width: rw, height: rh, block },
    alpha,
    source,
    regions: count,
    exposures: reduced,
  };
  if (count === 0) return plan;
  const sources = [0];
  for (let label = 1; label <= count; label++) sources.push(sourceOf(reduced, labels, label));
  // Each region feathered on its own, so that neighbouring regions from different exposures meet softly.
  for (let label = 1; label <= count; label++) {
    const plane = new Float32Array(rw * rh);
    for (let i = 0; i < plane.length; i++) if (labels[i] === label) plane[i] = 1;
    const soft = feather(plane, rw, rh, FEATHER);
    for (let i = 0; i < plane.length; i++) {
      if (soft[i] > alpha[i]) {
        alpha[i] = soft[i];
        source[i] = sources[label];
      }
    }
  }
  return plan;
}

/**
 * Applies a plan in place: in every region, every exposure but the region's source gets the source's
 * pixels, re-toned to its own exposure, blended in by the feathered share.
 */
export function applyGhostPlan(images: RgbImage[], plan: GhostPlan): void {
  if (plan.regions === 0) return;
  const { width, height } = images[0];
  const { block, width: rw, height: rh } = plan.reduced;
  const reduced = plan.exposures;
  const rowsWithAny = new Uint8Array(rh);
  for (let j = 0; j < rh; j++) {
    for (let i = 0; i < rw; i++) if (plan.alpha[j * rw + i] > 0.002) rowsWithAny[j] = 1;
  }
  // Curves from each exposure that is a source to every other.
  // Measured where nothing moved.
  const moved = (i: number): boolean => plan.alpha[Math.floor(i / 3)] > 0;
  const curves = new Map<string, Float32Array>();
  const curvesOf = (from: number, to: number): Float32Array => {
    const key = `${from}:${to}`;
    if (!curves.has(key)) curves.set(key, toneCurve(reduced[from].rgb, reduced[to].rgb, moved));
    return curves.get(key)!;
  };
  for (let y = 0; y < height; y++) {
    // The share at full size, bilinear between the reduced pixels' centres.
    const fy = Math.min(rh - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(rh - 1, y0 + 1);
    const ty = fy - y0;
    if (!rowsWithAny[y0] && !rowsWithAny[y1]) continue;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(rw - 1, Math.max(0, (x + 0.5) / block - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(rw - 1, x0 + 1);
      const tx = fx - x0;
      const a =
        (plan.alpha[y0 * rw + x0] * (1 - tx) + plan.alpha[y0 * rw + x1] * tx) * (1 - ty) +
        (plan.alpha[y1 * rw + x0] * (1 - tx) + plan.alpha[y1 * rw + x1] * tx) * ty;
      if (a <= 0.002) continue;
      const src = plan.source[Math.round(fy) * rw + Math.round(fx)];
      const p = (y * width + x) * 3;
      const from = images[src].data;
      for (let k = 0; k < images.length; k++) {
        if (k === src) continue;
        const curve = curvesOf(src, k);
        const data = images[k].data;
        for (let c = 0; c < 3; c++) {
          const v = data[p + c] * (1 - a) + lookUp(curve, from[p + c]) * a;
          data[p + c] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
        }
      }
    }
  }
}

/** Finds and removes the ghosts of an aligned bracket (darkest first), in place; gives the regions found. */
export function removeGhosts(images: RgbImage[]): number {
  const plan = planGhosts(images);
  applyGhostPlan(images, plan);
  return plan.regions;
}
