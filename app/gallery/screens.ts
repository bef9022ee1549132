import { SCREENS, type ScreenTable } from '../core/navigation/screens';
import { GalleryScreen } from './screens/GalleryScreen';
import { PhotoViewerScreen } from './screens/PhotoViewerScreen';

/** The gallery's screens. */
export const galleryScreens: ScreenTable = [
  { name: SCREENS.Gallery, component: GalleryScreen },
  { name: SCREENS.PhotoViewer, component: PhotoViewerScreen },
];
