import type { PermissionsPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** Android stops showing its question after this many refusals. */
export const ANDROID_ASKS = 2;

/**
 * Permissions with the system's question drawn in the phone. iOS asks once: a refusal is final until the
 * person changes it in Settings. Android asks again after a refusal, until the second one.
 */
export function createWebPermissions(
  phone: Pick<Phone, 'memory' | 'showDialog' | 'openApp' | 'profile'>,
): PermissionsPort {
  const record = (kind: Parameters<PermissionsPort['check']>[0]) =>
    phone.memory.content.get().permissions[kind];
  return {
    check: async (kind) => record(kind).status,
    async request(kind) {
      const current = record(kind);
      if (current.status === 'authorized' || current.status === 'restricted') return current.status;
      const mayAsk =
        phone.profile.os === 'ios' ? current.status === 'undetermined' : current.refusals < ANDROID_ASKS;
      if (!mayAsk) return current.status;
      const answer = await phone.showDialog({ kind: 'permission', permission: kind });
      const next =
        answer === 'allow'
          ? { status: 'authorized' as const, refusals: current.refusals }
          : { status: 'denied' as const, refusals: current.refusals + 1 };
      await phone.memory.setPermission(kind, next);
      return next.status;
    },
    async openApplicationSettings() {
      phone.openApp({ kind: 'settings' });
    },
  };
}
