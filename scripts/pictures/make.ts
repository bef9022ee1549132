// Makes every packaged picture of the application: icons from lucide-static, edition logos, language
// pictures, tutorial illustrations and the sample room photos, all drawn by code. Run from the repository:
//   npx tsx scripts/pictures/make.ts [--only SUBSTRING]
// and commit what it writes. The output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EDITIONS } from '../../app/core/theme/editions';
import {
  LANGUAGES,
  cameraKit,
  cameraLogo,
  cameraScreen,
  cameraTutorialStill,
  editionLogo,
  focusSwitch,
  modeDial,
  phoneWifiStep,
  tutorialCaptureScreen,
  wordmark,
  type Artwork,
} from './artwork';
import { animatedGif, compose } from './draw';
import {
  DRAWN_ICONS,
  LUCIDE_ICONS,
  drawnIcon,
  iconFileName,
  loadingProgressiveFrames,
  loadingRingFrames,
  lucideIcon,
} from './icons';
import { developedPhoto, flatExposure } from './room';

/**
 * Two folders above this one. Picture paths are resolved against it, so the working directory does
 * not matter.
 */
export const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Pairs a file's place with the function that draws it.
 */
export interface Picture {
  /** Path from the repository root. */
  path: string;
  /**
   * Runs only when called, so listing the pictures renders nothing.
   */
  make: () => Promise<Buffer>;
}

const ASSETS = 'app/images/assets';
const VIDEOS = 'app/assets/videos';

/**
 * Wraps artwork as a picture. The file extension picks the format: .png gives a PNG and anything
 * else a JPEG, so a GIF cannot go through here.
 */
const art = (path: string, artwork: () => Artwork): Picture => ({
  path,
  make: () => {
    const { svg, captions, trim } = artwork();
    return compose(svg, captions, path.endsWith('.png') ? 'png' : 'jpeg', trim);
  },
});

/**
 * Indexed by the entries of LANGUAGES, so a language added there needs its words here too.
 */
const WORDS = {
  en: {
    realEstate: 'REAL ESTATE',
    photoEngine: 'HDR photo engine',
    realEstateCamera: 'Real estate camera',
    camera: 'Camera',
  },
  fr: {
    realEstate: 'IMMOBILIER',
    photoEngine: 'Moteur photo HDR',
    realEstateCamera: 'Caméra immobilière',
    camera: 'Caméra',
  },
};

/** Every picture, by the path the application imports it from. */
export function pictures(): Picture[] {
  const list: Picture[] = [];

  // The edition's key becomes the logo's file name, so renaming a key moves the file.
  for (const [key, edition] of Object.entries(EDITIONS)) {
    list.push(
      art(`app/themes/logos/${key}.png`, () =>
        editionLogo(key, edition.name, edition.brand.primary, edition.brand.primaryGradient),
      ),
    );
  }

  // Both icon tables write into one folder under the same naming rule. A key present in both would
  // be made twice, the drawn icon overwriting the lucide one.
  for (const [key, icon] of Object.entries(LUCIDE_ICONS)) {
    list.push({ path: `${ASSETS}/${iconFileName(key)}`, make: () => lucideIcon(icon) });
  }
  for (const key of Object.keys(DRAWN_ICONS)) {
    list.push({ path: `${ASSETS}/${iconFileName(key)}`, make: () => drawnIcon(key) });
  }
  // Twelve frames of 80 ms turn the ring once in 0.96 seconds.
  list.push({ path: `${ASSETS}/loading-ring-white.gif`, make: () => animatedGif(loadingRingFrames(), 80) });
  list.push({
    path: `${ASSETS}/loading-progressive.gif`,
    // Seventeen frames of 120 ms fill the disc in 2.04 seconds.
    make: () => animatedGif(loadingProgressiveFrames(), 120),
  });

  for (const language of LANGUAGES) {
    const words = WORDS[language];
    list.push(
      art(`${ASSETS}/logo-real-estate-${language}.png`, () => wordmark('Tessaly', words.realEstate)),
      art(`${ASSETS}/tessaly-${language}.png`, () => wordmark('Tessaly', words.photoEngine)),
      art(`${ASSETS}/real-estate-camera-${language}.png`, () => cameraLogo(words.realEstateCamera)),
      art(`${ASSETS}/camera-${language}.png`, () => cameraLogo(words.camera)),
      art(`${ASSETS}/tutorial-wide-angle-toggle-${language}.jpg`, () =>
        tutorialCaptureScreen('wideAngle', language),
      ),
      art(`${ASSETS}/tutorial-gallery-${language}.jpg`, () => tutorialCaptureScreen('gallery', language)),
      art(`${ASSETS}/tutorial-camera-screen-ip-${language}.jpg`, () => cameraScreen(language, false)),
      art(`${ASSETS}/tutorial-camera-screen-ip-${language}-manual.jpg`, () => cameraScreen(language, true)),
    );
    for (let step = 1; step <= 5; step++) {
      list.push(
        art(`${VIDEOS}/camera_tutorial_iphonewifi_${language}_${step}.jpg`, () =>
          phoneWifiStep(step, language),
        ),
      );
    }
    // Steps are strings because one of them is "4_2"; the same string names the file and selects
    // the drawing.
    for (const step of ['1', '3', '4', '4_2', '5', '6', '7', '8', '9']) {
      list.push(
        art(`${VIDEOS}/camera_tutorial_${language}_${step}.jpg`, () => cameraTutorialStill(step, language)),
      );
    }
  }
  // Stands outside the language loop: one file without a language in its name, drawn with "en".
  list.push(art(`${VIDEOS}/camera_tutorial_wifi.jpg`, () => cameraTutorialStill('wifi', 'en')));

  list.push(
    art(`${ASSETS}/tutorial-camera-overview-kit.jpg`, cameraKit),
    art(`${ASSETS}/tutorial-camera-manual.jpg`, modeDial),
    art(`${ASSETS}/tutorial-camera-focus.jpg`, focusSwitch),
  );

  // Before and after share size and seed so that the two pictures show the same view and can be
  // compared.
  const sample = { width: 1200, height: 900, seed: 3 };
  list.push(
    { path: 'app/images/before-after/1-before.jpg', make: () => flatExposure(sample) },
    { path: 'app/images/before-after/1-after.jpg', make: () => developedPhoto(sample) },
    {
      path: 'app/images/datasets/dataset1.jpg',
      make: () => developedPhoto({ width: 720, height: 1280, angle: 12, seed: 5 }),
    },
  );
  // Stills shown while the onboarding videos load, full screen in portrait.
  [-14, 0, 14].forEach((angle, index) =>
    list.push({
      path: `${VIDEOS}/tutorial_cut${index + 1}.jpg`,
      // Each still has its own angle and seed: -14 with 7, 0 with 8 and 14 with 9, for
      // tutorial_cut1 to tutorial_cut3.
      make: () => developedPhoto({ width: 540, height: 960, angle, seed: 7 + index }),
    }),
  );
  return list;
}

async function main(): Promise<void> {
  // With --only as the last argument there is no value after it, so `only` is undefined and all
  // pictures are made.
  const onlyIndex = process.argv.indexOf('--only');
  const only = onlyIndex >= 0 ? process.argv[onlyIndex + 1] : undefined;
  for (const picture of pictures()) {
    // Matches a case-sensitive part of the path from the repository root, so a folder name selects
    // its whole content.
    if (only && !picture.path.includes(only)) continue;
    const target = resolve(ROOT, picture.path);
    mkdirSync(dirname(target), { recursive: true });
    // Drawing finishes before the file is opened, so a failed drawing leaves the existing file as
    // it was. The error ends the loop, while pictures written earlier stay.
    const data = await picture.make();
    writeFileSync(target, data);
    console.log(`${picture.path} (${Math.round(data.length / 1024)} KiB)`);
  }
}

// True only when this module is the script being run; importing it, as the tests do, writes
// nothing. The argument is resolved first because it may be a relative path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    // A non-zero exit code lets a calling script notice the failure.
    process.exit(1);
  });
}
