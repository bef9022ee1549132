import { EMPTY_PREVIEW_URL, type GalleryImage } from './galleryTypes';
import {
  createGroupKeyFormats,
  generateGroupKey,
  type GroupKeyFormats,
  type GroupKeyLocale,
} from './groupKey';

/** What building a photo needs from the phone: the time, the locale of group labels and the edition. */
export interface ImageEnv {
  now(): number;
  locale: GroupKeyLocale;
  /** Formatters of group labels kept between photos. */
  formats?: GroupKeyFormats;
  /** The `THEME` setting; the "orvik" edition puts new photos in the cart. */
  theme?: string;
  /** Uniform in [0, 1); defaults to Math.random. */
  random?(): number;
}

/** The image environment of a running application. */
export function imageEnvOf(services: {
  platform: { timers: { now(): number }; locale: GroupKeyLocale };
  settings: { THEME?: string };
}): ImageEnv {
  const { timers, locale } = services.platform;
  return {
    now: () => timers.now(),
    locale,
    formats: createGroupKeyFormats(),
    theme: services.settings.THEME,
  };
}

export const MIN_PLACEHOLDER_ID = 10000000;
export const MAX_PLACEHOLDER_ID = 109999998;

function isMissing(value: unknown): boolean {
  return value === null || value === undefined;
}

/** A complete photo from a partial record: defaults, then the record, then the wide-angle flag, then completion. */
export function createImageObject(
  partial: Partial<GalleryImage> | null | undefined,
  wideAngle: boolean,
  env: ImageEnv,
): GalleryImage {
  const image = {
    sources: [],
    previewUrl: EMPTY_PREVIEW_URL,
    encryptionKey: '',
    cached: false,
    progress: 0,
    isQueued: false,
    isUploading: false,
    isProcessing: false,
    isDownloading: false,
    isError: false,
    isOffline: false,
    isPending: false,
    isSaving: false,
    isPurchased: false,
    isInCart: env.theme === 'orvik',
    selected: false,
    scene: null,
    ...partial,
    wideAngle: !!wideAngle,
  } as GalleryImage;

  if (isMissing(image.id)) {
    const random = env.random ?? Math.random;
    image.id = Math.floor(random() * 99999999) + MIN_PLACEHOLDER_ID;
  }
  if (isMissing(image.internalId)) image.internalId = `internal_${image.id}`;
  if (isMissing(image.createdTimestamp)) {
    image.createdTimestamp = env.now();
    image.groupKey = generateGroupKey(image.createdTimestamp, env.locale, undefined, env.formats);
  }
  if (isMissing(image.groupKey))
    image.groupKey = generateGroupKey(image.createdTimestamp, env.locale, undefined, env.formats);
  if (!image.cachedUrl && image.url) image.cachedUrl = image.url;
  return image;
}
