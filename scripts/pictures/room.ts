import sharp from 'sharp';
import { renderBracket } from '../render-bracket';

export interface RoomView {
  width: number;
  height: number;
  angle?: number;
  seed?: number;
}

async function rawExposures(view: RoomView): Promise<Buffer[]> {
  const jpegs = await renderBracket({
    exposures: 3,
    evStep: 2,
    width: view.width,
    height: view.height,
    angle: view.angle ?? 0,
    seed: view.seed ?? 1,
    maxShift: 0,
    quality: 95,
  });
  return Promise.all(jpegs.map((jpeg) => sharp(jpeg).removeAlpha().raw().toBuffer()));
}

const JPEG = { quality: 84, mozjpeg: true } as const;

/**
 * The unprocessed shot: the middle exposure as a phone leaves it, flat and greyish, with the window
 * burnt out and the corners in shadow.
 */
export async function flatExposure(view: RoomView): Promise<Buffer> {
  const [, middle] = await rawExposures(view);
  return sharp(middle, { raw: { width: view.width, height: view.height, channels: 3 } })
    .linear(0.72, 30)
    .modulate({ saturation: 0.6 })
    .jpeg(JPEG)
    .toBuffer();
}

/**
 * The developed photo: the three exposures fused, each pixel weighted by how well exposed it is in each
 * (weights smoothed so the blend has no seams), then given contrast and colour.
 */
export async function developedPhoto(view: RoomView): Promise<Buffer> {
  const { width, height } = view;
  const exposures = await rawExposures(view);
  const pixels = width * height;
  if (exposures.some((exposure) => exposure.length !== pixels * 3)) throw new Error('Exposures must be RGB');
  const weights = await Promise.all(
    exposures.map(async (exposure) => {
      const weight = Buffer.alloc(pixels);
      for (let p = 0; p < pixels; p++) {
        const luma =
          (0.299 * exposure[p * 3] + 0.587 * exposure[p * 3 + 1] + 0.114 * exposure[p * 3 + 2]) / 255;
        weight[p] = Math.round(255 * Math.exp(-((luma - 0.5) ** 2) / (2 * 0.2 ** 2)));
      }
      const smoothed = await sharp(weight, { raw: { width, height, channels: 1 } })
        .blur(Math.max(1.5, width / 240))
        // One channel in, one out: the blur alone would hand back three.
        .extractChannel(0)
        .raw()
        .toBuffer();
      if (smoothed.length !== pixels) throw new Error('Fusion weights must have one value per pixel');
      return smoothed;
    }),
  );
  const fused = Buffer.alloc(pixels * 3);
  for (let p = 0; p < pixels; p++) {
    let total = 1e-6;
    for (const weight of weights) total += weight[p];
    for (let c = 0; c < 3; c++) {
      let value = 0;
      for (let k = 0; k < exposures.length; k++) value += exposures[k][p * 3 + c] * weights[k][p];
      fused[p * 3 + c] = Math.min(255, Math.round(value / total));
    }
  }
  return sharp(fused, { raw: { width, height, channels: 3 } })
    .normalise({ lower: 1, upper: 99.5 })
    .linear(1.08, -8)
    .modulate({ saturation: 1.3, brightness: 1.04 })
    .sharpen({ sigma: 0.8 })
    .jpeg(JPEG)
    .toBuffer();
}
