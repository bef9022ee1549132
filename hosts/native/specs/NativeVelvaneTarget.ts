// The wide angle's targets: while its sensor runs, the module sends "changeInTheZone" (true when the phone
// aims at the current target).
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  startSensor(): void;
  stopSensor(): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('VelvaneTarget');
