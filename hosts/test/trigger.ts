import type {
  EventChannelPort,
  FileSystemPort,
  NativeTrigger,
  OperatingSystem,
  TriggerStatus,
} from '../../app/platform';
import { createSimTrigger, type SimTriggerControls, type TriggerOperation } from '../sim';
import { flushPending } from './clock';

export type { TriggerOperation };

export interface TriggerControls {
  /** Whether a camera answers `connectPTP` (default true); without one the connection fails with "CameraNotFound". */
  setCameraReachable(reachable: boolean): void;
  /** What `getName` answers. */
  setName(name: string): void;
  /** Exposure bytes written by each capture (default: three small placeholder files). */
  setExposures(exposures: (Buffer | Uint8Array)[]): void;
  /** Makes the next call of an operation reject with the code. */
  failNext(operation: TriggerOperation, code: string): void;
  /** The next capture ends with the error event and no files. */
  failNextCapture(code: string): void;
  /** Android: a camera plugged in by cable (connection event, then the USB course to the live view), once `listenToUSBConnection` was called. */
  attachUSB(): Promise<void>;
  /** The camera goes away ("triggerDisconnected", then "STOPPED"). */
  disconnect(): Promise<void>;
  /** Sends one status event. */
  sendStatus(status: TriggerStatus | string): void;
  /** Sends one error event. */
  sendError(code: string): void;
  /** Sends "triggerConnected" (Android only, as the component does). */
  sendConnected(): void;
  /** The status last sent. */
  status(): TriggerStatus | string;
  /** Every call, in order. */
  calls: { operation: TriggerOperation; args: unknown[] }[];
  /** The whole simulation: power, address, USB cable, live view. */
  sim: SimTriggerControls;
}

/**
 * The simulated remote camera with placeholder exposures; each step of its courses comes once pending
 * work has run. Focus and capture work without a connection, so actions can be tested alone.
 */
export function createTestTrigger(options: {
  os: OperatingSystem;
  fileSystem: FileSystemPort;
  events: EventChannelPort;
  triggerEmitter: EventChannelPort;
}): { trigger: NativeTrigger; controls: TriggerControls } {
  const { trigger, controls: sim } = createSimTrigger({
    ...options,
    wait: () => flushPending(1),
    requireConnection: false,
  });
  sim.setExposures([0, 1, 2].map((n) => Buffer.from(`remote exposure ${n}`)));
  const controls: TriggerControls = {
    setCameraReachable: (reachable) => (reachable ? sim.powerOn() : void sim.powerOff()),
    setName: sim.setName,
    setExposures: (list) => sim.setExposures(list),
    failNext: sim.failNext,
    failNextCapture: sim.failNextCapture,
    attachUSB: sim.attachUSB,
    disconnect: sim.disconnect,
    sendStatus: sim.sendStatus,
    sendError: sim.sendError,
    sendConnected: sim.sendConnected,
    status: () => sim.state().status,
    calls: sim.calls,
    sim,
  };
  return { trigger, controls };
}
