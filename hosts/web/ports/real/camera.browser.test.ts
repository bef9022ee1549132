// The real camera port in Chromium with its fake camera: the way of bracketing chosen from what the camera
// reports (a capability matrix set here), real exposures written as JPEG files, and each shot taken only
// once its exposure has reached the frames.
import { afterEach, describe, expect, it } from 'vitest';
import type { EventChannelPort } from '../../../../app/platform';
import type { BracketPlan, ExposureCapabilities } from './bracket';
import { createRealCamera } from './camera';
import { shootBracket } from './capture';
import { sampleFrame } from './frames';

/**
 * Keeps each event in the order it was emitted. Nothing is ever delivered to a listener, so a test
 * reads `emitted` instead of subscribing.
 */
function recordingChannel() {
  const emitted: { name: string; payload: unknown }[] = [];
  const channel: EventChannelPort = {
    emit: (name, payload) => void emitted.push({ name, payload }),
    addListener: () => ({ remove() {} }),
  };
  return { channel, emitted };
}

/**
 * Each call opens a new stream, which the test that asked for it must see stopped, either itself
 * or through the camera's `dispose`.
 */
const fakeCamera = () => navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });

/** What the fake camera reports, or only the parts of it a kind of phone has. */
const MATRIX: {
  name: string;
  /**
   * Gets what the track really reports and returns what the camera code is to believe, so a row
   * can pass the report through or replace it whole.
   */
  capabilities: (real: ExposureCapabilities) => ExposureCapabilities;
  kind: BracketPlan['kind'];
  /**
   * How many files the capture must write: three for a bracket, one for a single exposure.
   */
  count: number;
}[] = [
  {
    name: 'manual exposure time (what the fake camera reports)',
    capabilities: (real) => real,
    kind: 'time',
    count: 3,
  },
  {
    name: 'exposure compensation only',
    // `manual` and `exposureTime` are both absent, so the time branch of the plan cannot be taken.
    capabilities: () => ({
      exposureMode: ['continuous'],
      exposureCompensation: { min: -3, max: 3, step: 1 / 3 },
    }),
    kind: 'compensation',
    count: 3,
  },
  { name: 'no exposure control', capabilities: () => ({}), kind: 'single', count: 1 },
];

/**
 * Undo steps run after each test, in the order they were added. `splice(0)` empties the list as it
 * hands the steps over, so none runs twice or leaks into the next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe('the real camera in Chromium', () => {
  it('the fake camera offers manual exposure times', async () => {
    const stream = await fakeCamera();
    cleanups.push(() => stream.getTracks().forEach((t) => t.stop()));
    const [track] = stream.getVideoTracks();
    // The camera reports its controls a moment after it opens.
    await expect
      .poll(() => (track.getCapabilities() as ExposureCapabilities).exposureTime, { timeout: 5000 })
      .toMatchObject({ min: expect.any(Number), max: expect.any(Number) });
  });

  it.each(MATRIX)('brackets by $kind with $name', async ({ capabilities, kind, count }) => {
    // Files are kept in memory under their path, so the test can look at their bytes.
    const written = new Map<string, Uint8Array>();
    const applied: MediaTrackConstraints[] = [];
    const { channel, emitted } = recordingChannel();
    const plans: string[] = [];
    const notes: string[] = [];
    const camera = createRealCamera({
      os: 'android',
      events: channel,
      cameraEmitter: channel,
      documentsPath: '/docs',
      writeBytes: async (path, bytes) => void written.set(path, bytes),
      // The track is wrapped before the camera sees the stream, so no constraint the camera sets
      // escapes `applied`.
      async openStream() {
        const stream = await fakeCamera();
        const [track] = stream.getVideoTracks();
        // Bound to the track because the browser's method fails when it is called without its own
        // object as `this`.
        const apply = track.applyConstraints.bind(track);
        track.applyConstraints = (constraints) => {
          if (constraints) applied.push(constraints);
          // The fake camera has no compensation control: a camera that has one takes the value.
          if (constraints?.advanced?.[0] && 'exposureCompensation' in constraints.advanced[0])
            return Promise.resolve();
          return apply(constraints);
        };
        return stream;
      },
      // Calls through to the track each time, so controls that the camera reports late are still
      // picked up by the row that uses the real report.
      capabilitiesOf: (track) => capabilities(track.getCapabilities() as ExposureCapabilities),
      orientation: () => 'portrait',
      onPlan: (plan) => plans.push(plan),
      note: (_level, text) => notes.push(text),
    });
    cleanups.push(() => camera.dispose());
    // The handle the camera view gives, taken as the capture screen does.
    const handle = await captureHandle(camera);
    // The last argument says the phone is online, which is what makes the response below `QUEUED`
    // and not `OFFLINE`.
    const result = await handle.captureHDR({}, 'photo-1', true);

    // The plan is reported once per camera. The notes are the assertion's message, so a mismatch
    // shows what the camera logged.
    expect(plans, notes.join('\n')).toEqual([kind]);
    expect(result.response).toEqual({ status: 'QUEUED' });
    // Names are built from the capture's id, the bracket's number and the exposure's index. The
    // number is 1 because this camera has taken no bracket before.
    expect(result.sources.map((s) => s.path)).toEqual(
      Array.from({ length: count }, (_, i) => `/docs/photo-1_1_${i}.jpg`),
    );
    // A JPEG file begins with the bytes FF D8, so this tells real pictures from empty or raw data.
    for (const bytes of written.values()) expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // The constraint built for a single plan holds an empty set, which changes nothing on the
    // camera; only sets with a value in them count as exposures.
    const exposures = applied.filter((c) => c.advanced?.[0] && Object.keys(c.advanced[0]).length > 0);
    if (kind === 'time') {
      // The bracket's own constraints come first. The one that gives metering back follows them
      // and is checked apart.
      const times = exposures
        .slice(0, 3)
        .map((c) => (c.advanced![0] as { exposureTime?: number }).exposureTime);
      expect(times).toHaveLength(3);
      // Only the rising order is checked, since the values themselves depend on the range the fake
      // camera reports.
      expect(times[0]! < times[1]! && times[1]! < times[2]!).toBe(true);
      // The camera meters again after the bracket.
      expect(exposures.at(-1)?.advanced?.[0]).toEqual({ exposureMode: 'continuous' });
    } else if (kind === 'compensation') {
      // The range starts at -3 in steps of a third, and -2 lies exactly three steps up, so
      // rounding to the steps moves none of the three values.
      expect(
        exposures
          .slice(0, 3)
          .map((c) => (c.advanced![0] as { exposureCompensation?: number }).exposureCompensation),
      ).toEqual([-2, 0, 2]);
    } else {
      expect(exposures).toEqual([]);
    }
    // The preview is the middle exposure, sent without the scheme on Android.
    await expect.poll(() => emitted.map((e) => e.name)).toContain('captureEnded');
    // Both events are sent from a timer after the capture has resolved, hence the poll above. The
    // preview goes out just before `captureEnded`, so it is already there. Of three exposures it
    // is index 1, of one exposure index 0.
    expect(emitted.find((e) => e.name === 'capturePreviewReady')?.payload).toEqual({
      internalId: 'photo-1',
      previewUrl: result.sources[Math.floor(count / 2)].path,
    });
  });

  it('waits for each exposure to reach the frames before taking it', async () => {
    // A camera whose picture follows its exposure time a moment after the constraint resolves, as phones do.
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    const paint = (grey: number) => {
      context.fillStyle = `rgb(${grey},${grey},${grey})`;
      context.fillRect(0, 0, 64, 48);
    };
    // The grey of the picture now. It starts at 128, far from the first exposure's 20, so a shot
    // taken too early would show up in the levels.
    let current = 128;
    paint(current);
    const stream = canvas.captureStream(30);
    const [track] = stream.getVideoTracks();
    // Repainting without pause keeps the canvas stream giving frames even while the grey stays the
    // same.
    const timer = setInterval(() => paint(current), 30);
    // Resolves at once but changes the picture 300 ms later, at a grey of twice the exposure time:
    // 10 gives 20, 35 gives 70 and 120 gives 240. A constraint without a time leaves the picture
    // alone.
    track.applyConstraints = async (constraints) => {
      const time = (constraints?.advanced?.[0] as { exposureTime?: number }).exposureTime;
      if (time) setTimeout(() => (current = Math.min(250, time * 2)), 300);
    };
    const video = document.createElement('video');
    // Browsers let a muted video start without a gesture from the person.
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    cleanups.push(() => {
      clearInterval(timer);
      track.stop();
    });

    const shot = await shootBracket({
      track,
      capabilities: () => ({ exposureMode: ['manual'], exposureTime: { min: 10, max: 120, step: 5 } }),
      frames: video,
    });

    // The middle is √(10 × 120) ≈ 34.6, put on the step at 35. The outer times 8.75 and 140 fall
    // outside the range and become 10 and 120.
    expect(shot.plan).toEqual({ kind: 'time', values: [10, 35, 120] });
    // Counts the exposures taken although the frames had not been seen to change; zero means the
    // wait worked for all three.
    expect(shot.unchanged).toBe(0);
    const levels = await Promise.all(
      shot.exposures.map(async (bytes) => {
        // The files are decoded again and measured with `sampleFrame`, so the check covers what
        // was written and not only what the video showed.
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        return Math.round(sampleFrame(bitmap)!.brightness);
      }),
    );
    // Each picture has its own exposure: 20, 70 and 240, give or take the JPEG's rounding.
    levels.forEach((level, i) => expect(Math.abs(level - [20, 70, 240][i])).toBeLessThan(6));
  });
});

describe('the low-light reading', () => {
  it('follows the frames’ brightness, on the channel of each system', async () => {
    // Each system gets its own canvas, channels and camera, so readings from one cannot be counted
    // for the other.
    for (const os of ['android', 'ios'] as const) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      // Dark enough to count as low light. The timer reads this variable at each repaint, so
      // assigning 200 later brightens the stream.
      let grey = 8;
      const timer = setInterval(() => {
        context.fillStyle = `rgb(${grey},${grey},${grey})`;
        context.fillRect(0, 0, 64, 48);
      }, 30);
      const stream = canvas.captureStream(30);
      const events = recordingChannel();
      const emitter = recordingChannel();
      const camera = createRealCamera({
        os,
        events: events.channel,
        cameraEmitter: emitter.channel,
        documentsPath: '/docs',
        writeBytes: async () => undefined,
        openStream: async () => stream,
        orientation: () => 'portrait',
        note: () => undefined,
      });
      cleanups.push(() => {
        clearInterval(timer);
        camera.dispose();
      });
      // Only the mounting matters here: the light is read while a camera view is mounted. The
      // handle itself is not used.
      await captureHandle(camera);
      // iOS reports low light on the camera's own emitter, Android on the device-event channel.
      const heard = os === 'ios' ? emitter.emitted : events.emitted;
      const readings = () => heard.filter((e) => e.name === 'onLowLightChange').map((e) => e.payload);
      // The camera starts out assuming enough light and reports changes only, so exactly one
      // `true` is expected however many readings are taken. They come a second apart, which the
      // longer timeout allows for.
      await expect.poll(readings, { timeout: 5000 }).toEqual([true]);
      grey = 200;
      await expect.poll(readings, { timeout: 5000 }).toEqual([true, false]);
      // The other channel must stay silent, or the app would hear the same change twice.
      expect((os === 'ios' ? events : emitter).emitted.filter((e) => e.name === 'onLowLightChange')).toEqual(
        [],
      );
    }
  });
});

/** The camera's imperative handle, as a reference to its view holds it. */
async function captureHandle(camera: ReturnType<typeof createRealCamera>) {
  const { createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { act } = await import('react');
  // Passed as the view's `ref`, so React fills `current` with the handle when the view mounts.
  const holder: { current: import('../../../../app/platform').CameraHandle | null } = { current: null };
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // `act` waits until the render and its effects are done, so the handle can be read straight
  // after it.
  await act(async () =>
    root.render(createElement(camera.camera.CameraView, { ref: holder, captureTarget: 'disk' })),
  );
  // Runs after the caller's own cleanup when that was added first, so the view may be unmounted
  // from a camera that is already disposed.
  cleanups.push(() => {
    root.unmount();
    container.remove();
  });
  if (!holder.current) throw new Error('The camera view gave no handle');
  return holder.current;
}
