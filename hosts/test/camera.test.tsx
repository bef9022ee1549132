// @vitest-environment jsdom
import { createRef } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CameraHandle } from '../../app/platform';
import { createTestServices } from './index';

describe('camera fake', () => {
  it.each([
    ['android', true, { status: 'QUEUED' }, (path: string) => path],
    ['ios', false, { status: 'OFFLINE' }, (path: string) => `file://${path}`],
  ] as const)(
    'on %s the view’s handle saves the exposures and reports the middle one as preview, then the end of the capture',
    async (os, online, response, previewOf) => {
      const { platform, controls } = createTestServices({ os });
      // The two exposures differ only in their third byte, so comparing contents below also proves
      // their order.
      const jpeg = [Buffer.from([0xff, 0xd8, 1, 0xff, 0xd9]), Buffer.from([0xff, 0xd8, 2, 0xff, 0xd9])];
      controls.camera.setExposures(jpeg);
      const ref = createRef<CameraHandle>();
      const { CameraView } = platform.camera;
      // The handle exists only once the view is mounted: before this render ref.current is null
      // and the capture below would throw.
      render(<CameraView ref={ref} captureTarget="disk" />);
      const result = await ref.current!.captureHDR({}, 'internal_7', online);
      expect(result.response).toEqual(response);
      expect(result.sources.map((s) => controls.fileSystem.bytes(s.path))).toEqual(jpeg);
      // The test camera waits through flushPending before it goes on, so its events may still be
      // outstanding when the capture resolves. Flushing lets them out without moving time.
      await controls.clock.flush();
      expect(controls.events.emitted.map((e) => e.name)).toEqual(['capturePreviewReady', 'captureEnded']);
      // With two exposures the middle one is index 1, the second file; iOS gets it as a file URL,
      // Android as the bare path.
      expect(controls.events.emitted[0].payload).toEqual({
        internalId: 'internal_7',
        previewUrl: previewOf(result.sources[1].path),
      });
    },
  );

  it('fails a scripted capture with the camera’s error record', async () => {
    const { platform, controls } = createTestServices();
    controls.camera.queueCapture({ kind: 'fail', error: 'NO_SOURCES' });
    await expect(controls.camera.handle.captureHDR({}, 'internal_8', true)).rejects.toEqual({
      error: 'NO_SOURCES',
      sources: [],
    });
    expect(await platform.fileSystem.exists(`${platform.fileSystem.documentsPath}/internal_8_1_0.jpg`)).toBe(
      false,
    );
  });

  it('reports the aim only while the target sensor runs', () => {
    const { platform, controls } = createTestServices();
    expect(controls.camera.aim(true)).toBe(false);
    platform.camera.Target.startSensor();
    expect(controls.camera.aim(true)).toBe(true);
    // There is one entry although aim ran twice: with the sensor off the first call returned false
    // and sent nothing.
    expect(controls.events.emittedNamed('changeInTheZone')).toEqual([true]);
  });
});
