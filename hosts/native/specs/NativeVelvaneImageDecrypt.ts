// The cipher of the service's encrypted copies, done natively: a phone decrypts whole photos in the time
// a person waits for a download.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** Decrypts the file into the output file with the photo's key; false when decryption failed. */
  decrypt(key: string, inputPath: string, outputPath: string): Promise<boolean>;
}

export default TurboModuleRegistry.get<Spec>('VelvaneImageDecrypt');
