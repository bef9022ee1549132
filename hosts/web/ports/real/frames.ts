// What the camera's frames show, read small: their brightness (the low-light reading) and whether a new
// exposure has reached them (a constraint is applied before the frames change).

const SAMPLE_W = 32;
const SAMPLE_H = 24;

export interface FrameSample {
  /** Mean luminance, 0 to 255. */
  brightness: number;
  /** The small picture's grey values. */
  grey: Uint8Array;
}

export type FrameSource = HTMLVideoElement | ImageBitmap;

/** Reads one small picture of the source; null while the source has no frame yet. */
export function sampleFrame(source: FrameSource): FrameSample | null {
  if (source instanceof HTMLVideoElement && (source.readyState < 2 || source.videoWidth === 0)) return null;
  const canvas = new OffscreenCanvas(SAMPLE_W, SAMPLE_H);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, SAMPLE_W, SAMPLE_H);
  const { data } = context.getImageData(0, 0, SAMPLE_W, SAMPLE_H);
  const grey = new Uint8Array(SAMPLE_W * SAMPLE_H);
  let sum = 0;
  for (let i = 0, j = 0; i < data.length; i += 4, j++) {
    const y = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    grey[j] = y;
    sum += y;
  }
  return { brightness: sum / grey.length, grey };
}

/** Mean difference of two samples' grey values, 0 to 255. */
export function frameDifference(a: FrameSample, b: FrameSample): number {
  let sum = 0;
  for (let i = 0; i < a.grey.length; i++) sum += Math.abs(a.grey[i] - b.grey[i]);
  return sum / a.grey.length;
}

/** A frame counts as changed past this mean difference (sensor noise stays well under it). */
export const CHANGED_FRAME = 1.5;

/** Below this mean luminance the room is too dark for a bracket; above `LIGHT_AGAIN` it is light again. */
export const LOW_LIGHT_BRIGHTNESS = 28;
export const LIGHT_AGAIN = 36;

/** The low-light reading after `brightness`, with a margin so a reading near the edge does not flicker. */
export function lowLightAfter(wasLow: boolean, brightness: number): boolean {
  return wasLow ? brightness < LIGHT_AGAIN : brightness < LOW_LIGHT_BRIGHTNESS;
}

/**
 * Waits for a frame that differs from `before`, sampling at each animation frame (or `poll` ms), for at
 * most `limitMs`; true when one came.
 */
export async function waitForChangedFrame(
  source: FrameSource | (() => FrameSource | null),
  before: FrameSample | null,
  limitMs: number,
  poll = 30,
): Promise<boolean> {
  const read = () => {
    const current = typeof source === 'function' ? source() : source;
    return current ? sampleFrame(current) : null;
  };
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    const now = read();
    if (now && (!before || frameDifference(before, now) > CHANGED_FRAME)) return true;
    await new Promise((done) => setTimeout(done, poll));
  }
  return false;
}
