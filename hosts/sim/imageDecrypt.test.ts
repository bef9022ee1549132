/*
 * Checks that copies encrypted by the service open with the browser-side decryption, first on
 * bytes in memory and then between two files. One photo, key and encrypted copy made at load time
 * serve all the tests, so no test may change them.
 */
import { describe, expect, it } from 'vitest';
import { encryptBuffer, newEncryptionKey } from '../../service/develop/crypto';
import { createTestPlatform, TEST_FOLDERS } from '../test';
import { createWebImageDecrypt, decryptCopy } from './imageDecrypt';

/**
 * latin1 keeps each character as one byte; UTF-8 would turn \xff into two.
 */
const photo = Buffer.from('\xff\xd8 a developed photo \xff\xd9', 'latin1');
const key = newEncryptionKey();
const copy = encryptBuffer(photo, key);

describe('decryptCopy', () => {
  it('opens a copy encrypted by the service with its key', async () => {
    expect(Buffer.from((await decryptCopy(copy, key))!)).toEqual(photo);
  });

  const tampered = Buffer.from(copy);
  // Buffer.from copied the bytes, so `copy` stays intact. The ciphertext starts at 4 + 12 = 16, so
  // index 20 lies inside it and the GCM tag no longer matches.
  tampered[20] ^= 1;
  it.each([
    ['another key', copy, newEncryptionKey()],
    ['a key in upper case', copy, key.toUpperCase()],
    ['a short key', copy, key.slice(2)],
    ['a changed byte', tampered, key],
    ['a cut tag', copy.subarray(0, copy.length - 1), key],
    ['data that is no copy', Buffer.concat([Buffer.from('VLV0'), copy.subarray(4)]), key],
    ['too little data', copy.subarray(0, 20), key],
  ])('gives null for %s', async (_case, data, keyText) => {
    expect(await decryptCopy(data, keyText)).toBeNull();
  });
});

describe('ImageDecrypt on Web Crypto', () => {
  it('decrypts one file into another, answers false for a wrong key, and fails when the input is missing', async () => {
    const { controls } = createTestPlatform();
    const decrypt = createWebImageDecrypt(controls.fileSystem);
    const input = `${TEST_FOLDERS.documents}/abc.jpg.enc`;
    const output = `${TEST_FOLDERS.pictures}/abc.jpg`;
    controls.fileSystem.put(input, copy);
    expect(await decrypt.decrypt(key, input, output)).toBe(output);
    expect(controls.fileSystem.bytes(output)).toEqual(photo);

    // A wrong key gives false before anything is written, so the output file must not exist.
    expect(await decrypt.decrypt(newEncryptionKey(), input, `${output}.2`)).toBe(false);
    expect(controls.fileSystem.bytes(`${output}.2`)).toBeUndefined();
    await expect(decrypt.decrypt(key, `${TEST_FOLDERS.documents}/gone.jpg.enc`, output)).rejects.toThrow();
  });
});
