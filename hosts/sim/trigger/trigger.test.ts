/*
 * Drives the simulated remote camera through its module and its controls, and compares the events
 * it emitted with the course expected. A fresh kit per test holds the platform, the camera and its
 * module, so nothing carries over between cases. The camera's pauses are replaced by one flush
 * whatever time is asked for, so tests advance a course by flushing instead of waiting real
 * seconds. Calls that start a course without awaiting it need settled() before the events are
 * read.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../../app/platform';
import { sharpJpeg } from '../../../scripts/render-bracket';
import { createTestPlatform, flushPending } from '../../test';
import { createSimTrigger } from './trigger';

function kit(os: OperatingSystem = 'android') {
  const { platform, controls: host } = createTestPlatform({ os });
  const made = createSimTrigger({
    os,
    events: platform.events,
    triggerEmitter: platform.triggerEmitter,
    fileSystem: platform.fileSystem,
    encodeJpeg: sharpJpeg,
    wait: () => flushPending(1),
    captureSize: { width: 96, height: 64 },
    address: '192.168.122.1',
  });
  // Must match the camera's own choice of channel, or the course would read as empty.
  const channel = os === 'android' ? host.events : host.triggerEmitter;
  // Statuses as they are, errors with their code, other events by name.
  const course = () =>
    channel.emitted.map((e) =>
      e.name === 'triggerStatus' ? e.payload : e.name === 'triggerError' ? `${e.name}:${e.payload}` : e.name,
    );
  /** Waits until the camera's course has come to rest. */
  const settled = async () => {
    // The longest course here, over USB, has four steps with one pause each, so twenty flushes
    // leave ample room.
    for (let i = 0; i < 20; i++) await flushPending();
  };
  return { ...made, host, course, settled, module: made.trigger.TriggerModule };
}

const LIVE = ['CONNECTING_PTP', 'PREVIEW_STARTING', 'PREVIEW_RUNNING'];
const NOT_FOUND = ['CONNECTING_PTP', 'triggerError:CameraNotFound', 'STOPPED'];

describe('connecting over Wi-Fi', () => {
  // Each row gives the case name, the typed address, a preparation run before connecting, and the
  // expected course.
  it.each([
    ['without an address: the camera is found', '', () => {}, LIVE],
    ['with the camera’s address', '192.168.122.1', () => {}, LIVE],
    ['with another address', '192.168.1.20', () => {}, NOT_FOUND],
    ['to a camera that is off', '', (k: ReturnType<typeof kit>) => void k.controls.powerOff(), NOT_FOUND],
    [
      'to a camera that refuses',
      '',
      (k: ReturnType<typeof kit>) => k.controls.failNextConnection('CameraNotInManualMode'),
      ['CONNECTING_PTP', 'triggerError:CameraNotInManualMode', 'STOPPED'],
    ],
    [
      'to a camera without live view',
      '',
      (k: ReturnType<typeof kit>) => k.controls.setLiveView(false),
      ['CONNECTING_PTP', 'CONNECTED'],
    ],
  ])('%s', async (_case, ip, arrange, expected) => {
    const k = kit();
    arrange(k);
    await k.module.connectPTP({ ip, previewExposure: 6 });
    await k.settled();
    expect(k.course()).toEqual(expected);
    // A failed connection ends in STOPPED and clears the link. One without live view ends at
    // CONNECTED and still counts as linked over Wi-Fi.
    expect(k.controls.state().link).toBe(expected.includes('STOPPED') ? null : 'wifi');
  });

  it('on iOS reports on the module’s own emitter', async () => {
    const k = kit('ios');
    await k.module.connectPTP({ ip: '', previewExposure: 6 });
    await k.settled();
    expect(k.course()).toEqual(LIVE);
    expect(k.host.events.emitted).toEqual([]);
  });

  it('loses a live connection when the camera is turned off, and captures no more', async () => {
    const k = kit();
    await k.module.connectPTP({ ip: '', previewExposure: 6 });
    await k.settled();
    await k.controls.powerOff();
    // The first three events are the LIVE course. No settling is needed because powerOff resolves
    // after its own steps have run.
    expect(k.course().slice(3)).toEqual(['triggerError:ConnectionLost', 'triggerDisconnected', 'STOPPED']);
    await expect(k.module.capture({ internalId: 'internal_1' })).rejects.toMatchObject({
      code: 'CameraNotFound',
    });
    await expect(k.module.triggerFocus()).rejects.toMatchObject({ code: 'CameraNotFound' });
  });

  it('drops the rest of a connection’s course when the camera goes off on the way', async () => {
    const k = kit();
    await k.module.connectPTP({ ip: '', previewExposure: 6 });
    // One flush lets the first step through and leaves the camera's answer pending, so the power
    // goes off while connecting is true and link is still null.
    await flushPending(1);
    expect(k.course()).toEqual(['CONNECTING_PTP']);
    await k.controls.powerOff();
    await k.settled();
    expect(k.course()).not.toContain('PREVIEW_RUNNING');
    // An attempt under way counts as a connection to lose, which is why STOPPED still arrives.
    expect(k.course().at(-1)).toBe('STOPPED');
  });
});

describe('a USB cable (Android)', () => {
  it('is noticed once the application watches USB, and its removal disconnects', async () => {
    const k = kit();
    await k.controls.attachUSB();
    // The cable is remembered, but nothing is reported until the application watches USB.
    expect(k.course()).toEqual([]);
    await k.module.listenToUSBConnection();
    await k.settled();
    expect(k.course()).toEqual(['triggerConnected', 'CONNECTING_USB', 'PREVIEW_STARTING', 'PREVIEW_RUNNING']);
    await k.controls.detachUSB();
    // Four events belong to the connection. Pulling the cable reports a disconnection without an
    // error event.
    expect(k.course().slice(4)).toEqual(['triggerDisconnected', 'STOPPED']);
  });

  it('does not exist on iOS', async () => {
    const k = kit('ios');
    await k.module.listenToUSBConnection();
    await k.controls.attachUSB();
    await k.settled();
    expect(k.course()).toEqual([]);
  });
});

describe('with the live view running', () => {
  async function live() {
    const k = kit();
    await k.module.connectPTP({ ip: '', previewExposure: 6 });
    await k.settled();
    return k;
  }

  it('captures a bracket of five real exposures of where the camera points, then shows the live view again', async () => {
    const k = await live();
    // Pitch is left out and keeps its value of 0.
    k.controls.setAim({ yaw: 30 });
    const paths = await k.module.capture({ internalId: 'internal_9' });
    // The number after "remote" counts captures of this camera, and the last one is the exposure's
    // index from 0 to 4.
    expect(paths).toEqual(
      [0, 1, 2, 3, 4].map((n) => `/storage/emulated/0/DCIM/Trigger/internal_9_remote1_${n}.jpg`),
    );
    const sizes = await Promise.all(paths.map((p) => sharp(k.host.fileSystem.bytes(p)!).metadata()));
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual(Array(5).fill(['jpeg', 96, 64]));
    expect(k.course().slice(3)).toEqual(['CAPTURING', 'PREVIEW_RUNNING']);
  });

  it('ends a capture with the error the host chose and no files', async () => {
    const k = await live();
    k.controls.failNextCapture('CaptureCardIsFull');
    // This failure arrives as an event, so the promise resolves with an empty list instead of
    // rejecting.
    expect(await k.module.capture({ internalId: 'internal_9' })).toEqual([]);
    expect(k.course().slice(3)).toEqual(['CAPTURING', 'triggerError:CaptureCardIsFull', 'PREVIEW_RUNNING']);
    expect(k.host.fileSystem.files()).toEqual([]);
  });

  it('focuses and comes back to the live view', async () => {
    const k = await live();
    await k.module.triggerFocus();
    expect(k.course().slice(3)).toEqual(['TRIGGER_FOCUS', 'PREVIEW_RUNNING']);
  });

  it('shows the room in its live view, brighter with a higher preview exposure, and nothing once stopped', async () => {
    const k = await live();
    const brightness = () => {
      const frame = k.controls.renderLivePreview(48, 32);
      // Averages all values of the frame; a null frame passes through as null, which the last
      // expectation relies on.
      return frame && frame.data.reduce((sum, v) => sum + v, 0) / frame.data.length;
    };
    const normal = brightness()!;
    // Connecting again while linked changes the preview exposure without a new course. Going from
    // 6 to 9 is (9 - 6) / 3 = 1 stop brighter.
    await k.module.connectPTP({ ip: '', previewExposure: 9 });
    expect(brightness()).toBeGreaterThan(normal);
    await k.controls.disconnect();
    await vi.waitFor(() => expect(k.controls.state().status).toBe('STOPPED'));
    expect(brightness()).toBeNull();
  });
});
