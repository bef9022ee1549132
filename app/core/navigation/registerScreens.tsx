/*
 * Wraps the screens of a table in the store and services providers and registers them with the
 * navigator under their names.
 */
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import type { NavigationPort, ScreenProps } from '../../platform';
import type { Services } from '../services';
import type { AppStore } from '../store/createAppStore';
import { ServicesProvider } from '../store/hooks';
import type { ScreenTable } from './screens';

/** Registers each screen of the table with access to the store and the services. */
export function registerScreens(
  navigation: NavigationPort,
  store: AppStore,
  services: Services,
  screens: ScreenTable,
): void {
  for (const { name, component } of screens) {
    const Screen = component as ComponentType<ScreenProps>;
    // Created once per table entry, outside the factory below, so repeated factory calls return
    // the same component type and React has no reason to remount the screen.
    function Registered(props: ScreenProps) {
      return (
        <Provider store={store}>
          <ServicesProvider services={services}>
            <Screen {...props} />
          </ServicesProvider>
        </Provider>
      );
    }
    Registered.displayName = name;
    navigation.registerComponent(name, () => Registered);
  }
}
