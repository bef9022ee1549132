// Brackets as phones store them: the sensor's landscape pixels with an EXIF orientation saying how to
// turn them upright. Every photo the service makes of them is upright, whatever the tag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { renderBracket } from '../scripts/render-bracket';
import { correlation } from './develop/measure';
import { developedRecord, readStored, startTestService, type TestService } from './testing';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = (await t.client.account()).token;
});
afterAll(() => t.close());

/** The clockwise turn that makes a picture stored with each orientation upright. */
const TURN_TO_UPRIGHT = { 1: 0, 3: 180, 6: 90, 8: 270 } as const;
type Orientation = keyof typeof TURN_TO_UPRIGHT;

/** An upright exposure stored as a camera does for the orientation: pixels turned back, and the tag. */
const stored = (upright: Buffer, orientation: Orientation) =>
  sharp(upright)
    .rotate((360 - TURN_TO_UPRIGHT[orientation]) % 360)
    .withMetadata({ orientation })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer();

/** Grey levels of a picture shrunk to a small grid, as seen upright (its own tag applied). */
async function thumb(picture: Buffer | string, turn = 0): Promise<Float64Array> {
  const { data } = await sharp(picture)
    .rotate()
    .rotate(turn)
    .resize(24, 24, { fit: 'fill' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Float64Array.from(data);
}

interface Files {
  original_path: string;
  original_wm_path: string;
  mobile_path: string;
  mobile_wm_path: string;
  width: number;
  height: number;
}

/** The record's developed files, as bytes. */
async function files(id: number) {
  const row = t.server.db
    .prepare(
      'SELECT original_path, original_wm_path, mobile_path, mobile_wm_path, width, height FROM hdrs WHERE id = ?',
    )
    .get(id) as Files;
  const at = (key: string) => readStored(t.server, key);
  return {
    ...row,
    original_path: await at(row.original_path),
    original_wm_path: await at(row.original_wm_path),
    mobile_path: await at(row.mobile_path),
    mobile_wm_path: await at(row.mobile_wm_path),
  };
}

describe('brackets stored with an EXIF orientation', () => {
  it.each([
    [1, 'landscape', 256, 171],
    [3, 'landscape, upside down', 256, 171],
    [6, 'portrait', 171, 256],
    [8, 'portrait, the other way', 171, 256],
  ] as const)(
    'develop orientation %i (%s) into upright photos, previews and watermarked copies',
    async (orientation, _held, width, height) => {
      const upright = await renderBracket({ exposures: 3, width, height, seed: 13 });
      const bracket = await Promise.all(upright.map((exposure) => stored(exposure, orientation)));
      const done = await developedRecord(t, token, bracket);
      expect({ status: done.process_status, error: done.error ?? null }).toEqual({
        status: 'DONE',
        error: null,
      });
      const row = await files(done.id);
      // Upright, less the few pixels the alignment crops.
      expect(row.width).toBeLessThanOrEqual(width);
      expect(row.height).toBeLessThanOrEqual(height);
      expect(row.width).toBeGreaterThanOrEqual(width * 0.9);
      expect(row.height).toBeGreaterThanOrEqual(height * 0.9);
      const view = await thumb(upright[1]);
      const turned = await thumb(upright[1], 180);
      for (const path of [row.original_path, row.original_wm_path, row.mobile_path, row.mobile_wm_path]) {
        const picture = await sharp(path).metadata();
        // No tag left that a viewer would apply a second time.
        expect([undefined, 1]).toContain(picture.orientation);
        expect(Math.sign(picture.width - picture.height)).toBe(Math.sign(width - height));
        const photo = await thumb(path);
        expect(correlation(photo, view)).toBeGreaterThan(0.8);
        expect(correlation(photo, view)).toBeGreaterThan(correlation(photo, turned) + 0.3);
      }
    },
  );

  it('joins portrait positions into an upright wide angle', async () => {
    const positions = [];
    for (const [index, angle] of [-30, 0, 30].entries()) {
      const upright = await renderBracket({ exposures: 3, width: 180, height: 240, angle, seed: 5 });
      const bracket = await Promise.all(upright.map((exposure) => stored(exposure, 6)));
      positions.push(await developedRecord(t, token, bracket, { index }));
    }
    expect(positions.map((p) => p.process_status)).toEqual(['DONE', 'DONE', 'DONE']);
    const res = await t.client.wideAngle(token, positions.map((p) => p.id).join(' '));
    expect(res.body).toMatchObject({ status: 'SUCCESS' });
    await t.server.queue.idle();
    const wide = await files(res.body.resource.id);
    expect(wide.width).toBeGreaterThan(0);
    // Three portrait views 30 degrees apart, each 45 degrees across: about 420 pixels by 240.
    expect(wide.height).toBeGreaterThan(220);
    expect(wide.width).toBeGreaterThan(380);
    expect(wide.width).toBeLessThan(460);
    // Its middle shows the middle position, upright.
    const middle = await sharp(wide.original_path)
      .extract({ left: Math.round(wide.width / 2 - 60), top: 20, width: 120, height: wide.height - 40 })
      .toBuffer();
    const centre = await sharp((await files(positions[1].id)).original_path)
      .extract({ left: 30, top: 20, width: 120, height: wide.height - 40 })
      .toBuffer();
    expect(correlation(await thumb(middle), await thumb(centre))).toBeGreaterThan(0.8);
  });
});
