import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystemPort, ImageCachePort } from '../../app/platform';

export interface ImageCacheSubject {
  imageCache: ImageCachePort;
  fileSystem: FileSystemPort;
  server: string;
  dispose?(): Promise<void> | void;
}

const hits = async (server: string, path: string) =>
  ((await (await fetch(`${server}hits?path=${encodeURIComponent(path)}`)).json()) as { hits: number }).hits;

export function imageCacheContract(make: () => Promise<ImageCacheSubject> | ImageCacheSubject) {
  describe('image cache', () => {
    let subject: ImageCacheSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('downloads a picture once into a local file and gives that file again afterwards', async () => {
      const path = `/bytes/${4000 + Math.floor(Math.random() * 1000)}`;
      const url = `${subject.server}${path.slice(1)}`;
      const file = await subject.imageCache.get(url);
      expect(file.startsWith('/')).toBe(true);
      expect(await subject.fileSystem.exists(file)).toBe(true);
      expect(await subject.imageCache.get(url)).toBe(file);
      expect(await hits(subject.server, path)).toBe(1);
    });

    it('forgets a removed picture, and fails for an answer that is no picture', async () => {
      const url = `${subject.server}bytes/77`;
      const file = await subject.imageCache.get(url);
      await subject.imageCache.remove(url);
      await subject.imageCache.remove(url);
      expect(await subject.fileSystem.exists(file)).toBe(false);
      await expect(subject.imageCache.get(`${subject.server}status/404`)).rejects.toThrow();
    });
  });
}
