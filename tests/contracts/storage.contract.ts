import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStoragePort } from '../../app/platform';

export interface StorageSubject {
  storage: KeyValueStoragePort;
  /** A second storage of the same phone, as after a restart of the application. */
  reopen(): KeyValueStoragePort;
  dispose?(): Promise<void> | void;
}

export function storageContract(make: () => Promise<StorageSubject> | StorageSubject) {
  describe('key-value storage', () => {
    let subject: StorageSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('gives null for a key that holds nothing, and the text stored under a key', async () => {
      const { storage } = subject;
      expect(await storage.getItem('http://service/gallery')).toBeNull();
      await storage.setItem('http://service/gallery', '{"images":[]}');
      expect(await storage.getItem('http://service/gallery')).toBe('{"images":[]}');
    });

    it('replaces the text of a key, keeps texts exactly (empty, unicode, long) and lists every key', async () => {
      const { storage } = subject;
      const long = 'é🙂\u0000'.repeat(100_000);
      await storage.setItem('a', 'first');
      await storage.setItem('a', 'second');
      await storage.setItem('empty', '');
      await storage.setItem('long', long);
      expect(await storage.getItem('a')).toBe('second');
      expect(await storage.getItem('empty')).toBe('');
      expect(await storage.getItem('long')).toBe(long);
      expect((await storage.getAllKeys()).sort()).toEqual(['a', 'empty', 'long']);
    });

    it('removes a key, and removing a missing key is no error', async () => {
      const { storage } = subject;
      await storage.setItem('k', 'v');
      await storage.removeItem('k');
      await storage.removeItem('never-there');
      expect(await storage.getItem('k')).toBeNull();
      expect(await storage.getAllKeys()).toEqual([]);
    });

    it('refuses values that are not texts', async () => {
      await expect(subject.storage.setItem('k', 42 as unknown as string)).rejects.toThrow();
      expect(await subject.storage.getItem('k')).toBeNull();
    });

    it('keeps what was stored for the next start of the application', async () => {
      await subject.storage.setItem('http://service/user', '{"username":"claire"}');
      expect(await subject.reopen().getItem('http://service/user')).toBe('{"username":"claire"}');
    });
  });
}
