// Reading and writing pictures through sharp, on the thread that leads a development.
import sharp, { type Sharp } from 'sharp';
import { sharedBytes, type RgbImage } from './image';

// Every development brings new files; libvips's operation cache would only hold on to their pixels.
sharp.cache(false);
// One libvips thread per operation: the engine's threads do the pixel work, and the encodes of a
// development already run side by side on libuv's threads. With a thread per core each operation
// spun up threads that mostly waited: twice the CPU of a 12 MP development, for no shorter time.
sharp.concurrency(1);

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

/** Decodes a picture file into shared memory. */
export async function decodeShared(path: string, label: string): Promise<RgbImage> {
  const image = await decodeFile(path, label);
  const data = sharedBytes(image.data.length);
  data.set(image.data);
  return { width: image.width, height: image.height, data };
}

export function toSharp(image: RgbImage): Sharp {
  return sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), {
    raw: { width: image.width, height: image.height, channels: 3 },
  });
}
