import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { encryptBuffer, newEncryptionKey } from './crypto';
import { toSharp, type RgbImage } from './image';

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

/**
 * One tile of the watermark, drawn as vector shapes (no fonts needed): two tilted rings holding a
 * "V", on the diagonal, so that the repeated tile covers the photo with a staggered grid of marks.
 */
export function watermarkTile(side: number): Buffer {
  const r = side * 0.15;
  const stroke = Math.max(1.5, side * 0.022);
  const mark = (cx: number, cy: number): string => {
    const v = `M ${cx - r * 0.55} ${cy - r * 0.45} L ${cx} ${cy + r * 0.55} L ${cx + r * 0.55} ${cy - r * 0.45}`;
    return (
      `<g transform="rotate(-30 ${cx} ${cy})">` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="#000" stroke-opacity="0.25" stroke-width="${stroke * 1.8}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="#fff" stroke-opacity="0.5" stroke-width="${stroke}"/>` +
      `<path d="${v}" stroke="#000" stroke-opacity="0.25" stroke-width="${stroke * 1.8}"/>` +
      `<path d="${v}" stroke="#fff" stroke-opacity="0.5" stroke-width="${stroke}"/></g>`
    );
  };
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
      mark(side * 0.25, side * 0.25) +
      mark(side * 0.75, side * 0.75) +
      `</g></svg>`,
  );
}

/**
 * A copy of the picture with the watermark tile repeated over it. The tile is rasterised once by
 * sharp and alpha-blended here, which needs one copy of the picture rather than libvips's
 * floating-point composite of the whole frame.
 */
export async function applyWatermark(image: RgbImage): Promise<RgbImage> {
  const { width, height } = image;
  const side = Math.max(96, Math.round(Math.min(width, height) / 2));
  const tile = await sharp(watermarkTile(side)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const tw = tile.info.width;
  const th = tile.info.height;
  const mark = tile.data;
  const out = new Uint8Array(image.data);
  for (let y = 0; y < height; y++) {
    const trow = (y % th) * tw;
    for (let x = 0; x < width; x++) {
      const t = (trow + (x % tw)) * 4;
      const alpha = mark[t + 3];
      if (alpha === 0) continue;
      const p = (y * width + x) * 3;
      const a = alpha / 255;
      out[p] = out[p] + (mark[t] - out[p]) * a + 0.5;
      out[p + 1] = out[p + 1] + (mark[t + 1] - out[p + 1]) * a + 0.5;
      out[p + 2] = out[p + 2] + (mark[t + 2] - out[p + 2]) * a + 0.5;
    }
  }
  return { width, height, data: out };
}

async function jpeg(image: RgbImage, quality: number): Promise<Buffer> {
  return toSharp(image)
    .jpeg({ quality, chromaSubsampling: quality >= 90 ? '4:4:4' : '4:2:0' })
    .toBuffer();
}

/** Encodes the developed picture and writes every file the service serves for it. */
export async function writeOutputs(image: RgbImage, outDir: string): Promise<DevelopResult> {
  const { width, height } = image;
  const scale = Math.min(1, MOBILE_LONG_SIDE / Math.max(width, height));
  const mobileWidth = Math.max(1, Math.round(width * scale));
  const mobileHeight = Math.max(1, Math.round(height * scale));
  const small = await toSharp(image)
    .resize(mobileWidth, mobileHeight, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const smallImage: RgbImage = { width: mobileWidth, height: mobileHeight, data: new Uint8Array(small) };
  const original = await jpeg(image, QUALITY);
  const originalWatermarked = await jpeg(await applyWatermark(image), QUALITY);
  const mobile = await jpeg(smallImage, MOBILE_QUALITY);
  const mobileWatermarked = await jpeg(await applyWatermark(smallImage), MOBILE_QUALITY);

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
