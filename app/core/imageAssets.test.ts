/*
 * Checks the picture table and the theme logos against the files on disk. Addresses are mapped
 * back to paths under the project root, then the image headers are read for format, size and frame
 * count. A few keys are also pinned to their exact file, which a swapped import would break.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, it, expect } from 'vitest';
import { THEME_KEYS, getTheme } from './theme';
import { ImageAssets } from './imageAssets';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The leading slash has to go: resolve would take '/app/images/x.png' as absolute and ignore ROOT.
 */
const fileOf = (source: string) => resolve(ROOT, source.replace(/^\//, ''));

const pictures: [string, string][] = [
  ...Object.entries(ImageAssets),
  ...THEME_KEYS.map((key): [string, string] => [`logo of ${key}`, getTheme(key, 'com.example.app').logo]),
];

describe('packaged pictures', () => {
  it.each(pictures)('%s is a readable picture of a sensible size', async (_key, source) => {
    const file = fileOf(source);
    expect(existsSync(file), file).toBe(true);
    const { format, width = 0, height = 0 } = await sharp(file).metadata();
    // Compares the real content with the extension, so a JPEG saved as .png fails; an extension
    // outside this table fails too.
    expect(format).toBe(
      ({ png: 'png', jpg: 'jpeg', gif: 'gif' } as Record<string, string>)[file.split('.').pop()!],
    );
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    expect(Math.max(width, height)).toBeLessThanOrEqual(2048);
  });

  it.each([
    ['statusQueued', 'app/images/assets/icon-status-queued.png'],
    ['checkPartial', 'app/images/assets/icon-check-partial.png'],
    ['galleryButtonBackground', 'app/images/assets/icon-gallery-preview.png'],
    ['iconTutorialMove', 'app/images/assets/icon-tutorial-move2.png'],
    ['loadingRingWhite', 'app/images/assets/loading-ring-white.gif'],
    ['before1', 'app/images/before-after/1-before.jpg'],
    ['after1', 'app/images/before-after/1-after.jpg'],
  ] as const)('%s is the file %s', (key, path) => {
    expect(fileOf(ImageAssets[key])).toBe(resolve(ROOT, path));
  });

  it('the busy animations move', async () => {
    for (const source of [ImageAssets.loadingRingWhite, ImageAssets.loadingProgressive]) {
      // A still picture reports no page count and falls back to 1, which fails the check.
      const { pages = 1 } = await sharp(fileOf(source), { animated: true }).metadata();
      expect(pages).toBeGreaterThan(1);
    }
  });
});
