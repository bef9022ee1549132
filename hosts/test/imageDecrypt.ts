import type { FileSystemPort, ImageDecryptModule } from '../../app/platform';
import { decryptBuffer } from '../../service/develop/crypto';

export interface ImageDecryptControls {
  /** Every decryption asked for (files only: keys are not kept), with its result. */
  calls: { inputPath: string; outputPath: string; ok: boolean }[];
}

/** Decrypts the service's encrypted copies from one file of the file system into another. */
export function createTestImageDecrypt(fileSystem: FileSystemPort): {
  imageDecrypt: ImageDecryptModule;
  controls: ImageDecryptControls;
} {
  const calls: ImageDecryptControls['calls'] = [];
  const imageDecrypt: ImageDecryptModule = {
    async decrypt(key, inputPath, outputPath) {
      // A missing input is an I/O failure, not a decryption failure.
      const data = Buffer.from(await fileSystem.readFile(inputPath, 'base64'), 'base64');
      let plain: Buffer;
      try {
        plain = decryptBuffer(data, key);
      } catch {
        calls.push({ inputPath, outputPath, ok: false });
        return false;
      }
      await fileSystem.writeFile(outputPath, plain.toString('base64'), 'base64');
      calls.push({ inputPath, outputPath, ok: true });
      return outputPath;
    },
  };
  return { imageDecrypt, controls: { calls } };
}
