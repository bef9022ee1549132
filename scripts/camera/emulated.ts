// The emulated camera on a loopback port, with pictures of the room encoded by sharp, and the one way
// connections reach it: by the address the camera has on its pretend Wi-Fi, mapped to that port.
import { createEmulatedCamera, type EmulatedCameraOptions } from '../../hosts/sim/ptpCamera/camera';
import { PTPIP_PORT } from '../../app/platform/ptp/codes';
import type { SocketConnector } from '../../app/platform/ptp/socket';
import { sharpJpeg } from '../render-bracket';
import { listenOnLoopback, nodeConnector } from './tcp';

export type RunningEmulatedCamera = Awaited<ReturnType<typeof startEmulatedCamera>>;

export async function startEmulatedCamera(options: Partial<EmulatedCameraOptions> & { port?: number } = {}) {
  const camera = createEmulatedCamera({
    encodeJpeg: sharpJpeg,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...options,
  });
  const listening = await listenOnLoopback(camera.accept, { port: options.port });
  return { ...camera, port: listening.port, close: listening.close };
}

/**
 * Connections to the camera's own address go to its loopback port; any other address finds nothing, as on
 * a network where no camera answers there. Nothing leaves the machine.
 */
export function emulatedCameraConnector(camera: RunningEmulatedCamera): SocketConnector {
  const tcp = nodeConnector();
  return (address, port) => {
    if (address !== camera.controls.state().address || port !== PTPIP_PORT)
      return Promise.reject(new Error(`No camera answers at ${address}`));
    return tcp('127.0.0.1', camera.port);
  };
}
