import SparkMD5 from 'spark-md5';
import type { Services } from '../core/services';
import type { GalleryImage } from '../core/store/galleryTypes';
import type { DownloadJob, DownloadResult, Platform } from '../platform';

const GALLERY = '[GALLERY]';
const PAYMENT = '[PAYMENT]';
const DEFAULT_EXTENSION = '.jpg';
const FILE_SCHEME = 'file://';

/** A batch of bought photos after delivery. */
export interface DeliveryResult<I = GalleryImage> {
  savedImages: I[];
  failedImages: I[];
  /** True only when every photo came from its cached encrypted copy, none downloaded. */
  decryptSuccess: boolean;
}

export type SaveResult<I = GalleryImage> = Omit<DeliveryResult<I>, 'decryptSuccess'>;

/** Told after each photo saved: how many so far, out of how many. */
export type SaveProgress = (saved: number, total: number) => void;

type DeliveryServices = Pick<Services, 'platform' | 'logger'>;
type DeliveryImage = Pick<GalleryImage, 'internalId'> & Partial<GalleryImage>;

// ---- names and places ---------------------------------------------------------------------------------------

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function withoutScheme(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

/**
 * The extension a cached copy takes from its address: with a query, only the last extension before it;
 * without, everything from the first "." of the last segment (so "photo.jpg.enc" keeps ".jpg.enc").
 */
export function cacheExtension(encryptedUrl: string): string {
  let segment = lastSegment(encryptedUrl);
  const query = segment.indexOf('?');
  if (query >= 0) {
    const base = segment.slice(0, query);
    const dot = base.lastIndexOf('.');
    segment = dot >= 0 ? base.slice(dot) : base;
  }
  const first = segment.indexOf('.');
  return first < 0 ? DEFAULT_EXTENSION : segment.slice(first);
}

/** The cache file of an encrypted copy: the documents folder and the MD5 digest of the whole address. */
export function encryptedCacheFile(platform: Pick<Platform, 'fileSystem'>, encryptedUrl: string): string {
  return `${platform.fileSystem.documentsPath}/${SparkMD5.hash(encryptedUrl)}${cacheExtension(encryptedUrl)}`;
}

/** Where a cached copy lies now: iOS moves the documents folder between launches, so only the name is kept. */
export function locateCachedCopy(
  platform: Pick<Platform, 'fileSystem' | 'device'>,
  encryptedPath: string,
): string {
  const path = withoutScheme(encryptedPath);
  if (platform.device.os === 'ios') return `${platform.fileSystem.documentsPath}/${lastSegment(path)}`;
  return path;
}

/** The folder saved photos go to: the pictures folder and the application's name (a "/" in it would nest). */
export function galleryFolder(platform: Pick<Platform, 'fileSystem' | 'device'>): string {
  return `${platform.fileSystem.picturesPath}/${platform.device.getApplicationName().replace(/\//g, '')}`;
}

// Separators would leave the folder and control characters make names the media library refuses.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[/\\\u0000-\u001f\u007f]/g;

/**
 * A file name that stays inside its folder whatever the text holds: separators and control characters become
 * "_", and a name that is empty, "." or ".." gives way to the fallback.
 */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name.replace(UNSAFE_CHARACTERS, '_');
  if (cleaned.trim() === '' || cleaned === '.' || cleaned === '..') {
    return fallback.replace(UNSAFE_CHARACTERS, '_');
  }
  return cleaned;
}

/** The file name an address names: the last segment of its path, without query or fragment, percent-decoded. */
export function fileNameFromUrl(url: string, fallback: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split('#')[0].split('?')[0];
  }
  const segment = lastSegment(path);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A stray "%" is a plain character of the name.
  }
  return safeFileName(decoded, fallback);
}

/**
 * A decrypted photo's name: its cached copy's without the first ".enc". A copy cached as "<digest>.enc" would
 * leave a name without extension, which the media library does not take for a photo.
 */
export function decryptedFileName(encryptedFile: string, fallback: string): string {
  const name = lastSegment(withoutScheme(encryptedFile)).replace('.enc', '');
  return safeFileName(name.includes('.') ? name : `${name}${DEFAULT_EXTENSION}`, fallback);
}

/** The name a photo is saved under when its address names no usable file. */
function fallbackName(image: DeliveryImage): string {
  return `photo_${String(image.id ?? image.internalId)}${DEFAULT_EXTENSION}`;
}

/** The photo as it may be logged: without its decryption key. */
function withoutKey(image: DeliveryImage): Partial<GalleryImage> {
  const copy: Partial<GalleryImage> = { ...image };
  delete copy.encryptionKey;
  return copy;
}

// ---- transfers ----------------------------------------------------------------------------------------------

async function removeQuietly(services: DeliveryServices, path: string): Promise<void> {
  const { fileSystem } = services.platform;
  try {
    if (await fileSystem.exists(path)) await fileSystem.unlink(path);
  } catch (error) {
    services.logger.warn(GALLERY, 'Could not remove incomplete download', { file: path, error });
  }
}

/**
 * Waits for a download and accepts only a whole answer: the downloader writes any answer's body, so an error
 * page or an empty body would otherwise stand in for the photo.
 */
async function finishDownload(
  services: DeliveryServices,
  job: DownloadJob,
  file: string,
  url: string,
): Promise<DownloadResult> {
  let result: DownloadResult;
  try {
    result = await job.promise;
  } catch (error) {
    await removeQuietly(services, file);
    throw error;
  }
  if (result.statusCode < 200 || result.statusCode > 299) {
    await removeQuietly(services, file);
    throw new Error(`Download of ${url} failed with status ${result.statusCode}`);
  }
  if (result.bytesWritten === 0) {
    await removeQuietly(services, file);
    throw new Error(`Download of ${url} gave an empty file`);
  }
  return result;
}

/** Downloads an encrypted copy into the cache; yields the cache file. */
export async function downloadEncryptedImage(
  services: DeliveryServices,
  encryptedUrl: string,
): Promise<string> {
  const { fileSystem, device } = services.platform;
  if (!encryptedUrl) throw new Error('Image has no encrypted URL');
  const file = encryptedCacheFile(services.platform, encryptedUrl);
  const background = device.os === 'ios';
  const job = fileSystem.downloadFile({ fromUrl: encryptedUrl, toFile: file, background });
  services.logger.log(GALLERY, 'Downloading encrypted image', { url: encryptedUrl, file });
  try {
    await finishDownload(services, job, file, encryptedUrl);
  } finally {
    // iOS holds the background session until told, whether the transfer worked or not.
    if (background) fileSystem.completeHandlerIOS(job.jobId);
  }
  return file;
}

/** Yields the file of a usable cached copy of the photo, downloading one when none is there. */
export async function validateEncryptedImage(
  services: DeliveryServices,
  image: DeliveryImage,
): Promise<string> {
  const { logger, platform } = services;
  logger.log('validateEncryptedImage', image.encryptedPath);
  if (!image.encryptedPath) return downloadEncryptedImage(services, image.encryptedUrl ?? '');
  const file = locateCachedCopy(platform, image.encryptedPath);
  let present: boolean;
  try {
    present = await platform.fileSystem.exists(file);
  } catch (error) {
    logger.reportIssue('Could not validate cache', error);
    throw error;
  }
  if (present) return file;
  return downloadEncryptedImage(services, image.encryptedUrl ?? '');
}

/** Deletes the files that exist; a missing one counts as deleted. Fails when one deletion fails. */
export async function deleteCache(
  services: Pick<Services, 'platform'>,
  paths: string | readonly string[],
): Promise<void> {
  const { fileSystem } = services.platform;
  const list = typeof paths === 'string' ? [paths] : paths;
  await Promise.all(
    list.map(async (path) => {
      if (await fileSystem.exists(path)) await fileSystem.unlink(path);
    }),
  );
}

/** Adds a saved file to the phone's media library; yields the file. */
export async function scanImage(services: DeliveryServices, file: string): Promise<string> {
  const { logger, platform } = services;
  logger.log(PAYMENT, 'Scanning image', file);
  try {
    await platform.fileSystem.scanFile(file);
  } catch (error) {
    logger.reportIssue('Could not scan image', { image_id: file, error });
    throw error;
  }
  logger.log(PAYMENT, 'Image successfully scanned', file);
  return file;
}

/** Decrypts the photo's cached copy into the gallery folder; yields the saved file. */
export async function decryptImage(services: DeliveryServices, image: DeliveryImage): Promise<string> {
  const { logger, platform } = services;
  if (!image.encryptedPath) throw new Error('Image has no cached copy');
  const encryptedFile = locateCachedCopy(platform, image.encryptedPath);
  const folder = galleryFolder(platform);
  const output = `${folder}/${decryptedFileName(encryptedFile, fallbackName(image))}`;
  logger.log(PAYMENT, 'Decrypting image', encryptedFile);
  await platform.fileSystem.mkdir(folder);
  // Without a key the component can only fail; the caller then downloads the photo instead.
  if (!image.encryptionKey) throw new Error('Image decrypt failed');
  const result = await platform.imageDecrypt.decrypt(image.encryptionKey, encryptedFile, output);
  if (result === false) throw new Error('Image decrypt failed');
  logger.log(PAYMENT, 'Image successfully decrypted', image.internalId);
  return scanImage(services, output);
}

/** Downloads the photo's plain result into the gallery folder; yields the saved file. */
export async function downloadImage(services: DeliveryServices, image: DeliveryImage): Promise<string> {
  const { logger, platform } = services;
  if (!image.url) throw new Error('Image has no URL');
  const folder = galleryFolder(platform);
  const target = `${folder}/${fileNameFromUrl(image.url, fallbackName(image))}`;
  logger.log(PAYMENT, 'Downloading image', { id: image.id, target });
  await platform.fileSystem.mkdir(folder);
  const job = platform.fileSystem.downloadFile({ fromUrl: image.url, toFile: target });
  const answer = await finishDownload(services, job, target, image.url);
  logger.log(PAYMENT, 'Image successfully downloaded to device', { id: image.id, answer });
  return scanImage(services, target);
}

/**
 * Whether the photo is in the gallery folder already, under either name a delivery gives it (decrypted from its
 * cached copy, or downloaded): a delivery stopped before it could record its end has saved it.
 */
export async function isSavedToDevice(services: DeliveryServices, image: DeliveryImage): Promise<boolean> {
  const { platform } = services;
  const folder = galleryFolder(platform);
  const names: string[] = [];
  if (image.encryptedPath) {
    names.push(decryptedFileName(locateCachedCopy(platform, image.encryptedPath), fallbackName(image)));
  }
  if (image.url) names.push(fileNameFromUrl(image.url, fallbackName(image)));
  const found = await Promise.all(
    names.map((name) => platform.fileSystem.exists(`${folder}/${name}`).catch(() => false)),
  );
  return found.some(Boolean);
}

/** Runs `save` for each photo in turn; the first failure stops the batch and fails it. */
async function saveEach<I extends DeliveryImage>(
  services: DeliveryServices,
  images: readonly I[],
  save: (image: I) => Promise<unknown>,
  onSaved?: (saved: number) => void,
): Promise<SaveResult<I>> {
  const { logger } = services;
  const savedImages: I[] = [];
  const failedImages: I[] = [];
  for (const [index, image] of images.entries()) {
    logger.log(PAYMENT, 'Saving image', { id: image.id, url: image.url });
    try {
      await save(image);
    } catch (error) {
      // The photos after it are not attempted: the caller keeps them all marked purchased and tries again.
      for (const failed of images.slice(index)) {
        failedImages.push(failed);
        logger.log(PAYMENT, 'Could not save image to device', error);
      }
      throw error;
    }
    savedImages.push(image);
    logger.log(PAYMENT, 'Image successfully saved to device', image.internalId);
    onSaved?.(savedImages.length);
  }
  return { savedImages, failedImages };
}

/**
 * Saves bought photos one after another: each from its cached copy when it has one, otherwise (or when
 * decryption fails) by downloading its plain result.
 */
export async function decryptImagesToDevice<I extends DeliveryImage>(
  services: DeliveryServices,
  images: readonly I[],
): Promise<DeliveryResult<I>> {
  const { logger } = services;
  let decryptSuccess = true;
  const result = await saveEach(services, images, async (image) => {
    if (!image.encryptedPath) {
      decryptSuccess = false;
      return downloadImage(services, image);
    }
    logger.log(PAYMENT, 'Trying to decrypt image', withoutKey(image));
    try {
      return await decryptImage(services, image);
    } catch (error) {
      logger.log(PAYMENT, 'Image decrypt failed', error);
      logger.log(PAYMENT, 'Downloading image from URL', image.url);
      decryptSuccess = false;
      return downloadImage(services, image);
    }
  });
  return { ...result, decryptSuccess };
}

/** Downloads photos already on the account into the gallery folder, reporting progress after each. */
export async function saveImagesToDevice<I extends DeliveryImage>(
  services: DeliveryServices,
  images: readonly I[],
  onProgress?: SaveProgress,
): Promise<SaveResult<I>> {
  const total = images.length;
  return saveEach(
    services,
    images,
    (image) => downloadImage(services, image),
    (saved) => {
      try {
        onProgress?.(saved, total);
      } catch (error) {
        // A screen's progress display must not turn a saved photo into a failed one.
        services.logger.warn(PAYMENT, 'Progress report failed', error);
      }
    },
  );
}
