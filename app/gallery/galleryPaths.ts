import type { Platform } from '../platform';

/** The part of a path after its last "/". */
export function lastSegment(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? path : path.slice(index + 1);
}

/**
 * Where a stored exposure file lies now. iOS moves the application's documents folder between launches, so a
 * path stored there is found again by its file name; Android paths stay valid as stored.
 */
export function localFilePath(platform: Pick<Platform, 'device' | 'fileSystem'>, storedPath: string): string {
  if (platform.device.os === 'ios') return `${platform.fileSystem.documentsPath}/${lastSegment(storedPath)}`;
  return storedPath;
}

/** The cached encrypted copy of a photo, as deletion finds it: always in the documents folder. */
export function cacheFileForDeletion(platform: Pick<Platform, 'fileSystem'>, encryptedPath: string): string {
  return `${platform.fileSystem.documentsPath}/${lastSegment(encryptedPath)}`;
}
