// The application's own log, kept by the native side beside the system's log for support.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  log(tag: string, text: string): void;
}

export default TurboModuleRegistry.get<Spec>('VelvaneNativeLog');
