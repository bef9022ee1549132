import type { Layout, NavigationOptions } from '../../platform';
import { MENU_ID, SCREENS, STACK_ID, type ScreenName } from './screens';

/** Options of every screen unless a layout overrides them. */
export const DEFAULT_OPTIONS: NavigationOptions = {
  topBar: { visible: false, drawBehind: true, animate: false, height: 0 },
  layout: { backgroundColor: 'black' },
  sideMenu: { right: { width: 300 } },
};

/**
 * The root: a side menu whose centre is the stack "STACK" holding one screen (the capture screen, or the
 * store-error screen after a failed restore) and whose right side is the menu "MENU_RIGHT".
 */
export function rootLayout(
  first: ScreenName = SCREENS.Capture,
  passProps?: Record<string, unknown>,
): { root: Layout } {
  return {
    root: {
      sideMenu: {
        center: {
          stack: {
            id: STACK_ID,
            children: [{ component: { name: first, ...(passProps ? { passProps } : {}) } }],
          },
        },
        right: { component: { id: MENU_ID, name: SCREENS.Menu } },
      },
    },
  };
}
