import type { ScreenTable } from '../core/navigation';
import { SCREENS } from '../core/navigation/screens';
import { CaptureScreen } from './screens/CaptureScreen';

/** The capture feature's screens: the main capture screen. */
export const captureScreens: ScreenTable = [{ name: SCREENS.Capture, component: CaptureScreen }];
