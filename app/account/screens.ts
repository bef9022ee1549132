import type { ScreenTable } from '../core/navigation';
import { SCREENS } from '../core/navigation/screens';
import { LoginDialogScreen } from './screens/LoginDialogScreen';

/** The account's screens: the login dialog. */
export const accountScreens: ScreenTable = [{ name: SCREENS.LoginDialog, component: LoginDialogScreen }];
