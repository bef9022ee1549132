/*
 * Checks that a key-value storage returns texts unchanged, tells a missing key from an empty text
 * and keeps its content for a second storage on the same phone. The tests compare whole key lists,
 * so a subject has to start out empty.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStoragePort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface StorageSubject extends Disposable {
  storage: KeyValueStoragePort;
  /** A second storage of the same phone, as after a restart of the application. */
  reopen(): KeyValueStoragePort;
}

export function storageContract(make: () => Promise<StorageSubject> | StorageSubject) {
  describe('key-value storage', () => {
    const current = eachTest(make);

    it('gives null for a key that holds nothing, and the text stored under a key', async () => {
      const { storage } = current();
      expect(await storage.getItem('http://service/gallery')).toBeNull();
      await storage.setItem('http://service/gallery', '{"images":[]}');
      expect(await storage.getItem('http://service/gallery')).toBe('{"images":[]}');
    });

    it('replaces the text of a key, keeps texts exactly (empty, unicode, long) and lists every key', async () => {
      const { storage } = current();
      // 400,000 UTF-16 units: an accented letter, an emoji made of two units and a zero character,
      // repeated. The zero would expose a storage that ends a text there.
      const long = 'é🙂\u0000'.repeat(100_000);
      await storage.setItem('a', 'first');
      await storage.setItem('a', 'second');
      await storage.setItem('empty', '');
      await storage.setItem('long', long);
      expect(await storage.getItem('a')).toBe('second');
      // An empty text is a stored value and must not come back as null.
      expect(await storage.getItem('empty')).toBe('');
      expect(await storage.getItem('long')).toBe(long);
      // Sorted because the order of keys is left open; 'a' was written twice and must be listed
      // once.
      expect((await storage.getAllKeys()).sort()).toEqual(['a', 'empty', 'long']);
    });

    it('removes a key, and removing a missing key is no error', async () => {
      const { storage } = current();
      await storage.setItem('k', 'v');
      await storage.removeItem('k');
      await storage.removeItem('never-there');
      expect(await storage.getItem('k')).toBeNull();
      expect(await storage.getAllKeys()).toEqual([]);
    });

    it('refuses values that are not texts', async () => {
      // The cast gets a number past the type check, so the storage itself has to refuse it, by
      // rejecting.
      await expect(current().storage.setItem('k', 42 as unknown as string)).rejects.toThrow();
      expect(await current().storage.getItem('k')).toBeNull();
    });

    it('keeps what was stored for the next start of the application', async () => {
      await current().storage.setItem('http://service/user', '{"username":"claire"}');
      // Reads through a second storage object, so a text held only in the first one's memory would
      // not be found.
      expect(await current().reopen().getItem('http://service/user')).toBe('{"username":"claire"}');
    });
  });
}
