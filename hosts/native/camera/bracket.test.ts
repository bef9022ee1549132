/*
 * Runs takeBracket against a fake camera whose controller and output write to one shared list of
 * steps, so a test can check the order of locks, bias changes and shots together. File moves go to
 * a list of their own. The failure tests look at both the rejected value and the steps, since
 * cleanup has to happen even when no paths are returned.
 */
import { describe, expect, it } from 'vitest';
import { takeBracket, type BracketController } from './bracket';

/**
 * Overrides are spread over a fully capable device, so a test names just what differs. The default
 * failAt of -1 matches no shot number, so nothing fails.
 */
function camera(device: Partial<BracketController['device']> = {}, failAt = -1) {
  const steps: string[] = [];
  let shots = 0;
  const controller: BracketController = {
    device: {
      supportsExposureBias: true,
      minExposureBias: -8,
      maxExposureBias: 8,
      supportsFocusLocking: true,
      supportsWhiteBalanceLocking: true,
      ...device,
    },
    setExposureBias: async (bias) => void steps.push(`bias ${bias}`),
    lockCurrentFocus: async () => void steps.push('lock focus'),
    lockCurrentWhiteBalance: async () => void steps.push('lock white balance'),
    resetFocus: async () => void steps.push('reset focus'),
  };
  const output = {
    capturePhotoToFile: async () => {
      // The throw comes before the step is recorded and the number advances: with failAt 1, shot 0
      // succeeds and the second attempt leaves no 'shot' behind.
      if (shots === failAt) throw new Error('The camera was interrupted');
      steps.push('shot');
      return { filePath: `/tmp/vision-${shots++}.jpg` };
    },
  };
  const moved: [string, string][] = [];
  const moveFile = async (from: string, to: string) => void moved.push([from, to]);
  return { steps, moved, deps: { controller, output, moveFile, folder: '/docs' } };
}

describe('the phone camera’s bracket', () => {
  it('holds focus and white balance, steps the bias darkest first, and puts each exposure where the pipeline reads it', async () => {
    const { steps, moved, deps } = camera();
    expect(await takeBracket(deps, 'internal_7', 3)).toEqual([
      '/docs/internal_7_3_0.jpg',
      '/docs/internal_7_3_1.jpg',
      '/docs/internal_7_3_2.jpg',
    ]);
    expect(steps).toEqual([
      'lock focus',
      'lock white balance',
      'bias -2',
      'shot',
      'bias 0',
      'shot',
      'bias 2',
      'shot',
      'bias 0',
      'reset focus',
    ]);
    expect(moved[0]).toEqual(['/tmp/vision-0.jpg', '/docs/internal_7_3_0.jpg']);
  });

  it('keeps the bias within what the device allows, and skips locks it does not have', async () => {
    const { steps, deps } = camera({
      minExposureBias: -1,
      maxExposureBias: 1.5,
      supportsWhiteBalanceLocking: false,
    });
    await takeBracket(deps, 'internal_1', 1);
    // The limits turn -2 into -1 and 2 into 1.5; the last 'bias 0' is the reset after the
    // sequence, not a fourth exposure.
    expect(steps.filter((step) => step.startsWith('bias') || step.startsWith('lock'))).toEqual([
      'lock focus',
      'bias -1',
      'bias 0',
      'bias 1.5',
      'bias 0',
    ]);
  });

  it('refuses a device without exposure control before taking anything', async () => {
    const { steps, deps } = camera({ supportsExposureBias: false });
    await expect(takeBracket(deps, 'internal_1', 1)).rejects.toEqual({ error: 'NO_SOURCES', sources: [] });
    expect(steps).toEqual([]);
  });

  it('gives the exposures already saved when the camera fails half-way, and frees the view again', async () => {
    const { steps, deps } = camera({}, 1);
    // The second shot threw before its move, so index 0 is the one source listed.
    await expect(takeBracket(deps, 'internal_2', 1)).rejects.toEqual({
      error: 'NO_SOURCES',
      sources: [{ path: '/docs/internal_2_1_0.jpg' }],
    });
    expect(steps.slice(-2)).toEqual(['bias 0', 'reset focus']);
  });
});
