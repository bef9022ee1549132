// The React Native entry: react-native-navigation registers the screens through AppRegistry and asks
// for the first layout once the native side has started.
// First: Hermes has no Web Crypto, and the application's request and purchase keys draw from it.
import 'react-native-get-random-values';
import { Navigation } from 'react-native-navigation';
import { createApplication, createServices } from '../../app/composition';
import { APP_SCREENS } from '../../app/screens';
import { createNativePlatform } from './platform';
import { settings } from './settings';

const services = createServices(createNativePlatform(), settings);
const application = createApplication(services, { screens: APP_SCREENS });

Navigation.events().registerAppLaunchedListener(() => {
  application.launch();
});
