import { SCREENS, type ScreenTable } from '../../app/core/navigation';

/**
 * A screen table naming every screen with a component that draws nothing: enough for the navigator to
 * accept the controller's layouts and the overlay in tests that do not look at screens.
 */
export function standInScreens(): ScreenTable {
  return Object.values(SCREENS).map((name) => ({ name, component: () => null }));
}
