import { SCREENS, type ScreenTable } from '../core/navigation';
import { PromoCodeDialogScreen } from './screens/PromoCodeDialogScreen';

/** The screens of commerce: the promo-code dialog (the credits screen is drawn in the dialog layer). */
export const storeScreens: ScreenTable = [
  { name: SCREENS.PromoCodeDialog, component: PromoCodeDialogScreen },
];

// What other features' screens use of commerce: the credits page (the menu, the sign-up page), its balance
// box, the promo-code dialog and the checkout bar of the gallery toolbar.
export { CreditsScreen, openCreditsScreen, type CreditsScreenProps } from './screens/CreditsScreen';
export { CreditsBalance } from './components/credits/CreditsBalance';
export { useCreditsRefresh } from './components/credits/useCreditsRefresh';
export { openPromoCodeDialog, type PromoCodeHandlers } from './components/promo/promoCode';
export { CheckoutBar, type CheckoutBarProps } from './components/checkout/CheckoutBar';
