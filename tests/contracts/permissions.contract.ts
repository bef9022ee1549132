import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionKind, PermissionsPort } from '../../app/platform';

export interface PermissionsSubject {
  permissions: PermissionsPort;
  /** Makes the permission not asked yet. */
  reset(kind: PermissionKind): void;
  /** How the person answers the next question for the permission. */
  answerNext(kind: PermissionKind, answer: 'allow' | 'deny'): void;
  /** Whether the application's page in the system settings was opened. */
  settingsOpened(): boolean;
  dispose?(): Promise<void> | void;
}

export function permissionsContract(make: () => Promise<PermissionsSubject> | PermissionsSubject) {
  describe('permissions', () => {
    let subject: PermissionsSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('grants a permission the person allows, and keeps it granted without asking again', async () => {
      subject.reset('camera');
      expect(await subject.permissions.check('camera')).not.toBe('authorized');
      subject.answerNext('camera', 'allow');
      expect(await subject.permissions.request('camera')).toBe('authorized');
      expect(await subject.permissions.check('camera')).toBe('authorized');
      expect(await subject.permissions.request('camera')).toBe('authorized');
    });

    it('answers "denied" once the person refuses, in the request and in later checks', async () => {
      subject.reset('storage');
      subject.answerNext('storage', 'deny');
      expect(await subject.permissions.request('storage')).toBe('denied');
      expect(await subject.permissions.check('storage')).toBe('denied');
      expect(await subject.permissions.check('photo')).not.toBe('denied');
    });

    it('opens the application’s page in the system settings', async () => {
      await subject.permissions.openApplicationSettings();
      expect(subject.settingsOpened()).toBe(true);
    });
  });
}
