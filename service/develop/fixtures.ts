// Rendered brackets, decoded, and the scene's landmarks in pixels, for the engine's tests.
import sharp from 'sharp';
import { renderBracket, SCENE, sceneToPixel, type RenderOptions } from '../../scripts/render-bracket';
import type { RgbImage } from './image';
import type { Rect } from './measure';

export async function decodeBuffer(buffer: Buffer): Promise<RgbImage> {
  const { data, info } = await sharp(buffer).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

export async function renderDecoded(options: RenderOptions): Promise<RgbImage[]> {
  return Promise.all((await renderBracket(options)).map(decodeBuffer));
}

/** A landmark of the scene in pixels of a view, shrunk by `inset` of its size on every side. */
export function landmark(
  name: keyof Pick<typeof SCENE, 'window' | 'darkCorner'>,
  view: { width: number; height: number; angle?: number },
  inset = 0.15,
): Rect {
  const rect = SCENE[name];
  const a = sceneToPixel(view.angle ?? 0, view.width, view.height, rect.x0, rect.y0);
  const b = sceneToPixel(view.angle ?? 0, view.width, view.height, rect.x1, rect.y1);
  const dx = (b.x - a.x) * inset;
  const dy = (b.y - a.y) * inset;
  return { x0: a.x + dx, y0: a.y + dy, x1: b.x - dx, y1: b.y - dy };
}
