// The application's screen table, in one place: each feature contributes the screens of its `screens.ts`.
import { accountScreens } from './account/screens';
import { captureScreens } from './capture/screens';
import type { ScreenTable } from './core/navigation';
import { triggerScreens } from './trigger/screens';

export const APP_SCREENS: ScreenTable = [...captureScreens, ...triggerScreens, ...accountScreens];
