// The application's screen table, in one place: each feature contributes the screens of its `screens.ts`.
import { menuScreens } from './account/menuScreens';
import { accountScreens } from './account/screens';
import { captureScreens } from './capture/screens';
import type { ScreenTable } from './core/navigation';
import { galleryScreens } from './gallery/screens';
import { onboardingScreens } from './onboarding/screens';
import { storeScreens } from './store/screens';
import { triggerScreens } from './trigger/screens';

export const APP_SCREENS: ScreenTable = [
  ...onboardingScreens,
  ...captureScreens,
  ...triggerScreens,
  ...accountScreens,
  ...galleryScreens,
  ...storeScreens,
  ...menuScreens,
];
