// The remote camera kit (PTP/IP over Wi-Fi, USB OTG on Android). Progress arrives as "triggerStatus",
// "triggerError", "triggerConnected" and "triggerDisconnected" events.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  listenToUSBConnection(): Promise<void>;
  getName(): Promise<string>;
  connectPTP(options: { ip: string; previewExposure: number }): Promise<void>;
  triggerFocus(): Promise<void>;
  /** The exposure files' paths of one bracket; empty means no photo. */
  capture(options: { internalId: string }): Promise<string[]>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('VelvaneTrigger');
