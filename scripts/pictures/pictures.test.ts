/*
 * Checks the font unpacking, the icon names, the picture files in the repository and the tone of
 * the sample photos. The font tests read a real packaged file and walk the rebuilt directory. The
 * picture tests take their list from pictures(), so a newly listed picture is tested without a
 * change here, and they read the files on disk instead of drawing them. The photo tests render
 * small views and compare developed against flat by ratios, not by fixed pixel values.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, it, expect } from 'vitest';
import { woffToSfnt } from './font';
import { iconFileName } from './icons';
import { pictures, ROOT } from './make';
import { SCENE, sceneToPixel } from '../render-bracket';
import { developedPhoto, flatExposure } from './room';

const WOFF = resolve(ROOT, 'node_modules/@fontsource/open-sans/files/open-sans-latin-700-normal.woff');

describe('unpacking WOFF fonts', () => {
  it('yields a font file whose tables all lie inside it', () => {
    const sfnt = woffToSfnt(readFileSync(WOFF));
    // The version number that opens a font with TrueType outlines; woffToSfnt copies it from the
    // WOFF header.
    expect(sfnt.readUInt32BE(0)).toBe(0x00010000);
    const tables = sfnt.readUInt16BE(4);
    const tags: string[] = [];
    for (let index = 0; index < tables; index++) {
      // Directory entries follow the 12-byte header, 16 bytes each: tag, checksum, offset and
      // length.
      const entry = 12 + index * 16;
      tags.push(sfnt.toString('latin1', entry, entry + 4));
      expect(sfnt.readUInt32BE(entry + 8) % 4).toBe(0);
      // Equality is allowed, since a last table that needs no padding ends exactly at the end of
      // the file.
      expect(sfnt.readUInt32BE(entry + 8) + sfnt.readUInt32BE(entry + 12)).toBeLessThanOrEqual(sfnt.length);
    }
    // Order does not matter and further tables may be present.
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'name']));
  });

  it.each([
    ['not a font', Buffer.from('hello world, this is certainly not a font file at all')],
    ['a truncated font', readFileSync(WOFF).subarray(0, 60)],
  ])('refuses %s', (_name, data) => {
    // The two inputs fail at different checks. The text has 53 bytes, enough for a header, and
    // fails on the signature. The 60 bytes of a real font pass that, but even one table would need
    // 44 + 20 = 64. Both messages contain "WOFF", which tells them from a plain range error.
    expect(() => woffToSfnt(data)).toThrow(/WOFF/);
  });
});

describe('file names', () => {
  it.each([
    ['statusQueued', 'icon-status-queued.png'],
    ['checkPartial', 'icon-check-partial.png'],
    ['advancedSettings', 'icon-advanced-settings.png'],
    ['galleryButtonBackground', 'icon-gallery-preview.png'],
    ['iconTutorialMove', 'icon-tutorial-move2.png'],
    ['iconTutorialLens', 'icon-tutorial-lens.png'],
  ])('%s is %s', (key, file) => {
    // The first three cases follow the general rule and the last three come from the exceptions
    // table. By the rule, iconTutorialLens would give icon-icon-tutorial-lens.png.
    expect(iconFileName(key)).toBe(file);
  });
});

describe('committed pictures', () => {
  // LANG stands for the language code and is replaced by "en" and "fr" below. The paths are
  // written out by hand, so a picture dropped from pictures() or renamed there fails here.
  const LANGUAGE_PICTURES = [
    'app/images/assets/logo-real-estate-LANG.png',
    'app/images/assets/tessaly-LANG.png',
    'app/images/assets/real-estate-camera-LANG.png',
    'app/images/assets/camera-LANG.png',
    'app/images/assets/tutorial-wide-angle-toggle-LANG.jpg',
    'app/images/assets/tutorial-gallery-LANG.jpg',
    'app/images/assets/tutorial-camera-screen-ip-LANG.jpg',
    'app/images/assets/tutorial-camera-screen-ip-LANG-manual.jpg',
    ...[1, 2, 3, 4, 5].map((step) => `app/assets/videos/camera_tutorial_iphonewifi_LANG_${step}.jpg`),
  ];
  // Built while the tests are being collected, because it.each needs the paths by then. This is
  // cheap, as no picture is drawn.
  const made = new Set(pictures().map((picture) => picture.path));

  it.each(
    LANGUAGE_PICTURES.flatMap((path) => ['en', 'fr'].map((language) => [path.replace('LANG', language)])),
  )('%s is made', (path) => {
    expect(made.has(path)).toBe(true);
  });

  it.each([...made].map((path) => [path]))('%s is committed and readable', async (path) => {
    const file = resolve(ROOT, path);
    expect(existsSync(file)).toBe(true);
    const { format } = await sharp(file).metadata();
    // sharp reads the format from the file's content, so a JPEG saved under a .png name fails.
    expect(format).toBe(path.endsWith('.png') ? 'png' : path.endsWith('.gif') ? 'gif' : 'jpeg');
  });
});

describe('sample room photos', () => {
  it('the developed photo has more contrast and colour than the flat exposure', async () => {
    // One view with one seed for both photos, so that a difference can come only from the way they
    // are rendered.
    const view = { width: 240, height: 180, seed: 3 };
    const [before, after] = await Promise.all([flatExposure(view), developedPhoto(view)]);
    const stats = async (jpeg: Buffer) => {
      const { channels } = await sharp(jpeg).stats();
      // Contrast as the standard deviation of the pixel values, averaged over the channels.
      const spread = channels.reduce((sum, channel) => sum + channel.stdev, 0) / channels.length;
      const pixels = await sharp(jpeg).removeAlpha().raw().toBuffer();
      let colour = 0;
      for (let p = 0; p < pixels.length; p += 3) {
        // Largest minus smallest channel measures how far a pixel is from grey: (120, 120, 120)
        // adds 0 and (200, 150, 100) adds 100.
        colour +=
          Math.max(pixels[p], pixels[p + 1], pixels[p + 2]) -
          Math.min(pixels[p], pixels[p + 1], pixels[p + 2]);
      }
      return { spread, chroma: colour / (pixels.length / 3) };
    };
    const [flat, developed] = await Promise.all([stats(before), stats(after)]);
    // Asks for more than 10 percent above the flat exposure, so a negligible gain does not pass.
    expect(developed.spread).toBeGreaterThan(flat.spread * 1.1);
    expect(developed.chroma).toBeGreaterThan(flat.chroma * 1.1);
  });

  it('the developed photo shows the view through the window and adds no banding', async () => {
    const view = { width: 240, height: 180, seed: 3 };
    const corner = sceneToPixel(0, view.width, view.height, SCENE.window.x0, SCENE.window.y0);
    const far = sceneToPixel(0, view.width, view.height, SCENE.window.x1, SCENE.window.y1);
    // Shrinks the window by a margin so that no frame pixels are measured. With edges at 50.3 and
    // 110.8, left is 53 and the width is 60 - 4 = 56, which ends at 109.
    const window = {
      left: Math.ceil(corner.x) + 2,
      top: Math.ceil(corner.y) + 2,
      width: Math.floor(far.x - corner.x) - 4,
      height: Math.floor(far.y - corner.y) - 4,
    };
    const measure = async (jpeg: Buffer) => {
      const grey = await sharp(jpeg).greyscale().raw().toBuffer();
      // Banding shows as rows differing far more from their neighbours than columns do.
      let rowStep = 0;
      let columnStep = 0;
      // Greyscale leaves one byte per pixel, so p - view.width is the pixel above. The loop starts
      // on the second row because the first has none.
      for (let p = view.width; p < grey.length; p++) {
        rowStep += Math.abs(grey[p] - grey[p - view.width]);
        // In the first column p - 1 would be the last pixel of the row above, so that column is
        // skipped.
        if (p % view.width > 0) columnStep += Math.abs(grey[p] - grey[p - 1]);
      }
      // A burnt-out window is white; the view through it has colour (sky, tree, lawn).
      const inside = await sharp(jpeg).extract(window).removeAlpha().raw().toBuffer();
      let colour = 0;
      for (let p = 0; p < inside.length; p += 3) {
        colour +=
          Math.max(inside[p], inside[p + 1], inside[p + 2]) -
          Math.min(inside[p], inside[p + 1], inside[p + 2]);
      }
      // Dividing row steps by column steps cancels a general rise in contrast, which enlarges
      // both. Only extra differences between rows push the ratio up.
      return { windowColour: colour / (inside.length / 3), banding: rowStep / columnStep };
    };
    const [flat, developed] = await Promise.all([
      flatExposure(view).then(measure),
      developedPhoto(view).then(measure),
    ]);
    // The window must show more than one and a half times the colour of the flat exposure.
    expect(developed.windowColour).toBeGreaterThan(flat.windowColour * 1.5);
    // The room itself has horizontal edges, so the flat exposure's ratio serves as the yardstick:
    // if it were 1.2, the developed photo would have to stay below 1.8.
    expect(developed.banding).toBeLessThan(flat.banding * 1.5);
  });
});
