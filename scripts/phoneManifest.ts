// The installable web app of the real-phone page: its manifest and icons, in the edition's name and colours.
import { resolve } from 'node:path';
import sharp from 'sharp';
import { EDITIONS } from '../app/core/theme/editions';

const LOGOS = resolve(import.meta.dirname, '../app/themes/logos');

const editionOf = (theme: string) =>
  (EDITIONS as Record<string, (typeof EDITIONS)[keyof typeof EDITIONS]>)[theme] ?? EDITIONS.tessaly;

export function webManifest(theme: string) {
  const edition = editionOf(theme);
  return {
    name: `Velvane · ${edition.name}`,
    short_name: 'Velvane',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: '#000000',
    theme_color: edition.brand.primary,
    icons: [
      { src: './icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: './icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
}

/** A square icon: the edition's logo on its primary colour, inside the safe circle of a maskable icon. */
export async function appIcon(theme: string, size: number): Promise<Buffer> {
  const key = EDITIONS[theme as keyof typeof EDITIONS] ? theme : 'tessaly';
  const logo = await sharp(resolve(LOGOS, `${key}.png`))
    .resize({ width: Math.round(size * 0.7), height: Math.round(size * 0.5), fit: 'inside' })
    .png()
    .toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: editionOf(theme).brand.primary },
  })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toBuffer();
}
