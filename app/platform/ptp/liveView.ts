// The camera's live view: frames of its vendor live view, asked for a few times a second, or, for a camera
// without one, the last picture's thumbnail.
import type { PtpCamera } from './camera';
import { OPERATION, RESPONSE } from './codes';
import type { ConnectionTimers } from './connection';

export interface LiveFrames {
  /** The newest frame, a JPEG file, or null while there is none. */
  frame(): Uint8Array | null;
  subscribe(listener: () => void): () => void;
}

const FRAME_GAP_MS = 200;

/** The JPEG file inside a vendor frame, whose header before it differs from camera to camera. */
export function jpegInFrame(data: Uint8Array): Uint8Array | null {
  for (let i = 0; i + 1 < data.length; i += 1)
    if (data[i] === 0xff && data[i + 1] === 0xd8) return data.subarray(i);
  return null;
}

export function createLiveView(timers: ConnectionTimers) {
  let current: Uint8Array | null = null;
  let camera: PtpCamera | null = null;
  let paused = false;
  let timer: unknown = null;
  const listeners = new Set<() => void>();
  const show = (frame: Uint8Array | null) => {
    current = frame;
    for (const listener of [...listeners]) listener();
  };
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const schedule = () => {
    timer = timers.setTimeout(() => void tick(), FRAME_GAP_MS);
  };
  const tick = async () => {
    timer = null;
    const mine = camera;
    if (!mine || paused) return;
    const answer = await mine.connection.transaction(OPERATION.NikonGetLiveViewImage).catch(() => null);
    if (camera !== mine) return;
    const jpeg = answer && answer.code === RESPONSE.OK ? jpegInFrame(answer.data) : null;
    if (jpeg) show(jpeg.slice());
    if (!paused) schedule();
  };
  return {
    frames: {
      frame: () => current,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    } satisfies LiveFrames,
    show,
    start(next: PtpCamera) {
      camera = next;
      paused = false;
      schedule();
    },
    pause() {
      paused = true;
      cancel();
    },
    resume() {
      if (!camera || !paused) return;
      paused = false;
      schedule();
    },
    stop() {
      camera = null;
      cancel();
      show(null);
    },
  };
}
