import { SCREENS, type ScreenTable } from '../core/navigation';
import { MenuScreen } from './screens/MenuScreen';

/** The side menu "app.Menu" (the account's login and sign-up screens are listed apart). */
export const menuScreens: ScreenTable = [{ name: SCREENS.Menu, component: MenuScreen }];
