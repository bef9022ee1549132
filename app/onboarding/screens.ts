import type { ScreenTable } from '../core/navigation';
import { SCREENS } from '../core/navigation';
import { ErrorStoreScreen } from './screens/ErrorStoreScreen';
import { OverlayScreen } from './screens/OverlayScreen';

/** The screens of onboarding and support: the dialog and the store-error screen. */
export const onboardingScreens: ScreenTable = [
  { name: SCREENS.Overlay, component: OverlayScreen },
  { name: SCREENS.ErrorStore, component: ErrorStoreScreen },
];
