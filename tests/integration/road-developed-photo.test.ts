// What a photographer ends up with: a bracket taken with the phone camera, developed by the service, bought
// with credits and decrypted into the phone's pictures folder. The saved file must be a real merge of the
// bracket, not one of its exposures.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { UserActions } from '../../app/account';
import { CaptureActions } from '../../app/capture';
import { GalleryActions, galleryFolder } from '../../app/gallery';
import { StoreActions } from '../../app/store';
import { renderBracket } from '../../scripts/render-bracket';
import { decodeBuffer, landmark } from '../../service/develop/fixtures';
import type { RgbImage } from '../../service/develop/image';
import { luminance, regionStats } from '../../service/develop/measure';
import { startRoad } from './road-harness';

const WIDTH = 480;
const HEIGHT = 360;

/** Mean luminance difference after bringing the exposure to the developed photo's size (alignment crops a few pixels). */
async function meanDifference(developed: RgbImage, exposure: Buffer): Promise<number> {
  // The 'fill' fit stretches to exactly the developed width and height, ignoring the aspect ratio,
  // so both images have the same number of pixels and index i below means the same place in each.
  const resized = await decodeBuffer(
    await sharp(exposure).resize(developed.width, developed.height, { fit: 'fill' }).toBuffer(),
  );
  const a = luminance(developed);
  const b = luminance(resized);
  let sum = 0;
  // Absolute values keep brighter and darker pixels from cancelling: differences of +10 and -10
  // average 10, not 0.
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe('the developed photo in the pictures folder', () => {
  it('differs from every exposure, keeps the bright window and lifts the dark corner', async () => {
    const road = await startRoad({ os: 'android' });
    // This road is started without roadSuite, so it has to be closed here even when an expectation
    // fails; closing it also stops the service it owns.
    try {
      const { store, phone } = road;
      const bracket = await renderBracket({ exposures: 3, width: WIDTH, height: HEIGHT, seed: 21 });

      store.dispatch(CaptureActions.startTargetSequence());
      const internalId = store.getState().capture.currentImageId as string;
      phone.controls.camera.setExposures(bracket);
      store.dispatch(CaptureActions.startCaptureSequence());
      // The camera is driven step by step because the harness's own capture would replace this
      // bracket with its 160 by 120 one.
      const { response, sources } = await phone.controls.camera.handle.captureHDR({}, internalId, true);
      void store.dispatch(CaptureActions.handleHDR(internalId, response, sources));
      await road.until(
        () => !!road.photo(internalId)?.isDownloading && !!road.photo(internalId)?.encryptedPath,
        'the photo to be developed and its copy cached',
        60000,
      );
      // The bought list is matched by this id, while the cart takes the phone's internalId.
      const id = road.photo(internalId)!.id;
      store.dispatch(GalleryActions.updateImage({ internalId, isInCart: true }));

      const account = await road.service.client.account('photographer');
      road.service.server.adjustUser({ username: account.username, credits: 3 });
      await store.dispatch(UserActions.login(account.username, account.password, true));
      await store.dispatch(
        StoreActions.purchaseCurrentSelection(`${phone.settings.PRODUCT_PREFIX}hdr`, 'credits'),
      );
      await road.until(
        (state) => state.gallery.boughtImages.some((bought) => bought.id === id),
        'the bought list to hold the photo',
      );

      const saved = phone.controls.fileSystem.filesUnder(galleryFolder(phone.platform));
      expect(saved).toHaveLength(1);
      const developed = await decodeBuffer(phone.controls.fileSystem.bytes(saved[0])!);
      const exposures = await Promise.all(bracket.map(decodeBuffer));

      // A result that was merely one exposure saved again would differ from it by almost nothing,
      // so the gap of 4 has to hold against each exposure separately.
      for (const exposure of bracket) expect(await meanDifference(developed, exposure)).toBeGreaterThan(4);

      // The bracket is taken to run from darkest to brightest, so the last exposure is the one
      // expected to burn out the window.
      const brightest = regionStats(exposures[exposures.length - 1], landmark('window', exposures[0]));
      const window = regionStats(developed, landmark('window', developed));
      // Guards the next check, whose limit is relative and says little unless the exposure is
      // really blown out. With 0.6 clipped there, the developed window must stay below 0.12.
      expect(brightest.clipped).toBeGreaterThan(0.5);
      expect(window.clipped).toBeLessThan(brightest.clipped * 0.2);
      expect(window.detail).toBeGreaterThan(brightest.detail * 2);

      const darkest = regionStats(exposures[0], landmark('darkCorner', exposures[0]));
      expect(regionStats(developed, landmark('darkCorner', developed)).mean).toBeGreaterThan(
        darkest.mean + 15,
      );
    } finally {
      await road.close();
    }
  });
});
