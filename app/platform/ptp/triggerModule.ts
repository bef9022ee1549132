// The remote-camera module on PTP/IP: connects to the kit's camera (a typed address, or the kit's usual
// ones), takes the chosen bracket, downloads each exposure where the capture pipeline reads it, and reports
// its course as the module's statuses and error events.
import type { EventChannelPort } from '../events';
import type { FileSystemPort } from '../fileSystem';
import { TRIGGER_EVENTS } from '../nativeEvents';
import type { ConnectPTPOptions, TriggerModule, TriggerStatus } from '..';
import { KitError, shootBracket, type BracketOptions, type Pacing } from './bracket';
import { PtpCamera } from './camera';
import { OPERATION, VENDOR } from './codes';
import { connectPtpIp, type ConnectionTimers } from './connection';
import type { DeviceInfo } from './datasets';
import { PtpConnectionError } from './errors';
import { createLiveView, type LiveFrames } from './liveView';
import type { SocketConnector } from './socket';

/** Where the kit's cameras are found on their own Wi-Fi or a phone's hotspot when no address is typed. */
export const KIT_ADDRESSES = ['192.168.122.1', '192.168.1.1'];

/** A camera on a USB cable (Android): reached through its own connector at its own address. */
export interface UsbCameraPort {
  attached(): boolean;
  subscribe(listener: (attached: boolean) => void): () => void;
  connector: SocketConnector;
  address: string;
}

export interface PtpTriggerOptions {
  os: 'ios' | 'android';
  /** Android sends on the device-event channel, iOS on the module's own emitter. */
  channel: EventChannelPort;
  connector: SocketConnector;
  port?: number;
  files: Pick<FileSystemPort, 'documentsPath' | 'externalStoragePath' | 'mkdir' | 'unlink'>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  timers: ConnectionTimers;
  /** The phone's identity for the camera (16 bytes) and the name it shows. */
  guid: Uint8Array;
  initiatorName?: string;
  addresses?: string[];
  bracket?: BracketOptions;
  /** Whether each exposure leaves the card once it is on the phone (default true). */
  deleteFromCard?: boolean;
  usb?: UsbCameraPort;
  pacing?: Partial<Omit<Pacing, 'wait' | 'timers'>>;
  /** How long the camera may stay silent before the connection counts as lost. */
  timeoutMs?: number;
  /** How often an idle connection asks whether the camera is still there (default 5 s). */
  probeMs?: number;
}

interface Live {
  camera: PtpCamera;
  info: DeviceInfo;
  link: 'wifi' | 'usb';
  /** Set when the module itself ends the connection: no error is reported then. */
  leaving: boolean;
}

const codeError = (code: string) => Object.assign(new Error(code), { code });

/** The first camera that answers at one of the addresses, tried in turn. */
async function openFirst(
  addresses: string[],
  connect: Omit<Parameters<typeof connectPtpIp>[0], 'address'>,
): Promise<PtpCamera> {
  let refused = false;
  for (const address of addresses) {
    try {
      return new PtpCamera(await connectPtpIp({ ...connect, address }));
    } catch (error) {
      if (error instanceof PtpConnectionError && error.refused) refused = true;
    }
  }
  throw new KitError(refused ? 'CameraAlreadyInUse' : 'CameraNotFound');
}

/** Writes each exposure once it is whole; a failure removes the ones already written. */
async function downloadExposures(
  camera: PtpCamera,
  handles: number[],
  to: {
    files: PtpTriggerOptions['files'];
    writeBytes: PtpTriggerOptions['writeBytes'];
    folder: string;
    name: (index: number) => string;
  },
): Promise<string[]> {
  await to.files.mkdir(to.folder);
  const paths: string[] = [];
  try {
    for (const [index, handle] of handles.entries()) {
      const data = await camera.getObject(handle);
      const path = `${to.folder}/${to.name(index)}`;
      paths.push(path);
      await to.writeBytes(path, data);
    }
  } catch (error) {
    for (const path of paths) await to.files.unlink(path).catch(() => undefined);
    throw error;
  }
  return paths;
}

/** Whether the camera offers the vendor live view the module knows. */
function offersLiveView(info: DeviceInfo) {
  return (
    info.vendorExtensionId === VENDOR.Nikon &&
    info.operations.includes(OPERATION.NikonStartLiveView) &&
    info.operations.includes(OPERATION.NikonGetLiveViewImage)
  );
}

export function createPtpTrigger(options: PtpTriggerOptions): {
  TriggerModule: TriggerModule;
  preview: LiveFrames;
  /** Ends the connection as a pulled cable does. */
  disconnect(): void;
} {
  const { channel, timers } = options;
  const wait = (ms: number) => new Promise<void>((resolve) => void timers.setTimeout(resolve, ms));
  const pacing: Pacing = {
    wait,
    timers,
    shotGapMs: 300,
    busyRetryMs: 250,
    busyRetries: 20,
    pictureTimeoutMs: 30_000,
    ...options.pacing,
  };
  const bracket = options.bracket ?? { exposures: 5, evStep: 1.5 };
  const deleteFromCard = options.deleteFromCard ?? true;
  let status: TriggerStatus | string = 'STOPPED';
  let live: Live | null = null;
  let connecting = false;
  let shot = 0;
  const liveView = createLiveView(timers);

  const sendStatus = (next: TriggerStatus | string) => {
    status = next;
    channel.emit(TRIGGER_EVENTS.triggerStatus, next);
  };
  const sendError = (code: string) => channel.emit(TRIGGER_EVENTS.triggerError, code);
  const idleStatus = () => (live && offersLiveView(live.info) ? 'PREVIEW_RUNNING' : 'CONNECTED');

  const ended = (was: Live, error: PtpConnectionError | null) => {
    if (live !== was) return;
    live = null;
    liveView.stop();
    if (error && !was.leaving) sendError('ConnectionLost');
    channel.emit(TRIGGER_EVENTS.triggerDisconnected, {});
    sendStatus('STOPPED');
  };

  const open = (addresses: string[], connector: SocketConnector) =>
    openFirst(addresses, {
      connector,
      port: options.port,
      guid: options.guid,
      name: options.initiatorName ?? 'Velvane',
      timers,
      timeoutMs: options.timeoutMs,
    });

  /** A connection's course: the camera found, its session opened, then its live view or none. */
  const connect = async (addresses: string[], connector: SocketConnector, link: 'wifi' | 'usb') => {
    connecting = true;
    try {
      const camera = await open(addresses, connector);
      let info: DeviceInfo;
      try {
        info = await camera.deviceInfo();
        await camera.openSession(1);
      } catch (error) {
        camera.connection.close();
        throw error instanceof KitError ? error : new KitError('CameraNotFound');
      }
      const mine: Live = { camera, info, link, leaving: false };
      live = mine;
      camera.connection.onClose((error) => ended(mine, error));
      keepAlive(mine);
      if (link === 'usb' && options.os === 'android') channel.emit(TRIGGER_EVENTS.triggerConnected, {});
      if (!offersLiveView(info)) return sendStatus('CONNECTED');
      sendStatus('PREVIEW_STARTING');
      await camera.call(OPERATION.NikonStartLiveView).catch(() => undefined);
      if (live !== mine) return;
      sendStatus('PREVIEW_RUNNING');
      liveView.start(camera);
    } catch (error) {
      sendError(error instanceof KitError ? error.code : 'CameraNotFound');
      sendStatus('STOPPED');
    } finally {
      connecting = false;
    }
  };

  /** A camera that walked out of Wi-Fi reach closes nothing: only a question unanswered tells. */
  const keepAlive = (mine: Live) => {
    const every = options.probeMs ?? 5000;
    const tick = () => {
      if (live !== mine) return;
      void mine.camera.connection.probe().then((alive) => {
        if (alive && live === mine) timers.setTimeout(tick, every);
      });
    };
    timers.setTimeout(tick, every);
  };

  const leave = () => {
    const was = live;
    if (!was) return;
    was.leaving = true;
    was.camera.connection.close();
    ended(was, null);
  };

  const usb = options.usb;
  let watchingUsb = false;
  const onCable = (attached: boolean) => {
    if (!usb || !watchingUsb) return;
    if (attached && !live && !connecting) {
      sendStatus('CONNECTING_USB');
      void connect([usb.address], usb.connector, 'usb');
    } else if (!attached && live?.link === 'usb') leave();
  };

  const needCamera = (): Live => {
    if (!live) throw codeError('CameraNotFound');
    return live;
  };

  const download = async (camera: PtpCamera, handles: number[], internalId: string) => {
    const { files } = options;
    const folder = options.os === 'ios' ? files.documentsPath : `${files.externalStoragePath}/DCIM/Trigger`;
    shot += 1;
    const paths = await downloadExposures(camera, handles, {
      files,
      writeBytes: options.writeBytes,
      folder,
      name: (index) => `${internalId}_remote${shot}_${index}.jpg`,
    });
    if (!offersLiveView(needCamera().info)) {
      const last = handles.at(-1);
      if (last !== undefined) liveView.show(await camera.getThumb(last).catch(() => null));
    }
    if (deleteFromCard)
      for (const handle of handles) await camera.deleteObject(handle).catch(() => undefined);
    return paths;
  };

  const TriggerModuleImpl: TriggerModule = {
    async listenToUSBConnection() {
      if (!usb || watchingUsb) return;
      watchingUsb = true;
      usb.subscribe(onCable);
      if (usb.attached()) onCable(true);
    },
    async getName() {
      if (!live) return '';
      const { manufacturer, model } = live.info;
      return model.startsWith(manufacturer) ? model : `${manufacturer} ${model}`.trim();
    },
    async connectPTP(connect_: ConnectPTPOptions) {
      if (live || connecting) return sendStatus(status);
      sendStatus('CONNECTING_PTP');
      const typed = connect_.ip.trim();
      void connect(typed ? [typed] : (options.addresses ?? KIT_ADDRESSES), options.connector, 'wifi');
    },
    async triggerFocus() {
      const { camera, info } = needCamera();
      const before = status;
      sendStatus('TRIGGER_FOCUS');
      try {
        // Without the vendor's focus drive the camera focuses as the shutter is pressed.
        if (info.operations.includes(OPERATION.NikonAfDrive)) await camera.call(OPERATION.NikonAfDrive);
      } finally {
        if (live?.camera === camera) sendStatus(before === 'TRIGGER_FOCUS' ? idleStatus() : before);
      }
    },
    async capture({ internalId }) {
      const current = needCamera();
      const { camera, info } = current;
      sendStatus('CAPTURING');
      liveView.pause();
      try {
        const handles = await shootBracket(camera, info.properties, bracket, pacing);
        return await download(camera, handles, internalId);
      } catch (error) {
        if (error instanceof KitError && live === current) {
          sendError(error.code);
          return [];
        }
        throw codeError(live === current ? 'CaptureGenericError' : 'ConnectionLost');
      } finally {
        if (live === current) {
          sendStatus(idleStatus());
          liveView.resume();
        }
      }
    },
  };

  return { TriggerModule: TriggerModuleImpl, preview: liveView.frames, disconnect: leave };
}
