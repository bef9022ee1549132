import { beforeAll, describe, expect, it } from 'vitest';
import { FIELD_OF_VIEW } from '../../hosts/sim/room';
import { renderDecoded } from './fixtures';
import type { RgbImage } from './image';
import { windowFrameLean } from './measure';
import { estimateTilt, straightCrop, straightenVerticals } from './verticals';

const W = 480;
const H = 360;

/** The k of a camera tilted by `tilt` degrees, as the simulated room's lens makes it. */
const knownK = (tilt: number): number =>
  (-Math.tan((tilt * Math.PI) / 180) * Math.tan(((FIELD_OF_VIEW / 2) * Math.PI) / 180)) / (W / 2);

async function middleExposure(tilt: number, seed = 5): Promise<RgbImage> {
  return (await renderDecoded({ width: W, height: H, seed, maxShift: 0, tilt }))[1];
}

/** Grey picture with dark lines x = x0 + lean(x0) (y - H / 2), smoothed across as a lens would. */
function lines(leanOf: (x0: number) => number, count = 9): RgbImage {
  const data = new Uint8Array(W * H * 3).fill(170);
  for (let n = 0; n < count; n++) {
    const x0 = ((n + 1) * W) / (count + 1);
    const lean = leanOf(x0 - W / 2);
    for (let y = 0; y < H; y++) {
      const x = x0 + lean * (y - H / 2);
      for (let i = Math.floor(x - 3); i <= Math.ceil(x + 3); i++) {
        if (i < 0 || i >= W) continue;
        const cover = Math.max(0, Math.min(1, 2.5 - Math.abs(i + 0.5 - x)));
        for (let c = 0; c < 3; c++) data[(y * W + i) * 3 + c] -= Math.round(120 * cover);
      }
    }
  }
  return { width: W, height: H, data };
}

describe('the tilt estimate', () => {
  it.each([3, -5, 10])('finds the tilt of a camera tilted by %i degrees', async (tilt) => {
    const { k, leftAlone } = estimateTilt(await middleExposure(tilt));
    expect(leftAlone).toBeUndefined();
    expect(k / knownK(tilt)).toBeGreaterThan(0.93);
    expect(k / knownK(tilt)).toBeLessThan(1.07);
  });

  it.each([
    { name: 'an untilted room', picture: () => middleExposure(0), why: 'already straight' },
    {
      name: 'a picture with no lines',
      picture: async () => ({ width: W, height: H, data: new Uint8Array(W * H * 3).fill(128) }),
      why: 'no verticals',
    },
    // A camera turned about its axis: every line leans the same way, which no tilt explains.
    { name: 'a rolled camera', picture: async () => lines(() => 0.06), why: 'lines disagree' },
    {
      name: 'lines leaning every which way',
      picture: async () => lines((u) => (u % 3 ? 0.08 : -0.1)),
      why: 'lines disagree',
    },
    // Lines meeting just above the picture: a camera pointed steeply up on purpose.
    {
      name: 'a steep upward view',
      picture: async () => lines((u) => u / (H / 2 + 300)),
      why: 'deliberate angle',
    },
  ])('leaves $name alone', async ({ picture, why }) => {
    const image = await picture();
    expect(estimateTilt(image).leftAlone).toBe(why);
    expect(straightenVerticals(image).image).toBe(image);
  });

  it('takes lines meeting far above as a tilt to mend', () => {
    const { k, leftAlone } = estimateTilt(lines((u) => u / 3000));
    expect(leftAlone).toBeUndefined();
    expect(k * 3000).toBeCloseTo(-1, 1);
  });
});

describe('straightenVerticals', () => {
  let tilted: RgbImage;
  beforeAll(async () => {
    tilted = await middleExposure(10, 7);
  });

  it('stands the verticals of a tilted room up, keeping the picture size', async () => {
    const { image } = straightenVerticals(tilted);
    expect([image.width, image.height]).toEqual([W, H]);
    // About 1.2 degrees either way at the window's sides; the measure itself is good to about 0.2.
    expect(windowFrameLean(tilted)).toBeGreaterThan(0.8);
    expect(windowFrameLean(image)).toBeLessThan(0.35);
  });

  it.each([-4e-4, -1e-4, 2e-4, 6e-4])(
    'crops to a rectangle of the picture inside the warped picture (k %d)',
    (k) => {
      const crop = straightCrop(W, H, k);
      expect((2 * crop.x) / (crop.y1 - crop.y0)).toBeCloseTo(W / H, 3);
      // Its corners taken back through the warp fall inside the picture.
      for (const u of [-crop.x, crop.x]) {
        for (const v of [crop.y0, crop.y1]) {
          const scale = 1 / (1 + k * v);
          expect(Math.abs(u * scale)).toBeLessThanOrEqual(W / 2 + 1e-6);
          expect(Math.abs(v * scale)).toBeLessThanOrEqual(H / 2 + 1e-6);
        }
      }
      // It keeps most of the picture.
      expect(crop.x).toBeGreaterThan((W / 2) * (1 - Math.abs(k) * H * 1.2));
    },
  );
});
