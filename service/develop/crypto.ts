import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * Encrypted copy of a developed photo:
 *   "VLV1" (4 bytes) | IV (12 bytes) | AES-256-GCM ciphertext | GCM tag (16 bytes)
 * The key's text form is 64 lower-case hexadecimal digits (32 bytes), one random key per record.
 */
const MAGIC = Buffer.from('VLV1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function newEncryptionKey(): string {
  return randomBytes(32).toString('hex');
}

function keyBytes(key: string): Buffer {
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error('Invalid encryption key');
  return Buffer.from(key, 'hex');
}

export function encryptBuffer(plain: Buffer, key: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyBytes(key), iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]);
}

/**
 * Throws when the file is not an encrypted copy or the key does not open it (the tag check fails).
 * The whole body is deciphered in one call, straight into the buffer returned: deciphering in pieces
 * would copy every piece once more, and GCM's final step adds no bytes.
 */
export function decryptBuffer(data: Buffer, key: string): Buffer {
  if (data.length < MAGIC.length + IV_BYTES + TAG_BYTES || !data.subarray(0, 4).equals(MAGIC)) {
    throw new Error('Not an encrypted copy');
  }
  const iv = data.subarray(4, 4 + IV_BYTES);
  const tag = data.subarray(data.length - TAG_BYTES);
  const body = data.subarray(4 + IV_BYTES, data.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', keyBytes(key), iv);
  decipher.setAuthTag(tag);
  const plain = decipher.update(body);
  const rest = decipher.final();
  return rest.length === 0 ? plain : Buffer.concat([plain, rest]);
}
