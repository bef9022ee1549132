// The phone's camera component: a viewfinder on the rendered room that follows the phone's aim, brackets
// of JPEG exposures of what it shows, the target sensor and the orientation module.
import type { ComponentType } from 'react';
import {
  CAMERA_EVENTS,
  type CameraHandle,
  type CaptureHDRFailure,
  type CaptureHDRResult,
  type CaptureResponse,
  type EventChannelPort,
  type NativeCamera,
  type OperatingSystem,
  type SpecificOrientationText,
} from '../../../app/platform';
import { bytesWriter, createChanges, type SimFiles, type Wait, type WriteBytes } from '../common';
import type { LiveSource, LiveViewProps } from '../liveView';
import { MOVING_OBJECT, renderBracketJpeg, renderView, type JpegEncoder, type RgbaImage } from '../room';
import { clampAim, isInZone, targetOf, ZONE_TOLERANCE, type Aim } from './aim';
import { storedOrientation, storingEncoder } from './storedOrientation';
import { createCameraViews } from './views';

/** What one capture does; without one the camera saves the exposures and answers "QUEUED" or "OFFLINE". */
export type CaptureScript =
  { kind: 'saved'; response?: CaptureResponse } | { kind: 'fail'; error: string; saveFiles?: boolean };

export type TargetStep = 0 | 1 | 2;

export interface CameraState {
  aim: Aim;
  orientation: SpecificOrientationText;
  lowLight: boolean;
  /** Degrees the phone is tilted up (negative: down) about its horizontal axis: the room's verticals converge. */
  tilt: number;
  /** Whether something moves through the room while a bracket is taken (`MOVING_OBJECT`). */
  movingObject: boolean;
  sensorRunning: boolean;
  /** The capture position the target view shows. */
  step: TargetStep;
  /** The current position's target while the sensor runs. */
  target: Aim | null;
  inZone: boolean;
  capturing: boolean;
  /** Camera views on screen now. */
  views: number;
}

export interface CapturedBracket {
  internalId: string;
  online: boolean;
  paths: string[];
}

export interface SimCameraControls {
  /** The camera's state now; a new object after every change. */
  state(): CameraState;
  /** Hears every change of the state (aim, light, sensor, capture). */
  subscribe(listener: () => void): () => void;
  /** Points the phone (drag, arrow keys, the panel); missing angles stay. */
  setAim(aim: Partial<Aim>): void;
  /** Turns the phone by the angles, in degrees. */
  turn(yaw: number, pitch?: number): void;
  /**
   * How the phone is held: what `SpecificOrientation.getOrientation` answers, and how captures are
   * stored (upright portrait pixels on Android; on iOS the sensor's landscape pixels, tagged to turn).
   */
  setOrientation(orientation: SpecificOrientationText): void;
  /** Dims the room and reports "onLowLightChange" when the reading changes. */
  setLowLight(tooDark: boolean): void;
  /** Holds the phone tilted up (positive) or down by the degrees; 0 holds it level. */
  setTilt(degrees: number): void;
  /** Has something move through the room while the next brackets are taken. */
  setMovingObject(moving: boolean): void;
  /** The position the target view shows (the camera's own `TargetView` sets it from its `step`). */
  setTargetStep(step: TargetStep): void;
  /** Queues what the next captures do (a failure chosen by the host). */
  queueCapture(...scripts: CaptureScript[]): void;
  /** Fixed exposure files for every capture instead of pictures of the room; null renders the room again. */
  setExposures(files: Uint8Array[] | null): void;
  /** Whether captures send "capturePreviewReady" and "captureEnded" (default true). */
  setSendsEvents(sends: boolean): void;
  /** Every capture taken, in order, with the files written. */
  captures: CapturedBracket[];
  /** The room as the viewfinder shows it now, at the size asked for. */
  renderViewfinder(width: number, height: number): RgbaImage;
  /** The camera's imperative handle, as a reference to the camera view holds it. */
  handle: CameraHandle;
}

export interface SimCameraOptions {
  os: OperatingSystem;
  /** The device-event channel, where the camera reports its captures and the target sensor. */
  events: EventChannelPort;
  /** iOS's camera event emitter, where low light is reported on iOS. */
  cameraEmitter: EventChannelPort;
  /** Where exposures are written: the documents folder. */
  fileSystem: SimFiles;
  writeBytes?: WriteBytes;
  /** Needed to take pictures of the room (not when fixed exposures are set). */
  encodeJpeg?: JpegEncoder;
  /** Pause before the capture's events are sent. */
  wait: Wait;
  /** Landscape size of each exposure; default 1600 × 1200. */
  captureSize?: { width: number; height: number };
  exposures?: 3 | 5;
  evStep?: number;
  quality?: number;
  /** The room's seed (textures and sensor noise). */
  seed?: number;
  aim?: Aim;
  /** Replaces the camera view's drawing of the room (for example a canvas); default an image view. */
  Viewfinder?: ComponentType<LiveViewProps>;
}

/** A camera held upright at `aim`, in light, with its sensor off and no view on screen. */
export const initialCameraState = (aim: Aim): CameraState => ({
  aim,
  orientation: 'portrait',
  lowLight: false,
  tilt: 0,
  movingObject: false,
  sensorRunning: false,
  step: 0,
  target: null,
  inZone: false,
  capturing: false,
  views: 0,
});

/** How much light a dim room has left, against the room as rendered (four stops down). */
export const LOW_LIGHT = 1 / 16;

export function createSimCamera(options: SimCameraOptions): {
  camera: NativeCamera;
  controls: SimCameraControls;
} {
  const { os, events, cameraEmitter, fileSystem, wait } = options;
  const write = bytesWriter(fileSystem, options.writeBytes);
  const changes = createChanges();
  const scripts: CaptureScript[] = [];
  const captures: CapturedBracket[] = [];
  let fixedExposures: Uint8Array[] | null = null;
  let sendsEvents = true;
  let bracket = 0;
  let anchor: Aim = clampAim(options.aim ?? { yaw: 0, pitch: 0 });
  let state = initialCameraState(anchor);

  const update = (next: Partial<CameraState>) => {
    state = { ...state, ...next };
    changes.notify();
  };

  // The sensor reports crossings of the zone's edge only; a new position starts outside its zone.
  const evaluate = (fresh: boolean) => {
    if (!state.sensorRunning) return update({ target: null, inZone: false });
    const target = targetOf(anchor, state.step);
    const inZone = isInZone(state.aim, target);
    const crossed = inZone !== (fresh ? false : state.inZone);
    update({ target, inZone });
    if (crossed) events.emit(CAMERA_EVENTS.changeInTheZone, inZone);
  };

  const light = () => (state.lowLight ? LOW_LIGHT : 1);
  const frameSize = () => {
    const { width, height } = options.captureSize ?? { width: 1600, height: 1200 };
    const long = Math.max(width, height);
    const short = Math.min(width, height);
    return state.orientation === 'portrait' ? { width: short, height: long } : { width: long, height: short };
  };

  const exposuresOfView = async (): Promise<Uint8Array[]> => {
    if (fixedExposures) return fixedExposures;
    const { encodeJpeg } = options;
    if (!encodeJpeg) throw new Error('The simulated camera has no JPEG encoder');
    // The room is rendered upright, then stored the way this phone's camera stores it.
    const encode = storingEncoder(encodeJpeg, storedOrientation(os, state.orientation));
    return renderBracketJpeg(
      {
        ...frameSize(),
        angle: state.aim.yaw,
        pitch: state.aim.pitch,
        light: light(),
        tilt: state.tilt,
        mover: state.movingObject ? MOVING_OBJECT : undefined,
        exposures: options.exposures ?? 3,
        evStep: options.evStep ?? 2,
        quality: options.quality,
        seed: options.seed,
      },
      encode,
    );
  };

  const writeExposures = async (internalId: string): Promise<string[]> => {
    const files = await exposuresOfView();
    bracket += 1;
    const paths: string[] = [];
    for (const [index, data] of files.entries()) {
      const path = `${fileSystem.documentsPath}/${internalId}_${bracket}_${index}.jpg`;
      await write(path, data);
      paths.push(path);
    }
    return paths;
  };

  const sendEvents = async (internalId: string, previewPath: string | undefined) => {
    if (!sendsEvents) return;
    await wait(0);
    if (previewPath) {
      // Android leaves the scheme to the application; iOS gives a full file address.
      const previewUrl = os === 'android' ? previewPath : `file://${previewPath}`;
      events.emit(CAMERA_EVENTS.capturePreviewReady, { internalId, previewUrl });
    }
    events.emit(CAMERA_EVENTS.captureEnded, {});
  };

  const handle: CameraHandle = {
    async captureHDR(_options, internalId, online) {
      const script = scripts.shift() ?? { kind: 'saved' };
      const saveFiles = script.kind === 'saved' || script.saveFiles === true;
      update({ capturing: true });
      let paths: string[] = [];
      let failure: string | null = script.kind === 'fail' ? script.error : null;
      try {
        if (saveFiles) paths = await writeExposures(internalId);
      } catch {
        failure = 'NO_SOURCES';
        paths = [];
      } finally {
        update({ capturing: false });
      }
      captures.push({ internalId, online, paths });
      const sources = paths.map((path) => ({ path }));
      // The preview is the middle exposure, the one exposed for the room.
      void sendEvents(internalId, paths[Math.floor(paths.length / 2)]);
      if (failure !== null) throw { error: failure, sources } satisfies CaptureHDRFailure;
      const response: CaptureResponse = (script.kind === 'saved' && script.response) || {
        status: online ? 'QUEUED' : 'OFFLINE',
      };
      return { response, sources } satisfies CaptureHDRResult;
    },
  };

  const renderViewfinder = (width: number, height: number): RgbaImage =>
    renderView({
      yaw: state.aim.yaw,
      pitch: state.aim.pitch,
      width,
      height,
      light: light(),
      tilt: state.tilt,
      seed: options.seed,
    });
  const viewfinder: LiveSource = {
    subscribe: changes.subscribe,
    // Only the aim and the light change the picture.
    version: () => `${state.aim.yaw} ${state.aim.pitch} ${state.lowLight} ${state.tilt}`,
    render: renderViewfinder,
  };

  const controls: SimCameraControls = {
    state: () => state,
    subscribe: changes.subscribe,
    setAim(aim) {
      update({ aim: clampAim({ ...state.aim, ...aim }) });
      evaluate(false);
    },
    turn(yaw, pitch = 0) {
      controls.setAim({ yaw: state.aim.yaw + yaw, pitch: state.aim.pitch + pitch });
    },
    setOrientation(orientation) {
      update({ orientation });
    },
    setTilt(degrees) {
      const tilt = Math.max(-20, Math.min(20, degrees));
      if (tilt !== state.tilt) update({ tilt });
    },
    setMovingObject(moving) {
      if (moving !== state.movingObject) update({ movingObject: moving });
    },
    setLowLight(tooDark) {
      if (tooDark === state.lowLight) return;
      update({ lowLight: tooDark });
      reportLight();
    },
    setTargetStep(step) {
      if (step === state.step) return;
      update({ step });
      if (step === 0) anchor = state.aim;
      evaluate(true);
    },
    queueCapture: (...list) => void scripts.push(...list),
    setExposures(files) {
      fixedExposures = files ? files.map((file) => new Uint8Array(file)) : null;
    },
    setSendsEvents(sends) {
      sendsEvents = sends;
    },
    captures,
    renderViewfinder,
    handle,
  };

  const reportLight = () =>
    (os === 'ios' ? cameraEmitter : events).emit(CAMERA_EVENTS.onLowLightChange, state.lowLight);

  const { CameraView, TargetView } = createCameraViews({
    handle,
    viewfinder,
    Viewfinder: options.Viewfinder,
    state: controls.state,
    subscribe: changes.subscribe,
    setTargetStep: controls.setTargetStep,
    mounted(delta) {
      update({ views: state.views + delta });
      // A view that opens in a dark room hears so, as the component measures at once.
      if (delta > 0 && state.lowLight) reportLight();
    },
  });

  const camera: NativeCamera = {
    CameraView,
    TargetView,
    Target: {
      startSensor() {
        if (state.sensorRunning) return;
        if (state.step === 0) anchor = state.aim;
        update({ sensorRunning: true });
        evaluate(true);
      },
      stopSensor() {
        update({ sensorRunning: false, target: null, inZone: false });
      },
    },
    SpecificOrientation: { getOrientation: async () => state.orientation },
  };
  return { camera, controls };
}

/** Moves the aim onto the current target, or just outside its zone; false when the sensor is off. */
export function aimAtTarget(controls: SimCameraControls, onTarget: boolean): boolean {
  const { sensorRunning, target } = controls.state();
  if (!sensorRunning || !target) return false;
  controls.setAim(onTarget ? target : { yaw: target.yaw + 2 * ZONE_TOLERANCE, pitch: target.pitch });
  return true;
}
