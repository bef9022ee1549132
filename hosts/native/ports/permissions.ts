import type * as Permissions from 'react-native-permissions';
import type { Permission, PermissionStatus as LibraryStatus } from 'react-native-permissions';
import type {
  OperatingSystem,
  PermissionKind,
  PermissionStatus,
  PermissionsPort,
} from '../../../app/platform';

export type PermissionsLibrary = Pick<
  typeof Permissions,
  'check' | 'request' | 'openSettings' | 'PERMISSIONS'
>;

/** What each kind asks for on each system: the camera, adding to the photo library, and Android's storage. */
function permissionOf(library: PermissionsLibrary, os: OperatingSystem, kind: PermissionKind): Permission {
  const { IOS, ANDROID } = library.PERMISSIONS;
  if (os === 'ios') return kind === 'camera' ? IOS.CAMERA : IOS.PHOTO_LIBRARY_ADD_ONLY;
  return kind === 'camera' ? ANDROID.CAMERA : ANDROID.WRITE_EXTERNAL_STORAGE;
}

/**
 * react-native-permissions on the port's four answers. Its "denied" means "may still be asked", which on
 * Android is also what a first refusal leaves: a refusal heard by this adapter reads "denied" afterwards,
 * while one the system keeps for good ("blocked") always does.
 */
export function createNativePermissions(library: PermissionsLibrary, os: OperatingSystem): PermissionsPort {
  const refused = new Set<PermissionKind>();
  const answer = (kind: PermissionKind, status: LibraryStatus): PermissionStatus => {
    switch (status) {
      case 'granted':
      case 'limited':
        refused.delete(kind);
        return 'authorized';
      case 'blocked':
        return 'denied';
      case 'unavailable':
        return 'restricted';
      default:
        return refused.has(kind) ? 'denied' : 'undetermined';
    }
  };
  return {
    check: async (kind) => answer(kind, await library.check(permissionOf(library, os, kind))),
    async request(kind) {
      const status = await library.request(permissionOf(library, os, kind));
      if (status === 'denied' || status === 'blocked') refused.add(kind);
      return answer(kind, status);
    },
    openApplicationSettings: () => library.openSettings('application'),
  };
}
