import type { BlobStore } from './index';
import { FolderBlobStore } from './folder';

/**
 * The store the `BLOBS` setting names: empty, the data folder itself (the embedded mode); `s3://…`,
 * a bucket. The S3 client is loaded only when one is used.
 */
export async function openBlobStore(
  address: string,
  dataDir: string,
  scratchDir: string,
): Promise<BlobStore> {
  if (!address) return new FolderBlobStore(dataDir, scratchDir);
  const { S3BlobStore, parseS3Address } = await import('./s3');
  return new S3BlobStore(parseS3Address(address));
}
