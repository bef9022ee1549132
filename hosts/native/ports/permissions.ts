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

/**
 * What each kind asks for: the camera; adding to the photo library (iOS) or reading the phone's pictures
 * (Android); Android's shared storage. iOS has no storage permission: the application's folders need none.
 */
function permissionOf(
  library: PermissionsLibrary,
  os: OperatingSystem,
  kind: PermissionKind,
): Permission | null {
  const { IOS, ANDROID } = library.PERMISSIONS;
  if (os === 'ios')
    return kind === 'camera' ? IOS.CAMERA : kind === 'photo' ? IOS.PHOTO_LIBRARY_ADD_ONLY : null;
  return kind === 'camera'
    ? ANDROID.CAMERA
    : kind === 'photo'
      ? ANDROID.READ_MEDIA_IMAGES
      : ANDROID.WRITE_EXTERNAL_STORAGE;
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
    async check(kind) {
      const permission = permissionOf(library, os, kind);
      return permission ? answer(kind, await library.check(permission)) : 'authorized';
    },
    async request(kind) {
      const permission = permissionOf(library, os, kind);
      if (!permission) return 'authorized';
      const status = await library.request(permission);
      if (status === 'denied' || status === 'blocked') refused.add(kind);
      return answer(kind, status);
    },
    openApplicationSettings: () => library.openSettings('application'),
  };
}
