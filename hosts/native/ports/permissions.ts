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
 * What each kind asks for. The camera is asked everywhere. Saving photos asks iOS to add to the photo
 * library; on Android both photos and other files are written to shared storage, which asks for the storage
 * permission up to Android 9 and needs none from Android 10 (API 29) on. iOS's own folders need none.
 */
function permissionOf(
  library: PermissionsLibrary,
  os: OperatingSystem,
  androidApiLevel: number,
  kind: PermissionKind,
): Permission | null {
  const { IOS, ANDROID } = library.PERMISSIONS;
  if (kind === 'camera') return os === 'ios' ? IOS.CAMERA : ANDROID.CAMERA;
  if (os === 'ios') return kind === 'photo' ? IOS.PHOTO_LIBRARY_ADD_ONLY : null;
  return androidApiLevel < 29 ? ANDROID.WRITE_EXTERNAL_STORAGE : null;
}

/**
 * react-native-permissions on the port's four answers. Its "denied" means "may still be asked", which on
 * Android is also what a first refusal leaves: a refusal heard by this adapter reads "denied" afterwards,
 * while one the system keeps for good ("blocked") always does.
 */
/** `androidApiLevel`: React Native's `Platform.Version` on Android. */
export function createNativePermissions(
  library: PermissionsLibrary,
  os: OperatingSystem,
  androidApiLevel = 0,
): PermissionsPort {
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
      const permission = permissionOf(library, os, androidApiLevel, kind);
      return permission ? answer(kind, await library.check(permission)) : 'authorized';
    },
    async request(kind) {
      const permission = permissionOf(library, os, androidApiLevel, kind);
      if (!permission) return 'authorized';
      const status = await library.request(permission);
      if (status === 'denied' || status === 'blocked') refused.add(kind);
      return answer(kind, status);
    },
    openApplicationSettings: () => library.openSettings('application'),
  };
}
