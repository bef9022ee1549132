import type { PhotoGalleryModule } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** Android's gallery opener brings the phone's Photos application to the front. */
export function createWebPhotoGallery(phone: Pick<Phone, 'openApp'>): PhotoGalleryModule {
  return {
    async openPhotoGallery() {
      phone.openApp({ kind: 'photos' });
    },
  };
}
