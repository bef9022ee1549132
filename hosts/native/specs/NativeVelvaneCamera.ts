// The phone camera's bracket, for a native implementation of the capture: the exposures at stepped bias
// with focus and white balance held, written where the capture pipeline reads them. It sends
// "capturePreviewReady", "captureEnded" and "onLowLightChange".
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** Whether this phone's camera lets the exposure bias be set. */
  supportsExposureBias(): Promise<boolean>;
  /** Takes the bracket for the photo and gives the exposure files' paths, darkest first. */
  captureBracket(internalId: string, folder: string, biases: number[]): Promise<string[]>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('VelvaneCamera');
