import sharp from 'sharp';

/** Width and height a JPEG file declares, read from its header only; null when it has none. */
export async function jpegSize(path: string): Promise<{ width: number; height: number } | null> {
  try {
    const { format, width, height } = await sharp(path).metadata();
    return format === 'jpeg' && width && height ? { width, height } : null;
  } catch {
    return null;
  }
}

/**
 * The refusal for a picture past the pixel limit, or null. A few hundred bytes can declare a picture
 * of any size, and developing one costs memory in proportion to its pixels, not its bytes.
 */
export function pixelRefusal(
  name: string,
  size: { width: number; height: number },
  maxPixels: number,
): string | null {
  if (size.width * size.height <= maxPixels) return null;
  return `${name} is ${size.width}x${size.height} pixels; at most ${maxPixels} pixels are taken`;
}
