// How the phone is held, read from its sensors, even while the interface is locked.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** "portrait", "landscape-left" or "landscape-right". */
  getOrientation(): Promise<string>;
}

export default TurboModuleRegistry.get<Spec>('VelvaneSpecificOrientation');
