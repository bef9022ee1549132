/*
 * Checks the fake decryption through a whole test host: each case puts bytes into the test file
 * system, decrypts through the platform port and looks at the output through the controls.
 * Together the cases separate three endings: the output written, false with no output, and a
 * rejection when the input cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { encryptBuffer, newEncryptionKey } from '../../service/develop/crypto';
import { createTestServices } from './index';

const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 42, 43, 44, 0xff, 0xd9]);

describe('ImageDecrypt fake', () => {
  it('decrypts an encrypted copy into the output file with the right key, and answers false with a wrong one', async () => {
    const { platform, controls } = createTestServices();
    const key = newEncryptionKey();
    const input = `${platform.fileSystem.documentsPath}/5d41402abc4b2a76b9719d911017c592.jpg.enc`;
    const output = `${platform.fileSystem.picturesPath}/velvane-1.jpg`;
    controls.fileSystem.put(input, encryptBuffer(photo, key));
    // The wrong key is tried first, so the missing output below shows that this attempt wrote
    // nothing.
    expect(await platform.imageDecrypt.decrypt(newEncryptionKey(), input, output)).toBe(false);
    expect(controls.fileSystem.bytes(output)).toBeUndefined();
    expect(await platform.imageDecrypt.decrypt(key, input, output)).not.toBe(false);
    expect(controls.fileSystem.bytes(output)).toEqual(photo);
    expect(JSON.stringify(controls.imageDecrypt.calls)).not.toContain(key);
  });

  // The fake reads the input before its try block, so a missing file rejects and does not turn
  // into false.
  it('answers false for a file that is not an encrypted copy and fails for a missing one', async () => {
    const { platform, controls } = createTestServices();
    const plain = `${platform.fileSystem.documentsPath}/plain.jpg`;
    controls.fileSystem.put(plain, photo);
    const output = `${platform.fileSystem.picturesPath}/out.jpg`;
    expect(await platform.imageDecrypt.decrypt(newEncryptionKey(), plain, output)).toBe(false);
    await expect(
      platform.imageDecrypt.decrypt(
        newEncryptionKey(),
        `${platform.fileSystem.documentsPath}/gone.enc`,
        output,
      ),
    ).rejects.toThrow(/ENOENT/);
  });
});
