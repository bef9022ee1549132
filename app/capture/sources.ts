import type { Services } from '../core/services';
import type { RootState } from '../core/store/rootReducer';
import type { GalleryImage, ImageSource, LocalSource } from '../core/store/galleryTypes';

/** The outcome of one capture position: a status when the files stay on the phone, or the service's record. */
export interface CaptureOutcome {
  status?: string;
  resource?: {
    id?: string | number;
    urls?: { original?: string; encrypted?: string };
  };
}

/** A photo's result on the service: a single position's source or the wide angle built from three. */
export interface ResultRecord {
  internalId: string;
  id?: string | number;
  url?: string;
  encryptedUrl?: string;
}

/** One exposure file as the camera reports it, or as a source holds it with its upload progress. */
export type ExposureFile = { path: string } | LocalSource;

export type ReuploadFailureCallback = (error: unknown) => void;

export function findImage(state: RootState, internalId: string): GalleryImage | undefined {
  return state.gallery.images.find((image) => image.internalId === internalId);
}

/** The source a capture outcome makes of its exposure files. */
export function buildSource(
  internalId: string,
  response: CaptureOutcome,
  files: ExposureFile[],
): ImageSource {
  const source: ImageSource = { internalId };
  if (response?.resource) {
    source.id = response.resource.id;
    source.url = response.resource.urls?.original;
    source.encryptedUrl = response.resource.urls?.encrypted;
  }
  if (files?.length) {
    source.localSources = files as LocalSource[];
    source.path = files[0].path;
    source.isProcessing = true;
  }
  return source;
}

/** The result fields of a record, without the files or flags a source also carries. */
export function resultOf(record: ResultRecord): ResultRecord {
  const result: ResultRecord = { internalId: record.internalId };
  if (record.id !== undefined) result.id = record.id;
  if (record.url !== undefined) result.url = record.url;
  if (record.encryptedUrl !== undefined) result.encryptedUrl = record.encryptedUrl;
  return result;
}

export function allFilesSent(source: ImageSource): boolean {
  return (source.localSources ?? []).every((file) => file.progress === 100);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'error' in error)
    return String((error as { error: unknown }).error);
  return String(error);
}

/** The photo a step was for is gone: the user cancelled the capture or deleted the photo meanwhile. */
export function logCancelled(services: Pick<Services, 'logger'>, internalId: string): void {
  services.logger.log(
    '[CAPTURE]',
    'No image found for this internalId, the capture was probably cancelled',
    internalId,
  );
}
