/*
 * Checks that a permissions port passes on the person's answer and remembers it. A test first
 * resets a permission and prepares the answer, then requests it and checks that later calls agree.
 * Both must precede the request, since the answer applies to the next question.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKind, PermissionsPort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface PermissionsSubject extends Disposable {
  permissions: PermissionsPort;
  /** Makes the permission not asked yet. */
  reset(kind: PermissionKind): void;
  /** How the person answers the next question for the permission. */
  answerNext(kind: PermissionKind, answer: 'allow' | 'deny'): void;
  /** Whether the application's page in the system settings was opened. */
  settingsOpened(): boolean;
}

export function permissionsContract(make: () => Promise<PermissionsSubject> | PermissionsSubject) {
  describe('permissions', () => {
    const current = eachTest(make);

    it('grants a permission the person allows, and keeps it granted without asking again', async () => {
      current().reset('camera');
      // Only "not authorized" is demanded, which leaves the port free in how it names a permission
      // that was not asked yet.
      expect(await current().permissions.check('camera')).not.toBe('authorized');
      current().answerNext('camera', 'allow');
      expect(await current().permissions.request('camera')).toBe('authorized');
      expect(await current().permissions.check('camera')).toBe('authorized');
      // No second answer was prepared, so this has to be settled by the grant already given.
      expect(await current().permissions.request('camera')).toBe('authorized');
    });

    it('answers "denied" once the person refuses, in the request and in later checks', async () => {
      current().reset('storage');
      current().answerNext('storage', 'deny');
      expect(await current().permissions.request('storage')).toBe('denied');
      expect(await current().permissions.check('storage')).toBe('denied');
      // Refusing one permission must not spill over to another, here one the test never asked for.
      expect(await current().permissions.check('photo')).not.toBe('denied');
    });

    it('opens the application’s page in the system settings', async () => {
      await current().permissions.openApplicationSettings();
      expect(current().settingsOpened()).toBe(true);
    });
  });
}
