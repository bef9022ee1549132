/*
 * Tests the simulated camera through its controls: the zone reports of the target sensor, the JPEG
 * brackets written to the test platform's file system and the low-light reports. Each test builds
 * a camera of its own, so aim, target step and recorded events start afresh. Captured files are
 * decoded and compared with the viewfinder drawn at the same aim, so the picture itself is checked
 * and not just its size.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../../../app/platform';
import { sharpJpeg } from '../../../scripts/render-bracket';
import { createTestPlatform, flushPending } from '../../test';
import { createSimCamera, LOW_LIGHT } from './camera';
import { TARGET_SPACING, ZONE_TOLERANCE } from './aim';

/**
 * Joins the camera's own parts with the platform's controls, which are renamed host because both
 * sets are called controls. zone lists the payloads of the zone events emitted so far, oldest
 * first.
 */
function camera(os: OperatingSystem = 'android') {
  const { platform, controls } = createTestPlatform({ os });
  const made = createSimCamera({
    os,
    events: platform.events,
    cameraEmitter: platform.cameraEmitter,
    fileSystem: platform.fileSystem,
    encodeJpeg: sharpJpeg,
    wait: () => flushPending(),
    captureSize: { width: 160, height: 120 },
  });
  return { ...made, platform, host: controls, zone: () => controls.events.emittedNamed('changeInTheZone') };
}

async function decode(bytes: Uint8Array) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

const mean = (data: ArrayLike<number>, channels: number) => {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < data.length; i++) {
    // Skips alpha in four-channel data; with three channels the remainder never reaches 3.
    if (i % channels === 3) continue;
    sum += data[i];
    count += 1;
  }
  return sum / count;
};

/** Mean absolute difference between RGB and RGBA pixels of the same size. */
function difference(rgb: Uint8Array, rgba: Uint8ClampedArray): number {
  let sum = 0;
  // p steps over RGB and q over RGBA, so alpha is left out. The result is per colour value, on a
  // scale of 0 to 255.
  for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(rgb[p + c] - rgba[q + c]);
  }
  return sum / rgb.length;
}

describe('target sensor', () => {
  it('reports crossings of the current position’s zone as the phone turns through a wide angle', () => {
    const { camera: c, controls, zone } = camera();
    controls.setAim({ yaw: -12, pitch: 4 });
    // Position 0 is where the phone points when the sequence starts.
    c.Target.startSensor();
    // Starting at step 0 anchors the sequence at the current aim, so the phone is on target at
    // once. A fresh start counts as coming from outside the zone, hence the first true.
    expect(zone()).toEqual([true]);
    controls.turn(ZONE_TOLERANCE - 0.5);
    expect(zone()).toEqual([true]);
    // Now 3.5 degrees off, past the tolerance of 3; the 2.5 before was still inside.
    controls.turn(1);
    expect(zone()).toEqual([true, false]);

    // The next position lies further right; its zone starts unreached and reports nothing until reached.
    controls.setTargetStep(1);
    // -12 + 30 puts the target at yaw 18, while the phone stands at -8.5.
    expect(controls.state().target).toEqual({ yaw: -12 + TARGET_SPACING, pitch: 4 });
    expect(zone()).toEqual([true, false]);
    controls.setAim({ yaw: -12 + TARGET_SPACING - 1 });
    expect(zone()).toEqual([true, false, true]);
    controls.turn(0, ZONE_TOLERANCE + 1);
    expect(zone()).toEqual([true, false, true, false]);

    // A stopped sensor reports nothing; started again, it measures afresh against the same sequence.
    c.Target.stopSensor();
    controls.turn(0, -(ZONE_TOLERANCE + 1));
    expect(zone()).toHaveLength(4);
    // The step is still 1, so the anchor is kept and the target stays at yaw 18.
    c.Target.startSensor();
    expect(zone()).toEqual([true, false, true, false, true]);
  });

  it('starts a new sequence where the phone points when the target goes back to position 0', () => {
    const { camera: c, controls, zone } = camera();
    c.Target.startSensor();
    controls.setTargetStep(2);
    controls.setAim({ yaw: 50 });
    controls.setTargetStep(0);
    expect(controls.state().target).toEqual({ yaw: 50, pitch: 0 });
    // Both come from step 0, at the start and on the return. At yaw 50 the phone was 10 degrees
    // short of step 2's target at 60, so nothing was reported in between.
    expect(zone()).toEqual([true, true]);
  });
});

describe('captureHDR', () => {
  it('writes a real bracket of what the viewfinder shows, portrait while the phone is upright', async () => {
    const { controls, host } = camera();
    controls.setAim({ yaw: 20, pitch: -5 });
    const { response, sources } = await controls.handle.captureHDR({}, 'internal_1', true);
    expect(response).toEqual({ status: 'QUEUED' });
    const images = await Promise.all(sources.map((s) => decode(host.fileSystem.bytes(s.path)!)));
    expect(images.map((image) => [image.width, image.height])).toEqual([
      [120, 160],
      [120, 160],
      [120, 160],
    ]);
    const means = images.map((image) => mean(image.data, 3));
    expect(means[0]).toBeLessThan(means[1]);
    expect(means[1]).toBeLessThan(means[2]);
    // The middle exposure is the viewfinder's picture, give or take noise, shift and compression.
    const shown = difference(images[1].data, controls.renderViewfinder(120, 160).data);
    // Looking 40 degrees away gives a counterpart: the limit of 12 would mean little if another
    // part of the room matched as well.
    controls.turn(-40);
    const elsewhere = difference(images[1].data, controls.renderViewfinder(120, 160).data);
    expect(shown).toBeLessThan(12);
    expect(elsewhere).toBeGreaterThan(2 * shown);
  });

  it('takes landscape pictures in a landscape phone, darker in a dim room, and answers OFFLINE offline', async () => {
    const { controls, host } = camera();
    controls.setOrientation('landscape-left');
    const bright = await controls.handle.captureHDR({}, 'internal_2', true);
    controls.setLowLight(true);
    // The id is used twice, but the bracket number in the file name differs, internal_2_1_1.jpg
    // against internal_2_2_1.jpg, so the bright picture is still there to compare.
    const dim = await controls.handle.captureHDR({}, 'internal_2', false);
    expect(dim.response).toEqual({ status: 'OFFLINE' });
    const middle = async (r: typeof dim) => decode(host.fileSystem.bytes(r.sources[1].path)!);
    const [a, b] = await Promise.all([middle(bright), middle(dim)]);
    expect([a.width, a.height]).toEqual([160, 120]);
    // The square root of 1/16 is 0.25, so with the factor 1.5 the dim mean must stay below 37.5
    // percent of the bright one.
    expect(mean(b.data, 3)).toBeLessThan(mean(a.data, 3) * Math.sqrt(LOW_LIGHT) * 1.5);
  });

  // The columns are system, hold, stored size, EXIF orientation and upright size. Tag 6 asks for a
  // quarter turn clockwise, 3 for a half turn and 1 for none; the Android rows expect no tag, as
  // their pixels are already upright.
  it.each([
    ['ios', 'portrait', [160, 120], 6, [120, 160]],
    ['ios', 'landscape-left', [160, 120], 1, [160, 120]],
    ['ios', 'landscape-right', [160, 120], 3, [160, 120]],
    ['android', 'portrait', [120, 160], undefined, [120, 160]],
    ['android', 'landscape-right', [160, 120], undefined, [160, 120]],
  ] as const)(
    'on %s held %s stores %j pixels with orientation %s, upright %j',
    async (os, held, stored, tag, [width, height]) => {
      const { controls, host } = camera(os);
      controls.setOrientation(held);
      controls.setAim({ yaw: 25 });
      const { sources } = await controls.handle.captureHDR({}, 'internal_5', true);
      const file = host.fileSystem.bytes(sources[1].path)!;
      const { width: w, height: h, orientation } = await sharp(file).metadata();
      expect({ size: [w, h], orientation }).toEqual({ size: stored, orientation: tag });
      // Turned as its tag says, it is the viewfinder's picture; upside down it is not.
      const { data, info } = await sharp(file).rotate().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([width, height]);
      const view = controls.renderViewfinder(width, height);
      const upsideDown = { ...view, data: view.data.slice() };
      // Copying the pixels in reverse order turns the picture by 180 degrees. A half turn keeps
      // the size, so it takes the pixel comparison to notice one.
      for (let p = 0, q = view.data.length - 4; q >= 0; p += 4, q -= 4)
        upsideDown.data.set(view.data.subarray(q, q + 4), p);
      const shown = difference(new Uint8Array(data), view.data);
      expect(shown).toBeLessThan(12);
      expect(difference(new Uint8Array(data), upsideDown.data)).toBeGreaterThan(2 * shown);
    },
  );

  it('fails with NO_SOURCES when the exposures cannot be written, and still ends the capture', async () => {
    const { controls, host } = camera();
    host.fileSystem.failNext('writeFile');
    await expect(controls.handle.captureHDR({}, 'internal_3', true)).rejects.toEqual({
      error: 'NO_SOURCES',
      sources: [],
    });
    // captureHDR does not wait for its events, hence the flush. With no files there is no middle
    // exposure, so capturePreviewReady is left out.
    await flushPending();
    expect(host.events.emitted.map((e) => e.name)).toEqual(['captureEnded']);
  });

  it('fails as the host chose, keeping the files when asked', async () => {
    const { controls } = camera();
    controls.queueCapture({ kind: 'fail', error: 'CAMERA_ERROR', saveFiles: true });
    // The rejection is turned into a value to match; its three sources show that saveFiles wrote
    // the bracket although the capture failed.
    const failure = await controls.handle.captureHDR({}, 'internal_4', true).catch((e: unknown) => e);
    expect(failure).toMatchObject({ error: 'CAMERA_ERROR', sources: [{ path: expect.any(String) }, {}, {}] });
  });
});

describe('low light', () => {
  it.each([
    ['android', 'events'],
    ['ios', 'cameraEmitter'],
  ] as const)('on %s is reported on %s when the reading changes', (os, channel) => {
    const { controls, host } = camera(os);
    controls.setLowLight(true);
    // The same reading again returns early and emits nothing.
    controls.setLowLight(true);
    controls.setLowLight(false);
    expect(host[channel].emittedNamed('onLowLightChange')).toEqual([true, false]);
    const other = channel === 'events' ? host.cameraEmitter : host.events;
    expect(other.emittedNamed('onLowLightChange')).toEqual([]);
  });
});
