// The decryption component for browsers: the service's encrypted copies opened with Web Crypto.
//   "VLV1" (4 bytes) | IV (12 bytes) | AES-256-GCM ciphertext | GCM tag (16 bytes)
// The key's text form is 64 lower-case hexadecimal digits.
import type { ImageDecryptModule } from '../../app/platform';

const MAGIC = [0x56, 0x4c, 0x56, 0x31]; // "VLV1"
const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyBytes(key: string): Uint8Array | null {
  if (typeof key !== 'string' || !/^[0-9a-f]{64}$/.test(key)) return null;
  return Uint8Array.from({ length: 32 }, (_, i) => parseInt(key.slice(2 * i, 2 * i + 2), 16));
}

/** The photo inside an encrypted copy, or null when the data is no copy or the key does not open it. */
export async function decryptCopy(data: Uint8Array, key: string): Promise<Uint8Array | null> {
  const raw = keyBytes(key);
  if (!raw || data.length < MAGIC.length + IV_BYTES + TAG_BYTES) return null;
  if (MAGIC.some((byte, i) => data[i] !== byte)) return null;
  try {
    const cryptoKey = await crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
      'decrypt',
    ]);
    const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    // Web Crypto takes the tag at the end of the ciphertext, where the format keeps it.
    const sealed = data.subarray(MAGIC.length + IV_BYTES);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      cryptoKey,
      sealed as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

export interface ImageDecryptFiles {
  /** Reads a whole file; fails when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/** `ImageDecrypt` between two files of the host's file system. */
export function createWebImageDecrypt(files: ImageDecryptFiles): ImageDecryptModule {
  return {
    async decrypt(key, inputPath, outputPath) {
      // A missing input is an I/O failure, not a decryption failure.
      const plain = await decryptCopy(await files.readBytes(inputPath), key);
      if (!plain) return false;
      await files.writeBytes(outputPath, plain);
      return outputPath;
    },
  };
}
