/*
 * Exercises the permission adapter against a mocked library that gives one fixed status to both
 * checks and requests. Because the status never changes within a test, a different answer from the
 * same adapter can only come from the refusals it remembers itself. The remaining tests vary the
 * system and the Android API level to see which permission is looked up, if any.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativePermissions, type PermissionsLibrary } from './permissions';

const PERMISSIONS = {
  IOS: { CAMERA: 'ios.permission.CAMERA', PHOTO_LIBRARY_ADD_ONLY: 'ios.permission.PHOTO_LIBRARY_ADD_ONLY' },
  ANDROID: {
    CAMERA: 'android.permission.CAMERA',
    READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
    WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  },
};

/**
 * One status serves `check` and `request` alike, and both stay visible as mocks so that tests can
 * inspect the permission they were given.
 */
function library(status: string) {
  return {
    PERMISSIONS,
    check: vi.fn(async () => status),
    request: vi.fn(async () => status),
    openSettings: vi.fn(async () => undefined),
  } as unknown as PermissionsLibrary & { check: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> };
}

describe('native permissions', () => {
  it.each([
    ['granted', 'authorized'],
    ['limited', 'authorized'],
    ['blocked', 'denied'],
    ['unavailable', 'restricted'],
    ['denied', 'undetermined'],
  ])('reads the library’s "%s" as "%s" before any question', async (status, expected) => {
    // A new adapter for each row starts with no remembered refusal, which is why "denied" reads as
    // "undetermined" here.
    expect(await createNativePermissions(library(status), 'android').check('camera')).toBe(expected);
  });

  it('reads a refusal on Android, which the library still calls "denied", as refused from then on', async () => {
    // Level 28 is below the limit of 29, so storage still maps to a real permission and the
    // library is consulted.
    const permissions = createNativePermissions(library('denied'), 'android', 28);
    expect(await permissions.check('storage')).toBe('undetermined');
    expect(await permissions.request('storage')).toBe('denied');
    expect(await permissions.check('storage')).toBe('denied');
    // Refusals are remembered per kind: refusing storage leaves the camera open to be asked.
    expect(await permissions.check('camera')).toBe('undetermined');
  });

  it('asks Android 10 and later only for the camera: shared storage needs no permission there', async () => {
    const android = library('denied');
    const permissions = createNativePermissions(android, 'android', 33);
    expect(await permissions.request('photo')).toBe('authorized');
    expect(await permissions.check('storage')).toBe('authorized');
    expect(await permissions.check('camera')).toBe('undetermined');
    // A kind without a permission is answered before the library is reached, even though this
    // library would say "denied".
    expect(android.request).not.toHaveBeenCalled();
    expect(android.check.mock.calls).toEqual([[PERMISSIONS.ANDROID.CAMERA]]);
  });

  it('asks each system for its own permission, and nothing for iOS storage, which needs none', async () => {
    const ios = library('denied');
    const permissions = createNativePermissions(ios, 'ios');
    expect(await permissions.request('storage')).toBe('authorized');
    await permissions.request('photo');
    await permissions.check('camera');
    expect(ios.request.mock.calls).toEqual([[PERMISSIONS.IOS.PHOTO_LIBRARY_ADD_ONLY]]);
    expect(ios.check.mock.calls).toEqual([[PERMISSIONS.IOS.CAMERA]]);
  });
});
