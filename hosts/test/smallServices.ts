// The small services of the phone that only need a recorder: rating prompt, shake, image cache, splash
// screen, status bar, Android's back key, the Photos app and the video view.
import { createElement, useImperativeHandle } from 'react';
import { View } from 'react-native';
import SparkMD5 from 'spark-md5';
import type {
  BackButtonPort,
  FileSystemPort,
  ImageCachePort,
  OperatingSystem,
  PhotoGalleryModule,
  RatingOptions,
  RatingPromptPort,
  ShakeDetectorPort,
  SplashScreenPort,
  StatusBarPort,
  StatusBarStyle,
  VideoView,
} from '../../app/platform';

export interface SmallControls {
  rating: { requests: RatingOptions[]; setShown(shown: boolean): void };
  shake: { running(): boolean; shake(): void };
  imageCache: { removed: string[]; fetched: string[] };
  splash: { hidden(): boolean };
  statusBar: { style(): StatusBarStyle; hidden(): boolean };
  /**
   * Android's back key: the application's listeners (newest first), then the navigator goes back. False
   * when nothing took the press (the phone would leave the application), and always on iOS, which has none.
   */
  backButton: { press(): boolean; listenerCount(): number };
  photoGallery: { opened(): number };
}

export interface SmallServicesOptions {
  os?: OperatingSystem;
  /** The navigator's own back, for a press no listener takes; false when there is nothing to go back from. */
  navigatorBack?: () => boolean;
}

/** The small services that only need a recorder. */
export function createSmallServices(
  fileSystem: FileSystemPort,
  { os = 'android', navigatorBack = () => false }: SmallServicesOptions = {},
): {
  ratingPrompt: RatingPromptPort;
  shakeDetector: ShakeDetectorPort;
  imageCache: ImageCachePort;
  splashScreen: SplashScreenPort;
  statusBar: StatusBarPort;
  backButton: BackButtonPort;
  photoGallery: PhotoGalleryModule;
  VideoView: VideoView;
  controls: SmallControls;
} {
  const ratings: RatingOptions[] = [];
  let ratingShown = true;
  let onShake: (() => void) | null = null;
  const removed: string[] = [];
  const fetched: string[] = [];
  let splashHidden = false;
  let barStyle: StatusBarStyle = 'default';
  let barHidden = false;
  const backListeners: (() => boolean)[] = [];
  let galleryOpened = 0;

  const cacheFile = (url: string) => `${fileSystem.cachesPath}/images/${SparkMD5.hash(url)}`;

  const VideoViewImpl: VideoView = ({ ref, style }) => {
    useImperativeHandle(ref, () => ({ seek: () => {} }), []);
    return createElement(View, { style, testID: 'video' });
  };

  return {
    ratingPrompt: {
      async rate(options) {
        ratings.push({ ...options });
        return ratingShown;
      },
    },
    shakeDetector: {
      start(callback) {
        onShake = callback;
      },
      stop() {
        onShake = null;
      },
    },
    imageCache: {
      async get(url) {
        const path = cacheFile(url);
        if (await fileSystem.exists(path)) return path;
        await fileSystem.mkdir(`${fileSystem.cachesPath}/images`);
        const { statusCode } = await fileSystem.downloadFile({ fromUrl: url, toFile: path }).promise;
        if (statusCode < 200 || statusCode >= 300) {
          await fileSystem.unlink(path);
          throw new Error(`Image download failed with status ${statusCode}`);
        }
        fetched.push(url);
        return path;
      },
      async remove(url) {
        removed.push(url);
        const path = cacheFile(url);
        if (await fileSystem.exists(path)) await fileSystem.unlink(path);
      },
    },
    splashScreen: {
      hide() {
        splashHidden = true;
      },
    },
    statusBar: {
      setBarStyle(style) {
        barStyle = style;
      },
      setHidden(hidden) {
        barHidden = hidden;
      },
      getHeight: () => 24,
    },
    backButton: {
      addListener(listener) {
        backListeners.push(listener);
        return {
          remove() {
            const index = backListeners.indexOf(listener);
            if (index >= 0) backListeners.splice(index, 1);
          },
        };
      },
    },
    photoGallery: {
      async openPhotoGallery() {
        galleryOpened += 1;
      },
    },
    VideoView: VideoViewImpl,
    controls: {
      rating: {
        requests: ratings,
        setShown(shown) {
          ratingShown = shown;
        },
      },
      shake: {
        running: () => onShake !== null,
        shake: () => onShake?.(),
      },
      imageCache: { removed, fetched },
      splash: { hidden: () => splashHidden },
      statusBar: { style: () => barStyle, hidden: () => barHidden },
      backButton: {
        press() {
          if (os !== 'android') return false;
          for (const listener of [...backListeners].reverse()) if (listener()) return true;
          return navigatorBack();
        },
        listenerCount: () => backListeners.length,
      },
      photoGallery: { opened: () => galleryOpened },
    },
  };
}
