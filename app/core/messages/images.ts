/*
 * Collects the pictures that carry text into two tables, one per language, that share the same
 * keys. Each import is bound to a name ending in its language and placed once in the matching
 * table under the key without that ending. The satisfies clause makes the compiler reject a
 * missing or unknown key while the tables keep their own inferred types. A new picture therefore
 * needs an entry in IMAGE_KEYS, one file and import per language, and one entry in each table. The
 * Wi-Fi backgrounds are imported from the videos folder, the other pictures from the images
 * folder.
 */
import logoEn from '../../images/assets/logo-real-estate-en.png';
import photoEngineEn from '../../images/assets/tessaly-en.png';
import realEstateCameraLogoEn from '../../images/assets/real-estate-camera-en.png';
import cameraLogoEn from '../../images/assets/camera-en.png';
import tutorialWideAngleToggleImageEn from '../../images/assets/tutorial-wide-angle-toggle-en.jpg';
import tutorialGalleryImageEn from '../../images/assets/tutorial-gallery-en.jpg';
import cameraTutorialIPaddressEn from '../../images/assets/tutorial-camera-screen-ip-en.jpg';
import cameraTutorialIPaddressManualEn from '../../images/assets/tutorial-camera-screen-ip-en-manual.jpg';
import cameraTutorialiOSWifiBackground10En from '../../assets/videos/camera_tutorial_iphonewifi_en_1.jpg';
import cameraTutorialiOSWifiBackground11En from '../../assets/videos/camera_tutorial_iphonewifi_en_2.jpg';
import cameraTutorialiOSWifiBackground12En from '../../assets/videos/camera_tutorial_iphonewifi_en_3.jpg';
import cameraTutorialiOSWifiBackground13En from '../../assets/videos/camera_tutorial_iphonewifi_en_4.jpg';
import cameraTutorialiOSWifiBackground14En from '../../assets/videos/camera_tutorial_iphonewifi_en_5.jpg';
import logoFr from '../../images/assets/logo-real-estate-fr.png';
import photoEngineFr from '../../images/assets/tessaly-fr.png';
import realEstateCameraLogoFr from '../../images/assets/real-estate-camera-fr.png';
import cameraLogoFr from '../../images/assets/camera-fr.png';
import tutorialWideAngleToggleImageFr from '../../images/assets/tutorial-wide-angle-toggle-fr.jpg';
import tutorialGalleryImageFr from '../../images/assets/tutorial-gallery-fr.jpg';
import cameraTutorialIPaddressFr from '../../images/assets/tutorial-camera-screen-ip-fr.jpg';
import cameraTutorialIPaddressManualFr from '../../images/assets/tutorial-camera-screen-ip-fr-manual.jpg';
import cameraTutorialiOSWifiBackground10Fr from '../../assets/videos/camera_tutorial_iphonewifi_fr_1.jpg';
import cameraTutorialiOSWifiBackground11Fr from '../../assets/videos/camera_tutorial_iphonewifi_fr_2.jpg';
import cameraTutorialiOSWifiBackground12Fr from '../../assets/videos/camera_tutorial_iphonewifi_fr_3.jpg';
import cameraTutorialiOSWifiBackground13Fr from '../../assets/videos/camera_tutorial_iphonewifi_fr_4.jpg';
import cameraTutorialiOSWifiBackground14Fr from '../../assets/videos/camera_tutorial_iphonewifi_fr_5.jpg';
import type { ImageKey, PictureSource } from './types';

// Pictures that carry text, one per language; the bundler turns each import into its address.
export const enImages = {
  logo: logoEn,
  photoEngine: photoEngineEn,
  realEstateCameraLogo: realEstateCameraLogoEn,
  cameraLogo: cameraLogoEn,
  tutorialWideAngleToggleImage: tutorialWideAngleToggleImageEn,
  tutorialGalleryImage: tutorialGalleryImageEn,
  cameraTutorialIPaddress: cameraTutorialIPaddressEn,
  cameraTutorialIPaddressManual: cameraTutorialIPaddressManualEn,
  cameraTutorialiOSWifiBackground10: cameraTutorialiOSWifiBackground10En,
  cameraTutorialiOSWifiBackground11: cameraTutorialiOSWifiBackground11En,
  cameraTutorialiOSWifiBackground12: cameraTutorialiOSWifiBackground12En,
  cameraTutorialiOSWifiBackground13: cameraTutorialiOSWifiBackground13En,
  cameraTutorialiOSWifiBackground14: cameraTutorialiOSWifiBackground14En,
} satisfies Record<ImageKey, PictureSource>;

/**
 * The compiler checks only that each key is present and holds a string, so an English import
 * placed here by mistake would still compile. The table tests catch that: they take the English
 * address, swap its language code and expect the French address, so the two file names may differ
 * only in that code. For example tutorial-camera-screen-ip-en-manual.jpg must pair with
 * tutorial-camera-screen-ip-fr-manual.jpg. The background numbers do not match the file numbers:
 * key 10 uses the file ending in 1, and key 14 the one ending in 5.
 */
export const frImages = {
  logo: logoFr,
  photoEngine: photoEngineFr,
  realEstateCameraLogo: realEstateCameraLogoFr,
  cameraLogo: cameraLogoFr,
  tutorialWideAngleToggleImage: tutorialWideAngleToggleImageFr,
  tutorialGalleryImage: tutorialGalleryImageFr,
  cameraTutorialIPaddress: cameraTutorialIPaddressFr,
  cameraTutorialIPaddressManual: cameraTutorialIPaddressManualFr,
  cameraTutorialiOSWifiBackground10: cameraTutorialiOSWifiBackground10Fr,
  cameraTutorialiOSWifiBackground11: cameraTutorialiOSWifiBackground11Fr,
  cameraTutorialiOSWifiBackground12: cameraTutorialiOSWifiBackground12Fr,
  cameraTutorialiOSWifiBackground13: cameraTutorialiOSWifiBackground13Fr,
  cameraTutorialiOSWifiBackground14: cameraTutorialiOSWifiBackground14Fr,
} satisfies Record<ImageKey, PictureSource>;
