import type { ScreenTable } from '../core/navigation';
import { SCREENS } from '../core/navigation/screens';
import { TriggerPTPScreen } from './screens/TriggerPTPScreen';

/** The remote camera's screens: the partner edition's remote-camera screen. */
export const triggerScreens: ScreenTable = [{ name: SCREENS.TriggerPTP, component: TriggerPTPScreen }];
