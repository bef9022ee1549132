// One bracket on the phone camera: the same view at stepped exposure bias, with focus and white balance
// held for the whole sequence where the device allows, so the exposures differ only in their light.
import type { CameraController, CameraPhotoOutput } from 'react-native-vision-camera';
import type { CaptureHDRFailure } from '../../../app/platform';

export type BracketController = Pick<
  CameraController,
  'setExposureBias' | 'lockCurrentFocus' | 'lockCurrentWhiteBalance' | 'resetFocus'
> & {
  device: Pick<
    CameraController['device'],
    | 'supportsExposureBias'
    | 'minExposureBias'
    | 'maxExposureBias'
    | 'supportsFocusLocking'
    | 'supportsWhiteBalanceLocking'
  >;
};

export interface BracketDeps {
  controller: BracketController;
  output: Pick<CameraPhotoOutput, 'capturePhotoToFile'>;
  /** Moves a file into place (the camera writes to a temporary file of its own). */
  moveFile(from: string, to: string): Promise<void>;
  /** Where the capture pipeline reads exposures: the documents folder. */
  folder: string;
}

/** Exposure bias of each exposure, darkest first, in stops: three two stops apart, like the simulated camera. */
export const BRACKET_BIASES = [-2, 0, 2] as const;

/** A refusal the capture screen knows: nothing was saved. */
const noSources = (): CaptureHDRFailure => ({ error: 'NO_SOURCES', sources: [] });

/**
 * Takes the bracket and gives the exposure files' paths (`<folder>/<internalId>_<bracket>_<n>.jpg`). A device
 * without exposure bias cannot make a bracket at all and is refused before anything is taken.
 */
export async function takeBracket(
  deps: BracketDeps,
  internalId: string,
  bracket: number,
  biases: readonly number[] = BRACKET_BIASES,
): Promise<string[]> {
  const { controller, output, moveFile, folder } = deps;
  const { device } = controller;
  if (!device.supportsExposureBias) throw noSources();
  const clamp = (bias: number) => Math.min(device.maxExposureBias, Math.max(device.minExposureBias, bias));
  if (device.supportsFocusLocking) await controller.lockCurrentFocus();
  if (device.supportsWhiteBalanceLocking) await controller.lockCurrentWhiteBalance();
  const paths: string[] = [];
  try {
    for (const [index, bias] of biases.entries()) {
      await controller.setExposureBias(clamp(bias));
      const { filePath } = await output.capturePhotoToFile({}, {});
      const path = `${folder}/${internalId}_${bracket}_${index}.jpg`;
      await moveFile(filePath, path);
      paths.push(path);
    }
  } catch {
    throw { error: 'NO_SOURCES', sources: paths.map((path) => ({ path })) } satisfies CaptureHDRFailure;
  } finally {
    // The view goes back to following the room, for the preview and the next position.
    await controller.setExposureBias(0).catch(() => undefined);
    await controller.resetFocus().catch(() => undefined);
  }
  return paths;
}
