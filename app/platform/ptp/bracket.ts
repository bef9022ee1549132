// Taking a bracket on a PTP camera: each shot's exposure set, the shutter released, the picture waited for.
import type { PtpCamera } from './camera';
import { EVENT, PROGRAM_MODE, PROPERTY, RESPONSE } from './codes';
import type { ConnectionTimers, PtpEvent } from './connection';
import type { PropertyDesc } from './datasets';
import { PtpResponseError } from './errors';

export interface BracketOptions {
  /** Shots in a bracket. */
  exposures: number;
  /** Stops between two shots. */
  evStep: number;
}

/** A failure the kit reports by its code ("CaptureCardIsFull", …). */
export class KitError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface Pacing {
  wait(ms: number): Promise<void>;
  timers: ConnectionTimers;
  /** Pause between two shots, so the camera has written the one before. */
  shotGapMs: number;
  /** How long to wait after "device busy" before asking again, and how many times. */
  busyRetryMs: number;
  busyRetries: number;
  /** How long a picture may take to be reported on the card. */
  pictureTimeoutMs: number;
}

/** Stops of a bracket, darkest first, centred on the camera's own exposure. */
export function bracketStops({ exposures, evStep }: BracketOptions): number[] {
  return Array.from({ length: exposures }, (_, i) => (i - (exposures - 1) / 2) * evStep);
}

/** The listed exposure time nearest (in stops) to `base` moved by `stops`. */
export function nearestTime(values: readonly number[], base: number, stops: number): number {
  const target = Math.log2(base) + stops;
  let best = values[0];
  for (const value of values)
    if (Math.abs(Math.log2(value) - target) < Math.abs(Math.log2(best) - target)) best = value;
  return best;
}

/** Asks again while the camera answers "device busy", a bounded number of times. */
export async function whenNotBusy<T>(pacing: Pacing, run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      const busy = error instanceof PtpResponseError && error.response === RESPONSE.DeviceBusy;
      if (!busy || attempt >= pacing.busyRetries) throw error;
      await pacing.wait(pacing.busyRetryMs);
    }
  }
}

/** How each shot's exposure is set: the time in manual mode, else the bias where the camera offers it. */
async function exposurePlan(camera: PtpCamera, supported: readonly number[], bracket: BracketOptions) {
  const stops = bracketStops(bracket);
  if (supported.includes(PROPERTY.ExposureTime)) {
    const mode = supported.includes(PROPERTY.ExposureProgramMode)
      ? (await camera.propertyDesc(PROPERTY.ExposureProgramMode)).current
      : PROGRAM_MODE.Manual;
    if (mode !== PROGRAM_MODE.Manual) throw new KitError('CameraNotInManualMode');
    const time = await camera.propertyDesc(PROPERTY.ExposureTime);
    if (!time.writable || !time.values?.length) throw new KitError('CameraNotInManualMode');
    return { desc: time, values: stops.map((s) => nearestTime(time.values!, time.current, s)) };
  }
  if (supported.includes(PROPERTY.ExposureBiasCompensation)) {
    const bias = await camera.propertyDesc(PROPERTY.ExposureBiasCompensation);
    if (!bias.writable) throw new KitError('CaptureSetShutterSpeedFailed');
    const clamp = (v: number) => (bias.range ? Math.min(bias.range.max, Math.max(bias.range.min, v)) : v);
    return { desc: bias, values: stops.map((s) => clamp(bias.current + Math.round(s * 1000))) };
  }
  throw new KitError('CaptureSetShutterSpeedFailed');
}

/** Waits for the camera to report a new picture, with a bound. */
function nextPicture(camera: PtpCamera, pacing: Pacing) {
  let stop = () => {};
  const picture = new Promise<number>((resolve, reject) => {
    const off = camera.connection.onEvent((event: PtpEvent) => {
      if (event.code === EVENT.ObjectAdded && event.params[0] !== undefined) resolve(event.params[0]);
      if (event.code === EVENT.StoreFull) reject(new KitError('CaptureCardIsFull'));
    });
    const offClose = camera.connection.onClose((error) => reject(error));
    const timer = pacing.timers.setTimeout(
      () => reject(new KitError('CaptureGenericError')),
      pacing.pictureTimeoutMs,
    );
    stop = () => {
      off();
      offClose();
      pacing.timers.clearTimeout(timer);
    };
  }).finally(() => stop());
  // Awaited only once the shutter answered; a failure before that is not left unhandled.
  picture.catch(() => undefined);
  return { picture, cancel: () => stop() };
}

/** Takes the bracket and gives the new pictures' handles on the card, in shot order. */
export async function shootBracket(
  camera: PtpCamera,
  supported: readonly number[],
  bracket: BracketOptions,
  pacing: Pacing,
): Promise<number[]> {
  const plan = await exposurePlan(camera, supported, bracket);
  const desc: PropertyDesc = plan.desc;
  const handles: number[] = [];
  try {
    for (const [index, value] of plan.values.entries()) {
      if (index > 0) await pacing.wait(pacing.shotGapMs);
      await whenNotBusy(pacing, () => camera.setPropertyValue(desc.code, desc.dataType, value)).catch(
        (error: unknown) => {
          throw error instanceof PtpResponseError ? new KitError('CaptureSetShutterSpeedFailed') : error;
        },
      );
      const { picture, cancel } = nextPicture(camera, pacing);
      try {
        await whenNotBusy(pacing, () => camera.initiateCapture());
      } catch (error) {
        cancel();
        if (error instanceof PtpResponseError && error.response === RESPONSE.StoreFull)
          throw new KitError('CaptureCardIsFull');
        throw error instanceof PtpResponseError ? new KitError('CaptureGenericError') : error;
      }
      handles.push(await picture);
    }
  } finally {
    // The camera goes back to the exposure the photographer set.
    if (camera.connection.isOpen)
      await camera.setPropertyValue(desc.code, desc.dataType, desc.current).catch(() => undefined);
  }
  return handles;
}
