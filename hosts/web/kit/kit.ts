// The camera kit in the browser host: the PTP/IP remote-camera module speaking through the start script's
// bridge, to the emulated camera (or the real camera named at start), and the panel's controls of both.
import type { EventChannelPort, NativeTrigger, OperatingSystem } from '../../../app/platform';
import { createPtpTrigger } from '../../../app/platform/ptp/triggerModule';
import type { EmulatedCameraState } from '../../sim/ptpCamera/types';
import type { WebPorts } from '../ports';
import { bridgeConnector, linkEmulatedCamera } from './bridge';
import { createKitLivePreview } from './LivePreview';

export interface KitState {
  /** The emulated camera as the bridge reports it; null until it has. */
  camera: EmulatedCameraState | null;
  /** The module's last status and how it reaches the camera. */
  status: string;
  link: 'wifi' | 'usb' | null;
  /** Android: the cable between the phone and the camera. */
  cableAttached: boolean;
}

export interface KitControls {
  state(): KitState;
  subscribe(listener: () => void): () => void;
  powerOn(): void;
  powerOff(): void;
  attachUSB(): void;
  detachUSB(): void;
  /** An action of the emulated camera (see the bridge's list). */
  camera(action: string, value?: unknown): void;
}

/** A fresh identity each time the phone starts the module; cameras know initiators by it. */
const newGuid = () => crypto.getRandomValues(new Uint8Array(16));

export function createWebKit(options: {
  os: OperatingSystem;
  events: EventChannelPort;
  triggerEmitter: EventChannelPort;
  web: WebPorts;
}): { trigger: NativeTrigger; controls: KitControls; dispose(): void } {
  const { os, web } = options;
  const channel = os === 'android' ? options.events : options.triggerEmitter;
  const link = linkEmulatedCamera();
  const listeners = new Set<() => void>();
  const cableListeners = new Set<(attached: boolean) => void>();
  let state: KitState = { camera: null, status: 'STOPPED', link: null, cableAttached: false };
  const update = (next: Partial<KitState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  link.subscribe(() => update({ camera: link.state() }));

  // The module reports on the phone's channel; the panel shows the status it sent last.
  const reporting: EventChannelPort = {
    emit(name, payload) {
      if (name === 'triggerStatus' && typeof payload === 'string')
        update({ status: payload, link: payload === 'STOPPED' ? null : state.link });
      channel.emit(name, payload);
    },
    addListener: (name, listener) => channel.addListener(name, listener),
  };
  const emulatedAddress = () => link.state()?.address ?? '192.168.122.1';
  const writeBytes = async (path: string, bytes: Uint8Array) => void (await web.files.write(path, bytes));
  const module = createPtpTrigger({
    os,
    channel: reporting,
    connector: async (address, port) => {
      const socket = await bridgeConnector(address, port);
      update({ link: 'wifi' });
      return socket;
    },
    files: web.ports.fileSystem,
    writeBytes,
    // Network waits are real time, whatever the phone's time scale.
    timers: {
      setTimeout: (f, ms) => window.setTimeout(f, ms),
      clearTimeout: (id) => window.clearTimeout(id as number),
    },
    guid: newGuid(),
    initiatorName: `Velvane (${os === 'ios' ? 'iPhone' : 'Android'})`,
    get addresses() {
      return link.addresses().length ? link.addresses() : [emulatedAddress()];
    },
    ...(os === 'android'
      ? {
          usb: {
            attached: () => state.cableAttached,
            subscribe(listener: (attached: boolean) => void) {
              cableListeners.add(listener);
              return () => void cableListeners.delete(listener);
            },
            // The simulated cable reaches the emulated camera through the same bridge.
            connector: async (address: string, port: number) => {
              const socket = await bridgeConnector(address, port);
              update({ link: 'usb' });
              return socket;
            },
            get address() {
              return emulatedAddress();
            },
          },
        }
      : {}),
  });
  const cable = (attached: boolean) => {
    if (os !== 'android' || state.cableAttached === attached) return;
    update({ cableAttached: attached });
    for (const listener of [...cableListeners]) listener(attached);
  };

  const controls: KitControls = {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    powerOn: () => link.send('powerOn'),
    powerOff: () => link.send('powerOff'),
    attachUSB: () => cable(true),
    detachUSB: () => cable(false),
    camera: (action, value) => link.send(action, value),
  };
  return {
    trigger: {
      TriggerModule: module.TriggerModule,
      TriggerLivePreview: createKitLivePreview(module.preview),
    },
    controls,
    dispose: () => {
      module.disconnect();
      link.close();
    },
  };
}
