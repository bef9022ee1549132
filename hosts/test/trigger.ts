import { createElement, type ComponentType } from 'react';
import { View } from 'react-native';
import type {
  ConnectPTPOptions,
  EventChannelPort,
  FileSystemPort,
  NativeTrigger,
  OperatingSystem,
  TriggerLivePreviewProps,
  TriggerModule,
  TriggerStatus,
} from '../../app/platform';
import { flushPending } from './clock';

export type TriggerOperation =
  'listenToUSBConnection' | 'getName' | 'connectPTP' | 'triggerFocus' | 'capture';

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
  /** Android: a camera plugged in by cable (connection event, then the USB course to the live view). */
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
}

/** The remote-camera component: scripted connection courses, captures writing real files. */
export function createTestTrigger(options: {
  os: OperatingSystem;
  fileSystem: FileSystemPort;
  events: EventChannelPort;
  triggerEmitter: EventChannelPort;
}): { trigger: NativeTrigger; controls: TriggerControls } {
  const { os, fileSystem } = options;
  // Android sends on the device-event channel, iOS on the module's own emitter.
  const channel = os === 'android' ? options.events : options.triggerEmitter;
  let reachable = true;
  let name = 'Sony A7 III';
  let exposures: Buffer[] = [0, 1, 2].map((n) => Buffer.from(`remote exposure ${n}`));
  let status: TriggerStatus | string = 'STOPPED';
  let captureError: string | null = null;
  let shot = 0;
  const failures = new Map<TriggerOperation, string[]>();
  const calls: TriggerControls['calls'] = [];

  const sendStatus = (value: TriggerStatus | string) => {
    status = value;
    channel.emit('triggerStatus', value);
  };
  const sendError = (code: string) => channel.emit('triggerError', code);

  const enter = (operation: TriggerOperation, args: unknown[]) => {
    calls.push({ operation, args });
    const code = failures.get(operation)?.shift();
    if (code) throw Object.assign(new Error(code), { code });
  };

  const course = async (steps: (() => void)[]) => {
    for (const step of steps) {
      await flushPending(1);
      step();
    }
  };

  const TriggerModuleImpl: TriggerModule = {
    async listenToUSBConnection() {
      enter('listenToUSBConnection', []);
    },
    async getName() {
      enter('getName', []);
      return name;
    },
    async connectPTP(connect: ConnectPTPOptions) {
      enter('connectPTP', [connect]);
      void course(
        reachable
          ? [
              () => sendStatus('CONNECTING_PTP'),
              () => sendStatus('PREVIEW_STARTING'),
              () => sendStatus('PREVIEW_RUNNING'),
            ]
          : [
              () => sendStatus('CONNECTING_PTP'),
              () => sendError('CameraNotFound'),
              () => sendStatus('STOPPED'),
            ],
      );
    },
    async triggerFocus() {
      enter('triggerFocus', []);
      const previous = status;
      sendStatus('TRIGGER_FOCUS');
      void course([() => sendStatus(previous)]);
    },
    async capture({ internalId }) {
      enter('capture', [{ internalId }]);
      const resume = status;
      sendStatus('CAPTURING');
      if (captureError) {
        const code = captureError;
        captureError = null;
        await course([() => sendError(code), () => sendStatus(resume)]);
        return [];
      }
      shot += 1;
      const paths: string[] = [];
      for (const [index, data] of exposures.entries()) {
        // iOS keeps them in the documents folder, where the application re-roots stored paths.
        const folder =
          os === 'ios' ? fileSystem.documentsPath : `${fileSystem.externalStoragePath}/DCIM/Trigger`;
        const path = `${folder}/${internalId}_remote${shot}_${index}.jpg`;
        await fileSystem.mkdir(folder);
        await fileSystem.writeFile(path, data.toString('base64'), 'base64');
        paths.push(path);
      }
      await course([() => sendStatus(resume === 'CAPTURING' ? 'PREVIEW_RUNNING' : resume)]);
      return paths;
    },
  };

  const TriggerLivePreview: ComponentType<TriggerLivePreviewProps> = ({ style }) =>
    createElement(View, { style, testID: 'native-trigger-preview' });

  const controls: TriggerControls = {
    setCameraReachable(value) {
      reachable = value;
    },
    setName(value) {
      name = value;
    },
    setExposures(list) {
      exposures = list.map((data) => Buffer.from(data));
    },
    failNext(operation, code) {
      failures.set(operation, [...(failures.get(operation) ?? []), code]);
    },
    failNextCapture(code) {
      captureError = code;
    },
    async attachUSB() {
      await course([
        () => {
          if (os === 'android') channel.emit('triggerConnected', {});
        },
        () => sendStatus('CONNECTING_USB'),
        () => sendStatus('PREVIEW_STARTING'),
        () => sendStatus('PREVIEW_RUNNING'),
      ]);
    },
    async disconnect() {
      await course([() => channel.emit('triggerDisconnected', {}), () => sendStatus('STOPPED')]);
    },
    sendStatus,
    sendError,
    sendConnected() {
      if (os === 'android') channel.emit('triggerConnected', {});
    },
    status: () => status,
    calls,
  };
  return { trigger: { TriggerModule: TriggerModuleImpl, TriggerLivePreview }, controls };
}
