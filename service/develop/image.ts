import sharp, { type Sharp } from 'sharp';

/** An 8-bit RGB picture, channels interleaved, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Decodes a picture file (any format sharp reads) into 8-bit sRGB, upright. */
export async function decodeFile(path: string, label: string): Promise<RgbImage> {
  try {
    const { data, info } = await sharp(path, { failOn: 'error' })
      .rotate()
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`unexpected ${info.channels} channels`);
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`${label} could not be read: ${reason}`);
  }
}

export function toSharp(image: RgbImage): Sharp {
  return sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
    raw: { width: image.width, height: image.height, channels: 3 },
  });
}

/** Rec. 601 luma in 0..255, as the bitmaps and measurements use it. */
export function luma(image: RgbImage): Uint8Array {
  const { data } = image;
  const out = new Uint8Array(image.width * image.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 3)
    out[i] = (54 * data[p] + 183 * data[p + 1] + 19 * data[p + 2]) >> 8;
  return out;
}

/** Copies the rectangle (x, y, width, height) out of an image. */
export function crop(image: RgbImage, x: number, y: number, width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let j = 0; j < height; j++) {
    const from = ((y + j) * image.width + x) * 3;
    data.set(image.data.subarray(from, from + width * 3), j * width * 3);
  }
  return { width, height, data };
}

/**
 * Cuts an image down to the rectangle (x, y, width, height) within its own buffer: each row moves
 * to an earlier or equal position, so rows are moved in order without a second buffer.
 */
export function cropInPlace(image: RgbImage, x: number, y: number, width: number, height: number): RgbImage {
  const { data } = image;
  for (let j = 0; j < height; j++) {
    const from = ((y + j) * image.width + x) * 3;
    data.copyWithin(j * width * 3, from, from + width * 3);
  }
  return { width, height, data: data.subarray(0, width * height * 3) };
}
