/*
 * Exercises the simulated remote camera through the whole set of test services, because its
 * effects show in other ports: statuses and errors in the event channel, exposures in the file
 * system. Each test sets the camera up through the controls, calls the module as the application
 * would, then compares what those ports recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from './index';

describe('remote-camera fake', () => {
  it.each([
    [
      'a reachable camera',
      true,
      [
        ['triggerStatus', 'CONNECTING_PTP'],
        ['triggerStatus', 'PREVIEW_STARTING'],
        ['triggerStatus', 'PREVIEW_RUNNING'],
      ],
    ],
    [
      'no camera',
      false,
      [
        ['triggerStatus', 'CONNECTING_PTP'],
        ['triggerError', 'CameraNotFound'],
        ['triggerStatus', 'STOPPED'],
      ],
    ],
  ])('connecting to %s sends the expected course', async (_case, reachable, course) => {
    const { platform, controls } = createTestServices({ os: 'android' });
    controls.trigger.setCameraReachable(reachable);
    await platform.trigger.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
    // The steps of the course arrive as pending work runs, so the events are compared after a
    // flush; before it the list could be incomplete.
    await controls.clock.flush();
    expect(controls.events.emitted.map((e) => [e.name, e.payload])).toEqual(course);
  });

  it('captures exposure files and returns to the live view', async () => {
    const { platform, controls } = createTestServices();
    controls.trigger.sendStatus('PREVIEW_RUNNING');
    controls.trigger.setExposures([Buffer.from('a'), Buffer.from('b')]);
    const paths = await platform.trigger.TriggerModule.capture({ internalId: 'internal_3' });
    expect(paths.map((p) => controls.fileSystem.bytes(p)?.toString())).toEqual(['a', 'b']);
    // The test itself sent the first PREVIEW_RUNNING, so the last two statuses are the ones the
    // capture caused.
    expect(controls.events.emittedNamed('triggerStatus').slice(-2)).toEqual(['CAPTURING', 'PREVIEW_RUNNING']);
  });

  it('ends a failed capture with the error event and no files', async () => {
    const { platform, controls } = createTestServices();
    controls.trigger.sendStatus('PREVIEW_RUNNING');
    controls.trigger.failNextCapture('CaptureCardIsFull');
    // A failed capture resolves with an empty list instead of rejecting, so the caller learns the
    // code from the event.
    expect(await platform.trigger.TriggerModule.capture({ internalId: 'internal_4' })).toEqual([]);
    expect(controls.events.emittedNamed('triggerError')).toEqual(['CaptureCardIsFull']);
    expect(controls.fileSystem.files()).toEqual([]);
  });
});
