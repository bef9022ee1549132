// An emulated PTP/IP camera on its tripod in the rendered room: it answers on the connections its host
// accepts (a loopback TCP port on Node), keeps one initiator's session, a card of limited space, a mode dial
// and its exposure settings, and renders each picture of the room at the exposure it is set to.
import type { ByteSocket } from '../../../app/platform/ptp/socket';
import { clampAim } from '../camera/aim';
import { createChanges } from '../common';
import { renderView, type RgbaImage } from '../room';
import { createLinks } from './links';
import type { CameraCore } from './operations';
import {
  BASE_EXPOSURE_TIME,
  type CardObject,
  type EmulatedCameraControls,
  type EmulatedCameraOptions,
  type EmulatedCameraState,
} from './types';

export * from './types';

const LIVE_VIEW_SIZE = { width: 320, height: 240 };
const THUMB_SIZE = { width: 160, height: 120 };

/**
 * Drops the alpha byte of each pixel for the JPEG encoder, which takes RGB. The two indexes move
 * in step, 4 bytes read for 3 written, so a 2 x 1 image goes from 8 bytes to 6.
 */
function rgbOf(image: RgbaImage) {
  const data = new Uint8Array(image.width * image.height * 3);
  for (let s = 0, d = 0; s < image.data.length; s += 4, d += 3) {
    data[d] = image.data[s];
    data[d + 1] = image.data[s + 1];
    data[d + 2] = image.data[s + 2];
  }
  return { width: image.width, height: image.height, data };
}

/**
 * The whole camera lives in this closure. The connections reach it through `core` and the host
 * through `controls`, and both change the state through `update`. Without `encodeJpeg`, pictures
 * can still be taken from files given to `setExposures`, but live frames fail.
 */
export function createEmulatedCamera(options: EmulatedCameraOptions): {
  accept(socket: ByteSocket): void;
  controls: EmulatedCameraControls;
} {
  const changes = createChanges();
  // Shared by reference with `core`, so it must be emptied in place and never replaced.
  const objects = new Map<number, CardObject>();
  let nextHandle = 1;
  let fixed: Uint8Array[] | null = null;
  let fixedTurn = 0;
  // The guess for the next picture's size until one has been stored.
  let lastSize = 1_000_000;
  const initial: EmulatedCameraState = {
    powered: true,
    model: options.model ?? 'Z 6II',
    manufacturer: 'Nikon',
    address: options.address ?? '192.168.122.1',
    aim: { yaw: 0, pitch: 0 },
    manual: true,
    liveView: true,
    exposureTimeOffered: true,
    cardCapacity: options.cardCapacity ?? 2_000_000_000,
    cardUsed: 0,
    objects: 0,
    sessions: 0,
    slowMs: 0,
    silent: false,
    busy: 0,
    dropNextDownload: false,
    refuseNextConnection: false,
    exposureTime: BASE_EXPOSURE_TIME,
    exposureBias: 0,
  };
  // `update` builds a new object for each change, so `initial` keeps its values and `reset` can
  // return to it.
  let state = initial;
  const update = (next: Partial<EmulatedCameraState>) => {
    state = { ...state, ...next };
    changes.notify();
  };

  // Being async, it reports a missing encoder as a rejection, which the `catch` on the thumbnail
  // in `shoot` relies on.
  const encode = async (image: RgbaImage, quality: number) => {
    if (!options.encodeJpeg) throw new Error('The emulated camera has no JPEG encoder');
    return options.encodeJpeg(rgbOf(image), quality);
  };
  // In manual mode with its time under control the bias only moves the meter; elsewhere it moves the exposure.
  const exposureNow = () =>
    Math.log2(state.exposureTime / BASE_EXPOSURE_TIME) +
    (state.manual && state.exposureTimeOffered ? 0 : state.exposureBias / 1000);
  const view = (size: { width: number; height: number }, ev: number) =>
    renderView({ yaw: state.aim.yaw, pitch: state.aim.pitch, ...size, ev, seed: options.seed });

  const core: CameraCore = {
    state: () => state,
    update,
    objects,
    // Looks at the next fixed file without using it up: with 3 files and a turn of 4 it measures
    // file 1. A rendered picture's size is unknown beforehand, so the last stored one stands in.
    nextPictureSize: () => (fixed ? fixed[fixedTurn % fixed.length].length : lastSize),
    async shoot() {
      // Read before the wait, so a setting changed while the shutter is open does not affect this
      // picture. Twice the base time gives 1 stop; a bias of 1000 adds another, except in manual
      // mode with the time offered.
      const ev = exposureNow();
      // The shutter stays open about as long as it is set to, up to a second.
      await options.wait(Math.min(1000, state.exposureTime / 10));
      const size = options.captureSize ?? { width: 1600, height: 1200 };
      const data = fixed
        ? fixed[fixedTurn++ % fixed.length]
        : await encode(view(size, ev), options.quality ?? 92);
      // A failed thumbnail becomes empty bytes instead of losing the picture.
      const thumb = await encode(view(THUMB_SIZE, ev), 80).catch(() => new Uint8Array(0));
      // A picture that fills the card exactly still fits. A refused one takes no handle and leaves
      // `lastSize` alone. Nothing is awaited from here on, so the space checked is still free when
      // the picture is stored.
      if (state.cardUsed + data.length > state.cardCapacity) return null;
      lastSize = data.length;
      // Neither formatting nor `reset` restarts the handles, so an erased picture's number is not
      // given to a new one. Handle 7 is named DSC_0007.JPG.
      const handle = nextHandle++;
      const object = { handle, filename: `DSC_${String(handle).padStart(4, '0')}.JPG`, data, thumb, ...size };
      objects.set(handle, object);
      update({ cardUsed: state.cardUsed + data.length, objects: objects.size });
      return object;
    },
    liveFrame: () => encode(view(LIVE_VIEW_SIZE, exposureNow()), 70),
    event: (code, params) => connections.event(code, params),
  };

  // `core` and the connections need each other. `core.event` looks up `connections` only when
  // called, so it must not be called before this line has run.
  const connections = createLinks(core, options.wait);

  const controls: EmulatedCameraControls = {
    state: () => state,
    subscribe: changes.subscribe,
    powerOn: () => update({ powered: true }),
    powerOff() {
      // Switched off before the links drop, so that an initiator reconnecting at once is turned
      // away by `accept`.
      update({ powered: false });
      connections.dropAll();
    },
    setAim: (aim) => update({ aim: clampAim({ ...state.aim, ...aim }) }),
    setManual: (manual) => update({ manual }),
    setLiveView: (liveView) => update({ liveView }),
    setExposureTimeOffered: (exposureTimeOffered) => update({ exposureTimeOffered }),
    setModel: (model) => update({ model }),
    setAddress: (address) => update({ address }),
    // Uses up the space without adding objects, so the next picture is refused until `formatCard`.
    fillCard: () => update({ cardUsed: state.cardCapacity }),
    formatCard() {
      objects.clear();
      update({ cardUsed: 0, objects: 0 });
    },
    setBusy: (busy) => update({ busy }),
    setSlow: (slowMs) => update({ slowMs }),
    setSilent: (silent) => update({ silent }),
    dropNextDownload: () => update({ dropNextDownload: true }),
    refuseNextConnection: () => update({ refuseNextConnection: true }),
    dropConnections: () => connections.dropAll(),
    dropEventChannels: () => connections.dropEventChannels(),
    setExposures(files) {
      fixed = files ? files.map((f) => new Uint8Array(f)) : null;
      fixedTurn = 0;
    },
    sendEvent: (code, params = []) => core.event(code, params),
    reset() {
      // Goes first because dropping a link updates the session count; the initial state then
      // overwrites everything.
      connections.dropAll();
      objects.clear();
      fixed = null;
      update(initial);
    },
  };
  return { accept: connections.accept, controls };
}
