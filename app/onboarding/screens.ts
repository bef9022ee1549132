import type { ScreenTable } from '../core/navigation';
import { SCREENS } from '../core/navigation';
import { ErrorStoreScreen } from './screens/ErrorStoreScreen';
import { OverlayScreen } from './screens/OverlayScreen';
import { TutorialScreen } from './screens/TutorialScreen';

/** The screens of onboarding and support: the dialog, the store-error screen and the tutorial. */
export const onboardingScreens: ScreenTable = [
  { name: SCREENS.Overlay, component: OverlayScreen },
  { name: SCREENS.ErrorStore, component: ErrorStoreScreen },
  { name: SCREENS.Tutorial, component: TutorialScreen },
];
