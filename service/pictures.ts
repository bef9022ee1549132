import sharp from 'sharp';

/**
 * Width and height of a JPEG file as shown upright (its EXIF orientation applied, as the decoder does),
 * read from its header only; null when it has none. Phones store portrait shots as landscape pixels
 * tagged to be turned.
 */
export async function jpegSize(path: string): Promise<{ width: number; height: number } | null> {
  try {
    const { format, autoOrient } = await sharp(path).metadata();
    const { width, height } = autoOrient ?? {};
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
