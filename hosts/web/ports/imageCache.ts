/*
 * Maps a picture's address to a local path, downloading on the first request and going by the
 * file's existence afterwards, so a stored picture stays until `remove`.
 */
import SparkMD5 from 'spark-md5';
import type { FileSystemPort, ImageCachePort } from '../../../app/platform';

/** Downloaded pictures kept in the caches folder, named by the digest of their address. */
export function createWebImageCache(fileSystem: FileSystemPort): ImageCachePort {
  const folder = `${fileSystem.cachesPath}/images`;
  const fileOf = (url: string) => `${folder}/${SparkMD5.hash(url)}`;
  return {
    async get(url) {
      const file = fileOf(url);
      if (await fileSystem.exists(file)) return file;
      await fileSystem.mkdir(folder);
      const answer = await fileSystem.downloadFile({ fromUrl: url, toFile: file }).promise;
      if (answer.statusCode >= 200 && answer.statusCode < 300) return file;
      // `get` would take a body saved from, say, a 404 for the picture next time; a failing unlink
      // must not hide the status error.
      await fileSystem.unlink(file).catch(() => undefined);
      throw new Error(`Picture download failed with status ${answer.statusCode}: ${url}`);
    },
    async remove(url) {
      const file = fileOf(url);
      if (await fileSystem.exists(file)) await fileSystem.unlink(file);
    },
  };
}
