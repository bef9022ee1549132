// The remote-camera module on PTP/IP against the emulated camera over loopback TCP: its statuses, its
// bracket, where its exposures land, and how each fault of the camera ends.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { withCamera, moduleOn } from './ptp-kit';

/**
 * The events of a connection with live view, in order. Tests that check what came later skip these
 * three with slice(3).
 */
const LIVE = [
  'triggerStatus CONNECTING_PTP',
  'triggerStatus PREVIEW_STARTING',
  'triggerStatus PREVIEW_RUNNING',
];

/**
 * Averages the channel means, each from 0 to 255 for a JPEG: means of 90, 100 and 110 give 100. It
 * serves to compare exposures with each other, not as an absolute measure.
 */
async function meanBrightness(jpeg: Uint8Array) {
  const { channels } = await sharp(jpeg).stats();
  return channels.reduce((sum, c) => sum + c.mean, 0) / channels.length;
}

describe('the PTP remote-camera module', () => {
  it('connects, names the camera, shows its live view and takes a bracket stepped in exposure time', () =>
    withCamera(async (camera) => {
      const run = moduleOn(camera);
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/PREVIEW_RUNNING/);
      expect(run.events).toEqual(LIVE);
      expect(await run.module.TriggerModule.getName()).toBe('Nikon Z 6II');
      // Waits for the next frame after subscribing, then unsubscribes. The listener uses off,
      // which has no value until subscribe has returned, so this relies on the frame arriving
      // later and not during the call.
      await new Promise<void>((done) => {
        const off = run.module.preview.subscribe(() => (off(), done()));
      });
      // Every JPEG starts with the bytes ff d8, so this tells a bare picture from one with a
      // header still in front of it.
      expect([...run.module.preview.frame()!.subarray(0, 2)]).toEqual([0xff, 0xd8]);

      const paths = await run.module.TriggerModule.capture({ internalId: 'photo1' });
      expect(paths).toEqual([0, 1, 2, 3, 4].map((i) => `/external/DCIM/Trigger/photo1_remote1_${i}.jpg`));
      const brightness = await Promise.all(paths.map((path) => meanBrightness(run.files.get(path)!)));
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      // Equal neighbours pass here, which is why the next check also asks for a real spread
      // between darkest and brightest.
      expect(brightness).toEqual([...brightness].sort((a, b) => a - b));
      expect(brightness[4] - brightness[0]).toBeGreaterThan(40);
      // The exposures left the card, and the camera is back at the photographer's exposure.
      expect(camera.controls.state()).toMatchObject({ objects: 0, exposureTime: 167 });
      expect(run.events.slice(3)).toEqual(['triggerStatus CAPTURING', 'triggerStatus PREVIEW_RUNNING']);
    }));

  it('steps the exposure bias on a camera that lets no exposure time be set', () =>
    withCamera(async (camera) => {
      camera.controls.setExposureTimeOffered(false);
      // Starts with the bias before connecting and then adds changes only, so other state
      // notifications leave no repeated entries.
      const biases = [camera.controls.state().exposureBias];
      camera.controls.subscribe(() => {
        const { exposureBias } = camera.controls.state();
        if (biases.at(-1) !== exposureBias) biases.push(exposureBias);
      });
      const run = moduleOn(camera, { bracket: { exposures: 3, evStep: 2 } });
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/PREVIEW_RUNNING/);
      // Three exposures two stops apart are -2, 0 and +2 stops, which the camera holds as -2000, 0
      // and 2000. With the starting value in front and the restored one behind, that makes the
      // five entries expected below.
      const paths = await run.module.TriggerModule.capture({ internalId: 'bias' });
      // From the photographer's bias through the bracket and back.
      expect(biases).toEqual([0, -2000, 0, 2000, 0]);
      const brightness = await Promise.all(paths.map((path) => meanBrightness(run.files.get(path)!)));
      expect(brightness).toEqual([...brightness].sort((a, b) => a - b));
    }));

  it('keeps the exposures on the card when told to, and without a live view shows the last thumbnail', () =>
    withCamera(async (camera) => {
      camera.controls.setLiveView(false);
      const run = moduleOn(camera, { deleteFromCard: false, os: 'ios' });
      // The spaces around the address are deliberate: the connection below succeeds only if they
      // do not reach the connector.
      await run.module.TriggerModule.connectPTP({ ip: ' 192.168.122.1 ', previewExposure: 6 });
      // CONNECTING_PTP does not contain CONNECTED, so the wait cannot end on the first status.
      await run.until(/CONNECTED/);
      expect(run.events).toEqual(['triggerStatus CONNECTING_PTP', 'triggerStatus CONNECTED']);
      expect(run.module.preview.frame()).toBeNull();
      const paths = await run.module.TriggerModule.capture({ internalId: 'p2' });
      expect(paths[0]).toBe('/documents/p2_remote1_0.jpg');
      // All five exposures of the default bracket are still on the card; in the first test, with
      // deletion left on, the count ends at 0.
      expect(camera.controls.state().objects).toBe(5);
      expect(run.module.preview.frame()).not.toBeNull();
      expect(run.events.at(-1)).toBe('triggerStatus CONNECTED');
    }));

  it('asks again while the camera is busy, then takes the bracket', () =>
    withCamera(async (camera) => {
      const run = moduleOn(camera);
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/PREVIEW_RUNNING/);
      // Set only once the live view runs, so that connecting is not affected. Each busy answer
      // uses up one of the three, and the count of 0 below shows that the module really met them
      // all.
      camera.controls.setBusy(3);
      expect(await run.module.TriggerModule.capture({ internalId: 'b' })).toHaveLength(5);
      expect(camera.controls.state().busy).toBe(0);
      // Being busy is retried silently: no error event may reach the application for it.
      expect(run.events.filter((e) => e.startsWith('triggerError'))).toEqual([]);
    }));

  it.each([
    [
      'a full card',
      'CaptureCardIsFull',
      (c: Parameters<Parameters<typeof withCamera>[0]>[0]) => c.controls.fillCard(),
    ],
    [
      'a mode dial off manual',
      'CameraNotInManualMode',
      (c: Parameters<Parameters<typeof withCamera>[0]>[0]) => c.controls.setManual(false),
    ],
  ])('reports %s and gives no exposures', (_, code, fault) =>
    withCamera(async (camera) => {
      const run = moduleOn(camera);
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/PREVIEW_RUNNING/);
      // The fault comes after the connection is up, so it is the capture that meets it.
      fault(camera);
      // A fault the camera reports resolves to an empty list and the live view resumes, whereas a
      // lost connection makes capture reject.
      expect(await run.module.TriggerModule.capture({ internalId: 'f' })).toEqual([]);
      expect(run.events.slice(3)).toEqual([
        'triggerStatus CAPTURING',
        `triggerError ${code}`,
        'triggerStatus PREVIEW_RUNNING',
      ]);
      expect(run.files.size).toBe(0);
    }),
  );

  it('fails the photo cleanly when the connection drops mid-download, leaving no file behind', () =>
    withCamera(async (camera) => {
      // The third exposure's download stops half-way, once the two before it are written.
      let written = 0;
      const run = moduleOn(camera, {
        // Takes the place of the kit's writeBytes but fills the same map, so the kit's unlink
        // still removes these entries. Naming run inside its own initialiser works because nothing
        // is written before moduleOn has returned.
        writeBytes: async (path, bytes) => {
          run.files.set(path, bytes);
          // Counts finished writes: at the second one the next download is the third exposure's,
          // and that is the one cut off.
          if (++written === 2) camera.controls.dropNextDownload();
        },
      });
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/PREVIEW_RUNNING/);
      await expect(run.module.TriggerModule.capture({ internalId: 'lost' })).rejects.toMatchObject({
        code: 'ConnectionLost',
      });
      expect(written).toBe(2);
      // Two files were written, yet none remains: the module has to unlink the finished exposures
      // of a bracket it could not complete.
      expect(run.files.size).toBe(0);
      expect(run.events.slice(-3)).toEqual([
        'triggerError ConnectionLost',
        'triggerDisconnected',
        'triggerStatus STOPPED',
      ]);
      // The loss is reported once as ConnectionLost; a capture after STOPPED has no camera to work
      // with and rejects with a different code.
      await expect(run.module.TriggerModule.capture({ internalId: 'x' })).rejects.toMatchObject({
        code: 'CameraNotFound',
      });
    }));

  it('reports a camera switched off as a lost connection', () =>
    withCamera(async (camera) => {
      const run = moduleOn(camera);
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/PREVIEW_RUNNING/);
      // No capture is under way, so the module has to find the loss by itself and tell of it
      // through events alone.
      camera.controls.powerOff();
      await run.until(/STOPPED/);
      expect(run.events.slice(3)).toEqual([
        'triggerError ConnectionLost',
        'triggerDisconnected',
        'triggerStatus STOPPED',
      ]);
    }));

  it('notices a camera that stopped answering while idle, without a live view to ask for', () =>
    withCamera(async (camera) => {
      camera.controls.setLiveView(false);
      // The short limits replace the kit's ten seconds, so that the silence is noticed well within
      // the time of a test.
      const run = moduleOn(camera, { timeoutMs: 400, probeMs: 50 });
      await run.module.TriggerModule.connectPTP({ ip: '', previewExposure: 6 });
      await run.until(/CONNECTED/);
      camera.controls.setSilent(true);
      await run.until(/STOPPED/);
      // Only two events come before the loss here, CONNECTING_PTP and CONNECTED, as there is no
      // live view to start; hence 2 and not 3.
      expect(run.events.slice(2)).toEqual([
        'triggerError ConnectionLost',
        'triggerDisconnected',
        'triggerStatus STOPPED',
      ]);
    }));

  it.each([
    ['no camera at the typed address', '192.168.122.7', () => {}, 'CameraNotFound'],
    [
      'a camera switched off',
      '',
      (c: Parameters<Parameters<typeof withCamera>[0]>[0]) => c.controls.powerOff(),
      'CameraNotFound',
    ],
    [
      'a camera held by another phone',
      '',
      (c: Parameters<Parameters<typeof withCamera>[0]>[0]) => c.controls.refuseNextConnection(),
      'CameraAlreadyInUse',
    ],
  ])('fails to connect with %s', (_, ip, fault, code) =>
    withCamera(async (camera) => {
      // The fault is in place before the module exists, so the very first connection attempt meets
      // it.
      fault(camera);
      const run = moduleOn(camera);
      // This await must not throw: a failed connection resolves and is told through events. No
      // triggerDisconnected is expected either, since nothing had been connected.
      await run.module.TriggerModule.connectPTP({ ip, previewExposure: 6 });
      await run.until(/STOPPED/);
      expect(run.events).toEqual([
        'triggerStatus CONNECTING_PTP',
        `triggerError ${code}`,
        'triggerStatus STOPPED',
      ]);
    }),
  );
});
