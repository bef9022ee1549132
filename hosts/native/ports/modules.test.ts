/*
 * Checks what the native adapters do when the build lacks a module: the camera trigger turns each
 * refused action into both an event and a rejection, and the gallery switches from the module to
 * an opened address. The tests run on a fake emitter and mocked functions, so results are read
 * from recorded codes and call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeEmitter } from '../../test/native';
import { createNativePhotoGallery, createUnavailableTrigger, REMOTE_CAMERA_UNAVAILABLE } from './modules';
import { createNativeEventChannel } from './system';

describe('the native modules of this build', () => {
  it('says through the remote camera’s own error event that the kit cannot be used, at every attempt', async () => {
    const events = createNativeEventChannel(createFakeEmitter() as never);
    const heard: unknown[] = [];
    events.addListener('triggerError', (code) => heard.push(code));
    const { TriggerModule } = createUnavailableTrigger(events, () => null);
    // Listening resolves without emitting anything, so the two codes expected below come from the
    // two rejected calls alone.
    await TriggerModule.listenToUSBConnection();
    await expect(TriggerModule.connectPTP({ ip: '', previewExposure: 0 })).rejects.toThrow(/not available/);
    await expect(TriggerModule.capture({ internalId: 'internal_1' })).rejects.toThrow();
    expect(heard).toEqual([REMOTE_CAMERA_UNAVAILABLE, REMOTE_CAMERA_UNAVAILABLE]);
  });

  it('opens the gallery through the module where the build has it, else the Photos address', async () => {
    const urlOpener = { openURL: vi.fn(async () => undefined), canOpenURL: vi.fn(async () => true) };
    await createNativePhotoGallery(null, urlOpener).openPhotoGallery();
    expect(urlOpener.openURL).toHaveBeenCalledWith('photos-redirect://');
    const module = { openPhotoGallery: vi.fn(async () => undefined) } as never;
    await createNativePhotoGallery(module, urlOpener).openPhotoGallery();
    // Still the single call from the null-module case: with a module present the address is not
    // opened.
    expect(urlOpener.openURL).toHaveBeenCalledTimes(1);
  });
});
