import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { encryptBuffer, newEncryptionKey } from './crypto';
import { toSharp } from './codec';
import { sharedBytes, type RgbImage } from './image';
import { watermarkTile, type RgbaImage } from './watermark';
import type { RunTask } from './tasks';

export interface DevelopResult {
  original: string;
  originalWatermarked: string;
  mobile: string;
  mobileWatermarked: string;
  encrypted: string;
  encryptionKey: string;
  width: number;
  height: number;
}

export const MOBILE_LONG_SIDE = 1024;
const QUALITY = 92;
const MOBILE_QUALITY = 85;

/** A raster of the watermark tile for a picture of this size (RGBA). */
async function watermarkRaster(width: number, height: number): Promise<RgbaImage> {
  const side = Math.max(96, Math.round(Math.min(width, height) / 2));
  const tile = await sharp(watermarkTile(side)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: tile.info.width, height: tile.info.height, data: new Uint8Array(tile.data) };
}

/**
 * Large pictures are written with the standard Huffman tables: optimised ones need a second pass
 * over all the picture's coefficients (three times the time, four times the picture's memory) to
 * save about a tenth of the file. The pixels are the same either way.
 */
const OPTIMISED_UP_TO = 2_000_000;

async function jpeg(image: RgbImage, quality: number): Promise<Buffer> {
  return toSharp(image)
    .jpeg({
      quality,
      chromaSubsampling: quality >= 90 ? '4:4:4' : '4:2:0',
      optimiseCoding: image.width * image.height <= OPTIMISED_UP_TO,
    })
    .toBuffer();
}

/**
 * Encodes the developed picture and writes every file the service serves for it. The encodes run
 * on libvips's threads side by side, while the engine's threads draw the watermarks.
 */
export async function writeOutputs(image: RgbImage, outDir: string, run: RunTask): Promise<DevelopResult> {
  const { width, height } = image;
  const scale = Math.min(1, MOBILE_LONG_SIDE / Math.max(width, height));
  const mobileWidth = Math.max(1, Math.round(width * scale));
  const mobileHeight = Math.max(1, Math.round(height * scale));
  const marked = async (picture: RgbImage, quality: number): Promise<Buffer> => {
    const tile = await watermarkRaster(picture.width, picture.height);
    return jpeg(await run('watermark', { image: picture, tile }), quality);
  };
  const small = toSharp(image)
    .resize(mobileWidth, mobileHeight, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer()
    .then((data): RgbImage => ({ width: mobileWidth, height: mobileHeight, data: sharedCopy(data) }));
  const [original, originalWatermarked, mobile, mobileWatermarked] = await Promise.all([
    jpeg(image, QUALITY),
    marked(image, QUALITY),
    small.then((picture) => jpeg(picture, MOBILE_QUALITY)),
    small.then((picture) => marked(picture, MOBILE_QUALITY)),
  ]);

  const encryptionKey = newEncryptionKey();
  const encrypted = encryptBuffer(original, encryptionKey);

  const paths = {
    original: join(outDir, 'original.jpg'),
    originalWatermarked: join(outDir, 'original-watermarked.jpg'),
    mobile: join(outDir, 'mobile.jpg'),
    mobileWatermarked: join(outDir, 'mobile-watermarked.jpg'),
    encrypted: join(outDir, 'original.vlv'),
  };
  await Promise.all([
    writeFile(paths.original, original),
    writeFile(paths.originalWatermarked, originalWatermarked),
    writeFile(paths.mobile, mobile),
    writeFile(paths.mobileWatermarked, mobileWatermarked),
    writeFile(paths.encrypted, encrypted),
  ]);
  return { ...paths, encryptionKey, width, height };
}

function sharedCopy(data: Uint8Array): Uint8Array {
  const out = sharedBytes(data.length);
  out.set(data);
  return out;
}
