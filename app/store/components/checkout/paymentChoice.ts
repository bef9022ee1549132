import { StatusActions } from '../../../core/actions';
import { pluralSuffix } from '../../../core/messages';
import type { AppThunk } from '../../../core/store';
import type { AlertButton } from '../../../platform';
import type { PaymentMethod } from '../../types';

/**
 * How the payment question ended: a method chosen; abandoned (the caller clears its busy flag); or stopped,
 * the purchase flags already cleared because the person went elsewhere (more credits) or cancelled.
 */
export type PaymentChoice = { method: PaymentMethod } | { abandoned: true } | { stopped: true };

/** Delay before the credits screen opens, so that the alert has gone. */
export const OPEN_CREDITS_DELAY = 600;

function clearPurchaseFlags(): AppThunk<void> {
  return (dispatch) => {
    dispatch(StatusActions.setPurchasing(false));
    dispatch(StatusActions.setShowPaymentCompleted(false));
  };
}

/** The store, after the nordale edition's note that its revenue goes to the maker. */
function storeAfterThemeNote(): AppThunk<Promise<PaymentChoice>> {
  return (_dispatch, _getState, services) => {
    if (services.theme.key !== 'nordale') return Promise.resolve({ method: 'iap' });
    return new Promise((resolve) => {
      services.platform.alert.alert(
        'Note:',
        services.messages.t('payWithMessageNordale'),
        [{ text: 'OK', onPress: () => resolve({ method: 'iap' }) }],
        { cancelable: false },
      );
    });
  };
}

/**
 * Asks how to pay for `count` photos: a user account with enough credits chooses between credits and
 * cancelling, one without enough between more credits, the store and cancelling; the device account pays
 * through the store. `openCredits` opens the credits screen.
 */
export function choosePaymentMethod(
  count: number,
  openCredits: () => void,
): AppThunk<Promise<PaymentChoice>> {
  return (dispatch, getState, services) => {
    const { user } = getState();
    if (!user.isConnected) return dispatch(storeAfterThemeNote());
    const { alert, device, timers } = services.platform;
    const { messages } = services;
    const ios = device.os === 'ios';
    // Every button settles the question: a tap beside the alert must not leave a purchase half started.
    const options = { cancelable: false };
    return new Promise<PaymentChoice>((resolve) => {
      if (Number(user.credits ?? 0) >= count) {
        const cancel: AlertButton = {
          text: messages.t('cancel'),
          style: 'cancel',
          onPress: () => resolve({ abandoned: true }),
        };
        const useCredits: AlertButton = {
          text: messages.t('buyWithCredits', { credits: count, plural: pluralSuffix(count) }),
          onPress: () => resolve({ method: 'credits' }),
        };
        alert.alert(
          messages.t('buyWithCreditsTitle'),
          messages.t('buyWithCreditsMessage', { credits: count, plural: pluralSuffix(count) }),
          ios ? [useCredits, cancel] : [cancel, useCredits],
          options,
        );
        return;
      }
      const moreCredits: AlertButton = {
        text: messages.t('menuCreditsMore'),
        onPress: () => {
          dispatch(clearPurchaseFlags());
          timers.setTimeout(openCredits, OPEN_CREDITS_DELAY);
          resolve({ stopped: true });
        },
      };
      const cash: AlertButton = {
        text: messages.t('payWithCash'),
        onPress: () => void dispatch(storeAfterThemeNote()).then(resolve),
      };
      const cancel: AlertButton = {
        text: messages.t('cancel'),
        ...(ios ? {} : { style: 'cancel' as const }),
        onPress: () => {
          dispatch(clearPurchaseFlags());
          resolve({ stopped: true });
        },
      };
      alert.alert(
        messages.t('noCreditsPurchaseTitle'),
        messages.t('noCreditsPurchaseMessage'),
        ios ? [moreCredits, cash, cancel] : [cancel, cash, moreCredits],
        options,
      );
    });
  };
}

export { clearPurchaseFlags };
