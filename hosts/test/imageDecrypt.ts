import type { ImageDecryptModule } from '../../app/platform';
import type { FileSystemControls } from './fileSystem';
import { decryptBuffer } from '../../service/develop/crypto';

export interface ImageDecryptControls {
  /** Every decryption asked for (files only: keys are not kept), with its result. */
  calls: { inputPath: string; outputPath: string; ok: boolean }[];
}

/** Decrypts the service's encrypted copies from one file of the file system into another. */
export function createTestImageDecrypt(files: Pick<FileSystemControls, 'readBytes' | 'writeBytes'>): {
  imageDecrypt: ImageDecryptModule;
  controls: ImageDecryptControls;
} {
  const calls: ImageDecryptControls['calls'] = [];
  const imageDecrypt: ImageDecryptModule = {
    async decrypt(key, inputPath, outputPath) {
      // A missing input is an I/O failure, not a decryption failure.
      const data = await files.readBytes(inputPath);
      let plain: Buffer;
      try {
        plain = decryptBuffer(data, key);
      } catch {
        calls.push({ inputPath, outputPath, ok: false });
        return false;
      }
      await files.writeBytes(outputPath, plain);
      calls.push({ inputPath, outputPath, ok: true });
      return outputPath;
    },
  };
  return { imageDecrypt, controls: { calls } };
}
