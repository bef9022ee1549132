/*
 * Opens the promo-code dialog as an overlay and turns a refused code into the text key the dialog
 * shows. The handlers travel to the dialog as its props.
 */
import { SCREENS, type ScreenParams } from '../../../core/navigation';
import type { Services } from '../../../core/services';
import type { TextKey } from '../../../core/messages';
import { messageOf } from '../../errors';

export type PromoCodeDialogProps = ScreenParams['app.PromoCodeDialog'];
export type PromoCodeHandlers = Omit<PromoCodeDialogProps, 'getAccessToken'>;

/** The dialog's line for a refusal, from the service's text. */
export function promoCodeErrorKey(error: unknown): TextKey {
  // The texts must match exactly, capitals included; any other failure gets the general message.
  const text = messageOf(error);
  if (text === 'Invalid code') return 'errorInvalidCode';
  if (text === 'Code already used') return 'errorCodeAlreadyUsed';
  return 'errorPromoCode';
}

/** Shows the promo-code dialog as a lightbox over everything, with these handlers. */
export function openPromoCodeDialog(services: Services, props: PromoCodeDialogProps): Promise<void> {
  // A failure to open is logged and goes no further, so the returned promise resolves then too and
  // a caller cannot tell the difference.
  return services.platform.navigation
    .showOverlay({
      component: {
        name: SCREENS.PromoCodeDialog,
        passProps: { ...props },
        options: {
          overlay: { interceptTouchOutside: true },
          layout: { backgroundColor: 'transparent', componentBackgroundColor: 'transparent' },
        },
      },
    })
    .catch((error: unknown) => services.logger.error('APP', 'Could not open the promo code dialog', error));
}
