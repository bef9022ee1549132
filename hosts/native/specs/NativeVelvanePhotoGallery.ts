// Android opens the phone's gallery application through an intent of its own; iOS opens an address.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  openPhotoGallery(): Promise<void>;
}

export default TurboModuleRegistry.get<Spec>('VelvanePhotoGallery');
