import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { openSansFiles, type Weight } from './font';

const LUCIDE = resolve(import.meta.dirname, '../../node_modules/lucide-static/icons');

let fonts: Record<Weight, string> | undefined;
const FACE: Record<Weight, string> = {
  regular: 'Open Sans',
  semiBold: 'Open Sans SemiBold',
  bold: 'Open Sans Bold',
};

/** Escapes a caption for Pango markup and SVG text. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The inner shapes of a lucide icon, recoloured and re-stroked. */
export function lucideShapes(name: string): string {
  const svg = readFileSync(resolve(LUCIDE, `${name}.svg`), 'utf8');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  if (!inner.trim()) throw new Error(`The icon ${name} has no shapes`);
  return inner;
}

/** A lucide icon as SVG in one colour, `size` pixels square. */
export function lucideSvg(name: string, size: number, color: string, strokeWidth = 2): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    `${lucideShapes(name)}</svg>`
  );
}

/** Rasterises SVG to a palette PNG (small files, full alpha). */
export async function svgToPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 })
    .png({ palette: true, quality: 100, compressionLevel: 9 })
    .toBuffer();
}

export async function svgToJpeg(svg: string, quality = 82): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 })
    .flatten({ background: '#000' })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

export interface Caption {
  text: string;
  /** Height of the capital letters' em box, in pixels. */
  size: number;
  color: string;
  weight?: Weight;
  /** Wraps at this width, in pixels. */
  width?: number;
  align?: 'left' | 'centre' | 'right';
}

/** A caption in Open Sans on a transparent ground. */
export async function captionImage(
  caption: Caption,
): Promise<{ data: Buffer; width: number; height: number }> {
  fonts ??= openSansFiles();
  const weight = caption.weight ?? 'regular';
  const image = sharp({
    text: {
      text: `<span foreground="${caption.color}">${escapeMarkup(caption.text)}</span>`,
      font: `${FACE[weight]} ${caption.size}px`,
      fontfile: fonts[weight],
      rgba: true,
      width: caption.width,
      align: caption.align === 'centre' ? 'centre' : (caption.align ?? 'left'),
      dpi: 72,
    },
  });
  const { data, info } = await image.png().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export interface Placed {
  caption: Caption;
  /** Centre of the caption horizontally (its left edge with `anchor` "left"), its top vertically. */
  x: number;
  y: number;
  anchor?: 'centre' | 'left';
}

/** Draws SVG artwork, then captions over it; `trim` cuts away the transparent margins of a logo. */
export async function compose(
  svg: string,
  captions: Placed[],
  format: 'png' | 'jpeg',
  trim = false,
): Promise<Buffer> {
  const base = sharp(Buffer.from(svg), { density: 72 });
  const { width = 0, height = 0 } = await base.metadata();
  const layers = await Promise.all(
    captions.map(async ({ caption, x, y, anchor }) => {
      const image = await captionImage(caption);
      const start = anchor === 'left' ? x : x - image.width / 2;
      const left = Math.round(Math.min(Math.max(0, start), Math.max(0, width - image.width)));
      const top = Math.round(Math.min(Math.max(0, y), Math.max(0, height - image.height)));
      return { input: image.data, left, top };
    }),
  );
  const flat = await base.png().composite(layers).toBuffer();
  const drawn = sharp(trim ? await sharp(flat).trim({ threshold: 1 }).png().toBuffer() : flat);
  return format === 'png'
    ? drawn.png({ palette: true, quality: 100, compressionLevel: 9 }).toBuffer()
    : drawn.flatten({ background: '#000' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

/** Frames of equal size joined into a looping animated GIF. */
export async function animatedGif(frames: string[], delayMs: number): Promise<Buffer> {
  const rasters = await Promise.all(
    frames.map((svg) => sharp(Buffer.from(svg), { density: 72 }).png().toBuffer()),
  );
  return sharp(rasters, { join: { animated: true } })
    .gif({ delay: frames.map(() => delayMs), loop: 0, effort: 7 })
    .toBuffer();
}
