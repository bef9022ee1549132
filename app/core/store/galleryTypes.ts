/** One exposure file on the phone. The native camera may add fields of its own; they are kept as they come. */
export interface LocalSource {
  path: string;
  /** Upload attempt, 1 for a fresh file. */
  attempt?: number;
  /** Upload progress of this file, 0 to 100. */
  progress?: number;
  /** This file's share of the photo's progress. */
  relativeProgress?: number;
  [field: string]: unknown;
}

/** One capture position of a photo: one HDR record on the service. Sources of one photo differ by `path`. */
export interface ImageSource {
  internalId?: string;
  id?: string | number;
  url?: string;
  encryptedUrl?: string;
  path?: string;
  localSources?: LocalSource[];
  isProcessing?: boolean;
  /** Sent with the record's creation: a retry after a lost answer or a restart gets the same record. */
  createKey?: string;
  /** Sent with this upload's process request; a new upload of the position takes a new one. */
  processKey?: string;
  [field: string]: unknown;
}

/** One photo of the gallery or of the bought list. */
export interface GalleryImage {
  id: number | string;
  internalId: string;
  createdTimestamp: number;
  groupKey: string;
  wideAngle: boolean;
  sources: ImageSource[];
  previewUrl: string;
  url?: string;
  encryptedUrl?: string;
  encryptedPath?: string;
  encryptionKey: string;
  cachedUrl?: string;
  cached: boolean;
  progress: number;
  isQueued: boolean;
  isUploading: boolean;
  isProcessing: boolean;
  isDownloading: boolean;
  isError: boolean;
  isOffline: boolean;
  isPending: boolean;
  isSaving: boolean;
  isPurchased: boolean;
  isInCart: boolean;
  selected: boolean;
  scene: unknown;
  /** Wide angles: the key of the wide record's request, and the position ids (joined by " ") it was made for. */
  wideAngleKey?: string;
  wideAngleSources?: string;
}

/** A photo update: any fields, addressed by `internalId`. */
export type GalleryImageUpdate = Partial<GalleryImage> & { internalId: string };

/** The preview location of a photo whose preview has not arrived yet. */
export const EMPTY_PREVIEW_URL = 'data:image/jpeg;base64,';
