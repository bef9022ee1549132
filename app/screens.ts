// The application's screen table, in one place: each feature contributes the screens of its `screens.ts`.
import type { ScreenTable } from './core/navigation';
import { galleryScreens } from './gallery/screens';
import { onboardingScreens } from './onboarding/screens';

export const APP_SCREENS: ScreenTable = [...onboardingScreens, ...galleryScreens];
