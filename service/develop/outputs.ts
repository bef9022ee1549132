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
 * A tiled, semi-transparent mark drawn as vector shapes (no fonts needed): a ring holding a "V",
 * repeated on a rotated grid so that no part of the photo can be cropped out clean.
 */
export function watermarkSvg(width: number, height: number): Buffer {
  const tile = Math.max(48, Math.round(Math.min(width, height) / 4));
  const r = tile * 0.3;
  const c = tile / 2;
  const stroke = Math.max(2, tile * 0.045);
  const v = `M ${c - r * 0.55} ${c - r * 0.45} L ${c} ${c + r * 0.55} L ${c + r * 0.55} ${c - r * 0.45}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><pattern id="m" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse" patternTransform="rotate(-30)">` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<circle cx="${c}" cy="${c}" r="${r}" stroke="#000" stroke-opacity="0.25" stroke-width="${stroke * 1.8}"/>` +
    `<circle cx="${c}" cy="${c}" r="${r}" stroke="#fff" stroke-opacity="0.45" stroke-width="${stroke}"/>` +
    `<path d="${v}" stroke="#000" stroke-opacity="0.25" stroke-width="${stroke * 1.8}"/>` +
    `<path d="${v}" stroke="#fff" stroke-opacity="0.45" stroke-width="${stroke}"/>` +
    `</g></pattern></defs><rect width="100%" height="100%" fill="url(#m)"/></svg>`;
  return Buffer.from(svg);
}

function watermarked(image: sharp.Sharp, width: number, height: number): sharp.Sharp {
  return image.composite([{ input: watermarkSvg(width, height), top: 0, left: 0 }]);
}

/** Encodes the developed picture and writes every file the service serves for it. */
export async function writeOutputs(image: RgbImage, outDir: string): Promise<DevelopResult> {
  const { width, height } = image;
  const original = await toSharp(image).jpeg({ quality: QUALITY, chromaSubsampling: '4:4:4' }).toBuffer();
  const originalWatermarked = await watermarked(toSharp(image), width, height)
    .jpeg({ quality: QUALITY })
    .toBuffer();

  const scale = Math.min(1, MOBILE_LONG_SIDE / Math.max(width, height));
  const mobileWidth = Math.max(1, Math.round(width * scale));
  const mobileHeight = Math.max(1, Math.round(height * scale));
  const mobileRaw = await toSharp(image)
    .resize(mobileWidth, mobileHeight, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const small = (): sharp.Sharp =>
    sharp(mobileRaw, { raw: { width: mobileWidth, height: mobileHeight, channels: 3 } });
  const mobile = await small().jpeg({ quality: MOBILE_QUALITY }).toBuffer();
  const mobileWatermarked = await watermarked(small(), mobileWidth, mobileHeight)
    .jpeg({ quality: MOBILE_QUALITY })
    .toBuffer();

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
