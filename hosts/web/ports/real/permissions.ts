// Permissions on a real browser: the camera is the browser's own question; saving photos needs none
// (they are shared or downloaded).
import type { PermissionStatus, PermissionsPort } from '../../../../app/platform';

const statusOf = (state: PermissionState): PermissionStatus =>
  state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'undetermined';

export function createRealPermissions(nav: Navigator): PermissionsPort {
  const cameraState = async (): Promise<PermissionStatus> => {
    try {
      return statusOf((await nav.permissions.query({ name: 'camera' as PermissionName })).state);
    } catch {
      // Browsers that cannot say (Safari before 16) answer when asked.
      return 'undetermined';
    }
  };
  return {
    check: async (kind) => (kind === 'camera' ? cameraState() : 'authorized'),
    async request(kind) {
      if (kind !== 'camera') return 'authorized';
      if (!nav.mediaDevices?.getUserMedia) return 'restricted';
      try {
        const stream = await nav.mediaDevices.getUserMedia({ video: true, audio: false });
        stream.getTracks().forEach((track) => track.stop());
        return 'authorized';
      } catch (error) {
        return (error as DOMException).name === 'NotAllowedError' ? 'denied' : 'restricted';
      }
    },
    // A browser cannot open its own site settings; the denied screen explains where they are.
    async openApplicationSettings() {},
  };
}
