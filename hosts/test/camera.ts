import type {
  CameraHandle,
  EventChannelPort,
  FileSystemPort,
  NativeCamera,
  OperatingSystem,
  SpecificOrientationText,
} from '../../app/platform';
import { aimAtTarget, createSimCamera, type CaptureScript, type SimCameraControls } from '../sim';
import { flushPending } from './clock';

export type { CaptureScript };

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
  /** Aims the phone at the current target, or just off it, while the sensor runs; false when the sensor is off. */
  aim(inZone: boolean): boolean;
  /** What `SpecificOrientation.getOrientation` answers. */
  setOrientation(orientation: SpecificOrientationText): void;
  /** Reports low light as the camera does (iOS on its own emitter), when the reading changes. */
  lowLight(tooDark: boolean): void;
  /** The camera's imperative handle, as a reference to the camera view would hold it. */
  handle: CameraHandle;
  /** The whole simulation: the aim, the target positions, pictures of the room. */
  sim: SimCameraControls;
}

/** The simulated camera with placeholder exposures; events come once pending work has run. */
export function createTestCamera(options: {
  os: OperatingSystem;
  fileSystem: FileSystemPort;
  events: EventChannelPort;
  cameraEmitter: EventChannelPort;
}): { camera: NativeCamera; controls: CameraControls } {
  const { camera, controls: sim } = createSimCamera({ ...options, wait: () => flushPending() });
  sim.setExposures([0, 1, 2].map((n) => Buffer.from(`exposure ${n}`)));
  const controls: CameraControls = {
    setExposures: (list) => sim.setExposures(list),
    queueCapture: sim.queueCapture,
    setSendsEvents: sim.setSendsEvents,
    captures: sim.captures,
    sensorRunning: () => sim.state().sensorRunning,
    aim: (inZone) => aimAtTarget(sim, inZone),
    setOrientation: sim.setOrientation,
    lowLight: sim.setLowLight,
    handle: sim.handle,
    sim,
  };
  return { camera, controls };
}
