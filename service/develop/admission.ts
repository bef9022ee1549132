// What a development will need, so that no more are admitted at once than the memory holds.
import sharp from 'sharp';
import type { DevelopRequest } from './pipeline';

/**
 * Bytes a development holds at its peak, per pixel of an exposure (its pixels and its 16-bit levels
 * from the quarter size down: 3.7) and per pixel of the photo (the fusion's level-1 details and
 * coarse result, a watermarked copy, encoder buffers), with a margin over what three exposures of 12
 * megapixels were measured to hold.
 */
const PER_EXPOSURE_PIXEL = 5;
const PER_PIXEL = 8;
const PER_DEVELOPMENT = 16 * 2 ** 20;
/** A wide angle holds its three positions, their stitched join and its grey and gradient planes. */
const PER_POSITION_PIXEL = 14;

async function pixels(path: string): Promise<number> {
  try {
    const { width, height } = await sharp(path).metadata();
    return (width ?? 0) * (height ?? 0);
  } catch {
    // The development itself reports an unreadable file.
    return 0;
  }
}

/** The memory a development of the request will need at its peak, from its files' headers. */
export async function developmentMemory(request: DevelopRequest): Promise<number> {
  const paths =
    request.kind === 'single' ? request.exposures : request.kind === 'wide' ? request.positions : [];
  if (!Array.isArray(paths)) return PER_DEVELOPMENT;
  const sizes = await Promise.all(paths.map((path) => (typeof path === 'string' ? pixels(path) : 0)));
  const largest = Math.max(0, ...sizes);
  if (request.kind === 'wide') return PER_DEVELOPMENT + largest * paths.length * PER_POSITION_PIXEL;
  return PER_DEVELOPMENT + largest * (paths.length * PER_EXPOSURE_PIXEL + PER_PIXEL);
}
