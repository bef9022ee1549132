import type * as Fs from '@dr.pogodin/react-native-fs';
import SparkMD5 from 'spark-md5';
import type { ImageCachePort } from '../../../app/platform';

export type ImageCacheFs = Pick<
  typeof Fs,
  'CachesDirectoryPath' | 'exists' | 'mkdir' | 'unlink' | 'moveFile' | 'downloadFile'
>;

/**
 * Pictures downloaded by the file library into the caches folder, named by the digest of their address.
 * A download lands beside its final name first, so a transfer cut short never passes for the picture.
 */
export function createNativeImageCache(fs: ImageCacheFs): ImageCachePort {
  const folder = `${fs.CachesDirectoryPath}/images`;
  const fileOf = (url: string) => `${folder}/${SparkMD5.hash(url)}`;
  let downloads = 0;
  return {
    async get(url) {
      const file = fileOf(url);
      if (await fs.exists(file)) return file;
      await fs.mkdir(folder);
      const partial = `${file}.${++downloads}.part`;
      try {
        const { statusCode } = await fs.downloadFile({ fromUrl: url, toFile: partial }).promise;
        if (statusCode < 200 || statusCode >= 300)
          throw new Error(`Picture download failed with status ${statusCode}: ${url}`);
        await fs.moveFile(partial, file);
        return file;
      } finally {
        if (await fs.exists(partial)) await fs.unlink(partial).catch(() => undefined);
      }
    },
    async remove(url) {
      const file = fileOf(url);
      if (await fs.exists(file)) await fs.unlink(file);
    },
  };
}
