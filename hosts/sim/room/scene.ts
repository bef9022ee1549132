// A synthetic room in linear radiance: a bright window with a view, a lamp, a dark corner, textured walls,
// floor boards and furniture. Scene points are given in degrees: yaw (x, positive to the right) and pitch
// (y, positive downwards) from the room's centre line.

/** Horizontal field of view of one view, in degrees. */
export const FIELD_OF_VIEW = 45;

/** Where the scene's landmarks sit, in degrees of yaw (x) and pitch (y, positive downwards). */
export const SCENE = {
  window: { x0: -7, x1: 7, y0: -10, y1: 3 },
  darkCorner: { x0: -21, x1: -18, y0: -9, y1: 0 },
  lamp: { x: 17, y: -1.6 },
};

/** Pixel position of a scene point in a view aimed at `angle` (yaw) and `pitch`, with the given size. */
export function sceneToPixel(
  angle: number,
  width: number,
  height: number,
  x: number,
  y: number,
  pitch = 0,
): { x: number; y: number } {
  const perPixel = FIELD_OF_VIEW / width;
  return { x: (x - angle) / perPixel + width / 2, y: (y - pitch) / perPixel + height / 2 };
}

function hash2(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 1442695041);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash2(ix, iy, seed);
  const b = hash2(ix + 1, iy, seed);
  const c = hash2(ix, iy + 1, seed);
  const d = hash2(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function fbm(x: number, y: number, seed: number): number {
  return (
    0.5 * valueNoise(x, y, seed) +
    0.3 * valueNoise(x * 2.1, y * 2.1, seed + 7) +
    0.2 * valueNoise(x * 4.3, y * 4.3, seed + 13)
  );
}

function smoothstep(e0: number, e1: number, v: number): number {
  const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** Light falling on the room's surfaces: daylight from the window, the lamp, and a shadowed corner. */
function illumination(x: number, y: number): number {
  const daylight = 0.12 + 0.35 * Math.exp(-(x * x) / (2 * 14 * 14));
  const dx = x - SCENE.lamp.x;
  const dy = y - SCENE.lamp.y;
  const lamp = 0.5 / (1 + (dx * dx + dy * dy) / 16);
  const corner = 1 - 0.975 * Math.exp(-(((x + 19.5) / 4.5) ** 2));
  return (daylight + lamp) * corner;
}

// Each surface writes its colour times its intensity at `o` of the output, which keeps the inner loop
// free of allocations.
function put(out: Float32Array, o: number, r: number, g: number, b: number, k: number): void {
  out[o] = r * k;
  out[o + 1] = g * k;
  out[o + 2] = b * k;
}

function outside(x: number, y: number, seed: number, out: Float32Array, o: number, gain: number): void {
  // Tree crown with a ragged edge, trunk below it.
  const tx = x - 3.6;
  const ty = y + 4.2;
  const edge = 2.4 + 0.9 * (fbm(x * 1.3, y * 1.3, seed + 101) - 0.5);
  if (tx * tx + ty * ty < edge * edge) {
    const leaf = 0.6 + 0.8 * fbm(x * 5, y * 5, seed + 103);
    return put(out, o, 0.14, 0.33, 0.09, gain * (3.2 * leaf));
  }
  if (Math.abs(tx) < 0.25 && y > -2.5 && y < 1.2) return put(out, o, 0.22, 0.14, 0.07, gain * 2.2);
  if (y > 0.6) {
    const grass = 0.8 + 0.4 * fbm(x * 3, y * 3, seed + 107);
    return put(out, o, 0.2, 0.42, 0.14, gain * (4.5 * grass));
  }
  // Buildings: blocks of varying height with rows of windows.
  const block = Math.floor((x + 40) / 2.7);
  const top = -1 - 5 * hash2(block, 3, seed);
  if (y > top) {
    const wx = ((x + 40) / 2.7 - block) * 6;
    const wy = (y - top) * 2.2;
    const isWindow = wx % 1 > 0.35 && wy % 1 > 0.4;
    const tone = 0.8 + 0.4 * hash2(block, 5, seed);
    if (isWindow) return put(out, o, 0.25, 0.3, 0.38, gain * 2.2);
    return put(out, o, 0.62, 0.55, 0.48, gain * (5 * tone));
  }
  // Sky: deep blue at the top, pale near the horizon.
  const t = smoothstep(-10, 0, y);
  put(out, o, 0.35 + 0.55 * t, 0.55 + 0.4 * t, 1, gain * (2.4 + 1.1 * t));
}

/** Writes the linear RGB radiance of the scene point (x, y) at `o` of `out`. */
export function radiance(
  x: number,
  y: number,
  seed: number,
  out: Float32Array,
  o: number,
  outsideGain = 1,
): void {
  const w = SCENE.window;
  if (x > w.x0 && x < w.x1 && y > w.y0 && y < w.y1) {
    const frame = 0.6;
    const bar = 0.22;
    const inFrame =
      x < w.x0 + frame ||
      x > w.x1 - frame ||
      y < w.y0 + frame ||
      y > w.y1 - frame ||
      Math.abs(x - (w.x0 + w.x1) / 2) < bar ||
      Math.abs(y - (w.y0 * 0.55 + w.y1 * 0.45)) < bar;
    if (inFrame) return put(out, o, 0.85, 0.84, 0.8, 0.55 * illumination(x, y));
    return outside(x, y, seed, out, o, outsideGain);
  }

  const light = illumination(x, y);
  const lamp = SCENE.lamp;
  const bx = (x - lamp.x) / 0.6;
  const by = (y - lamp.y) / 0.4;
  if (bx * bx + by * by < 1) return put(out, o, 1, 0.92, 0.75, 40);
  if (y > -6 && y < -2) {
    const half = 1.3 + (0.7 * (y + 6)) / 4;
    if (Math.abs(x - lamp.x) < half) return put(out, o, 1, 0.8, 0.55, 1.6 - 0.15 * (y + 6));
  }
  if (Math.abs(x - lamp.x) < 0.15 && y >= -2 && y < 9.5) return put(out, o, 0.1, 0.1, 0.1, light);

  // Sofa: backrest, seat and front with arms at both ends.
  if (x > -16 && x < -3 && y > 1 && y < 9.5) {
    const fabric = 0.85 + 0.3 * fbm(x * 9, y * 9, seed + 201);
    const arm = x < -14.5 || x > -4.5;
    let shade = 1;
    if (arm) shade = y < 3 ? -1 : 0.9 - 0.05 * (y - 3);
    else if (y < 5) shade = 0.8 - 0.04 * (y - 1) - (Math.abs(((x + 16) % 4.3) - 2.15) > 2.05 ? 0.3 : 0);
    else if (y < 7.5) shade = 1.15;
    else shade = 0.55;
    if (shade > 0) return put(out, o, 0.5, 0.14, 0.11, light * shade * fabric);
  }

  // Table: top and two legs.
  if (x > 3 && x < 12 && y > 6 && y < 6.7) {
    return put(out, o, 0.55, 0.36, 0.2, light * (1.2 + 0.2 * fbm(x * 4, y * 20, seed + 301)));
  }
  if ((Math.abs(x - 3.6) < 0.3 || Math.abs(x - 11.4) < 0.3) && y >= 6.7 && y < 10.5) {
    return put(out, o, 0.4, 0.25, 0.13, light * 0.7);
  }

  if (y > 7) {
    // Floor boards: narrower with distance, staggered joints, grain.
    const depth = 40 / (y - 5);
    const row = Math.floor(depth * 1.5);
    const along = (x + 100) / (depth * 0.35) + hash2(row, 11, seed) * 7;
    const joint = (depth * 1.5) % 1 < 0.06 || along % 7 < 0.08;
    const grain = 0.8 + 0.35 * fbm(along * 3, row * 5 + depth * 1.5 * 0.5, seed + 401);
    const tone = 0.85 + 0.3 * hash2(row, Math.floor(along / 7), seed);
    return put(out, o, 0.42, 0.26, 0.13, light * (joint ? 0.35 : grain * tone));
  }
  if (y > 6.3) return put(out, o, 0.9, 0.9, 0.88, light);
  if (y < -13) return put(out, o, 0.9, 0.9, 0.87, light * (0.8 + 0.1 * fbm(x, y, seed + 501)));
  if (x > -40 && x < -30 && y > -7 && y < -1) {
    // A framed painting on the far left wall.
    const inner = x > -39.4 && x < -30.6 && y > -6.4 && y < -1.6;
    if (!inner) return put(out, o, 0.3, 0.2, 0.08, light);
    const n = fbm(x * 0.8, y * 0.8, seed + 601);
    return put(out, o, 0.2 + 0.7 * n, 0.3 + 0.4 * (1 - n), 0.6 - 0.4 * n, light);
  }
  if (x > 30 && x < 37 && y > -8) {
    // A door on the right, with panels.
    const panel = x > 31 && x < 36 && ((y > -7 && y < -1) || (y > 0 && y < 6)) ? 0.85 : 1;
    return put(out, o, 0.8, 0.78, 0.72, light * panel);
  }
  // Wallpaper: soft stripes, a repeated diamond motif and some mottling.
  const stripe = Math.floor(x / 1.5) % 2 === 0 ? 1 : 0.9;
  const mx = Math.abs(((x + 1000) % 3) - 1.5);
  const my = Math.abs(((y + 1000) % 3) - 1.5);
  const motif = mx + my < 0.45 ? 0.82 : 1;
  const mottle = 0.92 + 0.16 * fbm(x * 2, y * 2, seed + 701);
  const wall = x < -19.5 ? 0.85 : 1;
  put(out, o, 0.76, 0.7, 0.6, light * stripe * motif * mottle * wall);
}
