/*
 * Checks localFilePath on both systems: iOS swaps the old container's folder for the current
 * documents folder and keeps x_1.jpg, while Android returns the stored path unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, TEST_FOLDERS } from '../../hosts/test';
import { localFilePath } from './galleryPaths';

describe('localFilePath', () => {
  it.each([
    {
      os: 'ios' as const,
      path: '/var/old-container/Documents/x_1.jpg',
      expected: `${TEST_FOLDERS.documents}/x_1.jpg`,
    },
    { os: 'android' as const, path: '/sdcard/DCIM/x_1.jpg', expected: '/sdcard/DCIM/x_1.jpg' },
  ])('on $os', ({ os, path, expected }) => {
    const { platform } = createTestPlatform({ os });
    expect(localFilePath(platform, path)).toBe(expected);
  });
});
