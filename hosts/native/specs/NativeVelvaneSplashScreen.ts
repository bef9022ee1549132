// The launch screen stays up until the application has drawn its first screen and says so.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  hide(): void;
}

export default TurboModuleRegistry.get<Spec>('VelvaneSplashScreen');
