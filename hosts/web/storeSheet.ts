// The simulated store's purchase sheet, as the phone draws it: what the person's answer tells the store.
import type { OperatingSystem } from '../../app/platform';
import type { BuyDecision } from '../sim';
import type { DialogAnswers } from './phone/dialogs';

/** What the store's sheet answers becomes the store's decision, with the code each system's store gives. */
export function decisionOf(answer: DialogAnswers['purchase'], os: OperatingSystem): BuyDecision {
  switch (answer) {
    case 'pay':
      return { kind: 'pay' };
    case 'cancel':
      return { kind: 'cancel' };
    case 'restricted':
      return os === 'ios'
        ? { kind: 'error', code: 'payment_not_allowed', message: 'In-app purchases are restricted' }
        : { kind: 'error', code: 'E_USER_ERROR', message: 'In-app purchases are restricted' };
    case 'unavailable':
      return os === 'ios'
        ? {
            kind: 'error',
            code: 'cloud_service_network_connection_failed',
            message: 'The store is unavailable',
          }
        : {
            kind: 'error',
            code: 'BILLING_RESPONSE_RESULT_SERVICE_UNAVAILABLE',
            message: 'The store is unavailable',
          };
    case 'fail':
      return { kind: 'error', code: 'E_UNKNOWN', message: 'The payment was declined' };
  }
}
