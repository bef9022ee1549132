// `npm start -- --camera HOST`: the one real camera the simulated phone may reach, and what start says of it.
import type { CameraBridge } from './bridge';
import { parseCameraHost } from './bridge';

export function cameraOption(args: readonly string[]): string | null {
  const at = args.findIndex((arg) => arg === '--camera' || arg.startsWith('--camera='));
  if (at < 0) return null;
  const arg = args[at];
  return parseCameraHost(arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1]);
}

export function cameraBanner(bridge: CameraBridge, cameraHost: string | null): string {
  const emulated = bridge.camera.controls.state();
  const real = cameraHost
    ? `\n  and the camera at ${cameraHost} (type its address, or leave it empty to search)`
    : '';
  return `\nCamera kit: the emulated ${emulated.manufacturer} ${emulated.model} answers at ${emulated.address}${real}.`;
}
