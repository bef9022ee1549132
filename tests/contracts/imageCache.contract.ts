/*
 * Registers the tests that an image cache has to pass. The subject pairs the cache with the file
 * system it writes to and with the contract server, whose request counter shows whether a picture
 * was really fetched again.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystemPort, ImageCachePort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface ImageCacheSubject extends Disposable {
  imageCache: ImageCachePort;
  fileSystem: FileSystemPort;
  server: string;
}

const hits = async (server: string, path: string) =>
  ((await (await fetch(`${server}hits?path=${encodeURIComponent(path)}`)).json()) as { hits: number }).hits;

export function imageCacheContract(make: () => Promise<ImageCacheSubject> | ImageCacheSubject) {
  describe('image cache', () => {
    const current = eachTest(make);

    it('downloads a picture once into a local file and gives that file again afterwards', async () => {
      // A random size from 4000 to 4999 makes it unlikely that this path was requested before, as
      // the counter must end at exactly 1.
      const path = `/bytes/${4000 + Math.floor(Math.random() * 1000)}`;
      // The server address ends in "/", so the path's own slash is dropped.
      const url = `${current().server}${path.slice(1)}`;
      const file = await current().imageCache.get(url);
      expect(file.startsWith('/')).toBe(true);
      expect(await current().fileSystem.exists(file)).toBe(true);
      expect(await current().imageCache.get(url)).toBe(file);
      expect(await hits(current().server, path)).toBe(1);
    });

    it('forgets a removed picture, and fails for an answer that is no picture', async () => {
      const url = `${current().server}bytes/77`;
      const file = await current().imageCache.get(url);
      await current().imageCache.remove(url);
      // Removing a picture that is already gone must not fail.
      await current().imageCache.remove(url);
      expect(await current().fileSystem.exists(file)).toBe(false);
      await expect(current().imageCache.get(`${current().server}status/404`)).rejects.toThrow();
    });
  });
}
