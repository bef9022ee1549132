// The application's screen table, in one place: each feature contributes the screens of its `screens.ts`.
import { menuScreens } from './account/menuScreens';
import type { ScreenTable } from './core/navigation';
import { onboardingScreens } from './onboarding/screens';
import { storeScreens } from './store/screens';

export const APP_SCREENS: ScreenTable = [...onboardingScreens, ...storeScreens, ...menuScreens];
