export type PermissionKind = 'camera' | 'photo' | 'storage';

/** "authorized" is the only answer that grants. */
export type PermissionStatus = 'authorized' | 'denied' | 'restricted' | 'undetermined';

/** The phone's permission service. */
export interface PermissionsPort {
  /** The current answer, without asking the user. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform still allows it, and gives the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Android: opens the application's own page in the system settings. */
  openApplicationSettings(): Promise<void>;
}
