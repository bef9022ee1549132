import { openOverlay } from '../core/overlay';
import type { Services } from '../core/services';
import type { GalleryImage } from '../core/store/galleryTypes';
import { OrvikExportDialog } from './components/OrvikExportDialog';

/** Opens the partner export dialog over the current screen, edge to edge, for these photos. */
export function openOrvikExport(services: Services, images: GalleryImage[]): Promise<boolean> {
  return openOverlay(services, { noPadding: true, content: () => <OrvikExportDialog images={images} /> });
}
