import type { ImageKey, ImageSource } from './types';

// Pictures that carry text, one per language.
export const enImages = {
  logo: 'app/images/assets/logo-real-estate-en.png',
  photoEngine: 'app/images/assets/tessaly-en.png',
  realEstateCameraLogo: 'app/images/assets/real-estate-camera-en.png',
  cameraLogo: 'app/images/assets/camera-en.png',
  tutorialWideAngleToggleImage: 'app/images/assets/tutorial-wide-angle-toggle-en.jpg',
  tutorialGalleryImage: 'app/images/assets/tutorial-gallery-en.jpg',
  cameraTutorialIPaddress: 'app/images/assets/tutorial-camera-screen-ip-en.jpg',
  cameraTutorialIPaddressManual: 'app/images/assets/tutorial-camera-screen-ip-en-manual.jpg',
  cameraTutorialiOSWifiBackground10: 'app/assets/videos/camera_tutorial_iphonewifi_en_1.jpg',
  cameraTutorialiOSWifiBackground11: 'app/assets/videos/camera_tutorial_iphonewifi_en_2.jpg',
  cameraTutorialiOSWifiBackground12: 'app/assets/videos/camera_tutorial_iphonewifi_en_3.jpg',
  cameraTutorialiOSWifiBackground13: 'app/assets/videos/camera_tutorial_iphonewifi_en_4.jpg',
  cameraTutorialiOSWifiBackground14: 'app/assets/videos/camera_tutorial_iphonewifi_en_5.jpg',
} satisfies Record<ImageKey, ImageSource>;

export const frImages = {
  logo: 'app/images/assets/logo-real-estate-fr.png',
  photoEngine: 'app/images/assets/tessaly-fr.png',
  realEstateCameraLogo: 'app/images/assets/real-estate-camera-fr.png',
  cameraLogo: 'app/images/assets/camera-fr.png',
  tutorialWideAngleToggleImage: 'app/images/assets/tutorial-wide-angle-toggle-fr.jpg',
  tutorialGalleryImage: 'app/images/assets/tutorial-gallery-fr.jpg',
  cameraTutorialIPaddress: 'app/images/assets/tutorial-camera-screen-ip-fr.jpg',
  cameraTutorialIPaddressManual: 'app/images/assets/tutorial-camera-screen-ip-fr-manual.jpg',
  cameraTutorialiOSWifiBackground10: 'app/assets/videos/camera_tutorial_iphonewifi_fr_1.jpg',
  cameraTutorialiOSWifiBackground11: 'app/assets/videos/camera_tutorial_iphonewifi_fr_2.jpg',
  cameraTutorialiOSWifiBackground12: 'app/assets/videos/camera_tutorial_iphonewifi_fr_3.jpg',
  cameraTutorialiOSWifiBackground13: 'app/assets/videos/camera_tutorial_iphonewifi_fr_4.jpg',
  cameraTutorialiOSWifiBackground14: 'app/assets/videos/camera_tutorial_iphonewifi_fr_5.jpg',
} satisfies Record<ImageKey, ImageSource>;
