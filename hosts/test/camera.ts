import { createElement, useImperativeHandle, type ComponentType } from 'react';
import { View } from 'react-native';
import type {
  CameraHandle,
  CameraViewProps,
  CaptureHDRFailure,
  CaptureHDRResult,
  CaptureResponse,
  EventChannelPort,
  FileSystemPort,
  NativeCamera,
  OperatingSystem,
  SpecificOrientationText,
  TargetViewProps,
} from '../../app/platform';
import { flushPending } from './clock';

/** What the next capture does; without one the camera saves the exposures and answers "QUEUED" or "OFFLINE". */
export type CaptureScript =
  { kind: 'saved'; response?: CaptureResponse } | { kind: 'fail'; error: string; saveFiles?: boolean };

export interface CameraControls {
  /** Exposure bytes written for each capture, one file per entry (default: three small placeholder files). */
  setExposures(exposures: (Buffer | Uint8Array)[]): void;
  /** Queues what the next captures do. */
  queueCapture(...scripts: CaptureScript[]): void;
  /** Whether captures send "capturePreviewReady" and "captureEnded" (default true). */
  setSendsEvents(sends: boolean): void;
  /** Every capture asked for, in order, with the files written. */
  captures: { internalId: string; online: boolean; paths: string[] }[];
  /** Whether the target sensor runs. */
  sensorRunning(): boolean;
  /** Reports the phone's aim while the sensor runs ("changeInTheZone"); false when the sensor is off. */
  aim(inZone: boolean): boolean;
  /** What `SpecificOrientation.getOrientation` answers. */
  setOrientation(orientation: SpecificOrientationText): void;
  /** Reports low light as the camera does (iOS on its own emitter). */
  lowLight(tooDark: boolean): void;
  /** The camera's imperative handle, as a reference to the camera view would hold it. */
  handle: CameraHandle;
}

export function createTestCamera(options: {
  os: OperatingSystem;
  fileSystem: FileSystemPort;
  events: EventChannelPort;
  cameraEmitter: EventChannelPort;
}): { camera: NativeCamera; controls: CameraControls } {
  const { os, fileSystem, events, cameraEmitter } = options;
  let exposures: Buffer[] = [0, 1, 2].map((n) => Buffer.from(`exposure ${n}`));
  const scripts: CaptureScript[] = [];
  let sendsEvents = true;
  let sensor = false;
  let orientation: SpecificOrientationText = 'portrait';
  let bracket = 0;
  const captures: CameraControls['captures'] = [];

  const writeExposures = async (internalId: string) => {
    bracket += 1;
    const paths: string[] = [];
    for (const [index, data] of exposures.entries()) {
      const path = `${fileSystem.documentsPath}/${internalId}_${bracket}_${index}.jpg`;
      await fileSystem.writeFile(path, data.toString('base64'), 'base64');
      paths.push(path);
    }
    return paths;
  };

  const sendEvents = (internalId: string, previewPath: string | undefined) => {
    if (!sendsEvents) return;
    void flushPending().then(() => {
      if (previewPath) {
        // Android leaves the scheme to the application; iOS gives a full file address.
        const previewUrl = os === 'android' ? previewPath : `file://${previewPath}`;
        events.emit('capturePreviewReady', { internalId, previewUrl });
      }
      events.emit('captureEnded', {});
    });
  };

  const handle: CameraHandle = {
    async captureHDR(_options, internalId, online) {
      const script = scripts.shift() ?? { kind: 'saved' };
      const saveFiles = script.kind === 'saved' || script.saveFiles === true;
      const paths = saveFiles ? await writeExposures(internalId) : [];
      captures.push({ internalId, online, paths });
      const sources = paths.map((path) => ({ path }));
      sendEvents(internalId, paths[0]);
      if (script.kind === 'fail') throw { error: script.error, sources } satisfies CaptureHDRFailure;
      const response = script.response ?? { status: online ? 'QUEUED' : 'OFFLINE' };
      return { response, sources } satisfies CaptureHDRResult;
    },
  };

  const CameraView: ComponentType<CameraViewProps> = ({ ref, style }) => {
    useImperativeHandle(ref, () => handle, []);
    return createElement(View, { style, testID: 'native-camera' });
  };
  const TargetView: ComponentType<TargetViewProps> = ({ step, style, children }) =>
    createElement(View, { style, testID: `native-target-${step}` }, children);

  const camera: NativeCamera = {
    CameraView,
    TargetView,
    Target: {
      startSensor: () => {
        sensor = true;
      },
      stopSensor: () => {
        sensor = false;
      },
    },
    SpecificOrientation: { getOrientation: async () => orientation },
  };

  const controls: CameraControls = {
    setExposures(list) {
      exposures = list.map((data) => Buffer.from(data));
    },
    queueCapture: (...list) => void scripts.push(...list),
    setSendsEvents(value) {
      sendsEvents = value;
    },
    captures,
    sensorRunning: () => sensor,
    aim(inZone) {
      if (!sensor) return false;
      events.emit('changeInTheZone', inZone);
      return true;
    },
    setOrientation(value) {
      orientation = value;
    },
    lowLight(tooDark) {
      (os === 'ios' ? cameraEmitter : events).emit('onLowLightChange', tooDark);
    },
    handle,
  };
  return { camera, controls };
}
