// The composition of the native host's ports: each port on the library a React Native app uses, and the
// application's own native modules from hosts/native/specs.
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Fs from '@dr.pogodin/react-native-fs';
import { createUploadTask } from '@kesha-antonov/react-native-background-downloader';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import {
  Alert,
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  NativeEventEmitter,
  Platform as ReactNativePlatform,
  StatusBar,
  View,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';
import * as Iap from 'react-native-iap';
import * as Keychain from 'react-native-keychain';
import Mailer from 'react-native-mail';
import { Navigation } from 'react-native-navigation';
import Orientation from 'react-native-orientation-locker';
import * as Permissions from 'react-native-permissions';
import Rate from 'react-native-rate';
import RNShake from 'react-native-shake';
import type { Platform } from '../../app/platform';
import { createNativeCamera } from './camera/index';
import { createNativeDevice } from './ports/device';
import { createNativeFileSystem } from './ports/fileSystem';
import { createNativeImageCache } from './ports/imageCache';
import { createNativeKeyStore } from './ports/keyStore';
import {
  createNativeImageDecrypt,
  createNativeLogPort,
  createNativePhotoGallery,
  createNativeSplashScreen,
  createUnavailableTrigger,
} from './ports/modules';
import { createNativeNavigation } from './ports/navigation';
import { createNativeSafeArea } from './ports/safeArea';
import { createNativeNetwork } from './ports/network';
import { createNativePermissions } from './ports/permissions';
import {
  createNativeMailComposer,
  createNativeOrientation,
  createNativeRatingPrompt,
  createNativeShakeDetector,
} from './ports/phone';
import { createNativePurchases } from './ports/purchases';
import { createNativeRemoteLog, createNativeAnalytics } from './ports/logs';
import {
  createNativeBackgroundTimers,
  createNativeConsole,
  createNativeHttp,
  createNativeLocale,
  createNativeTimers,
} from './ports/runtime';
import { createNativeStorage } from './ports/storage';
import {
  createNativeAlert,
  createNativeAppState,
  createNativeBackButton,
  createNativeEventChannel,
  createNativeStatusBar,
  createNativeUrlOpener,
  createNativeWindowSize,
} from './ports/system';
import { createNativeUploader } from './ports/uploader';
import { NativeVideoView } from './ports/video';
import ImageDecrypt from './specs/NativeVelvaneImageDecrypt';
import NativeLog from './specs/NativeVelvaneNativeLog';
import PhotoGallery from './specs/NativeVelvanePhotoGallery';
import SplashScreen from './specs/NativeVelvaneSplashScreen';
import TriggerSpec from './specs/NativeVelvaneTrigger';

/** iOS's modules send on emitters of their own; Android's, and a missing module's, on the device channel. */
function emitterOf(module: object | null) {
  // React Native refuses to build a NativeEventEmitter on iOS without a module, so a null one must
  // take the other branch, or building the platform would throw at startup. On Android the module
  // makes no difference: every channel made here listens on the same DeviceEventEmitter.
  return createNativeEventChannel(
    ReactNativePlatform.OS === 'ios' && module ? new NativeEventEmitter(module as never) : DeviceEventEmitter,
  );
}

/**
 * Builds the whole set of ports once per call. Whatever more than one port needs, or has to be
 * taken apart, is made first as a local, so its users share one instance; the rest are created in
 * place inside the returned object.
 */
export function createNativePlatform(): Platform {
  // Anything that is not iOS counts as Android, so the ports taking this value have two cases to
  // handle.
  const os = ReactNativePlatform.OS === 'ios' ? 'ios' : 'android';
  // The camera emits 'capturePreviewReady', 'captureEnded' and 'changeInTheZone' on this channel
  // and hands the same object back as its emitter, so listeners on events and on cameraEmitter
  // hear the same capture.
  const events = createNativeEventChannel(DeviceEventEmitter);
  // The trigger port below gets this channel on iOS and the general one on Android, where both
  // wrap the same device emitter.
  const triggerEmitter = emitterOf(TriggerSpec);
  // Shadows the global console for the rest of the function. The native log, remote log and
  // analytics ports all write through this one port.
  const console = createNativeConsole();
  // Shared with the purchases port, which makes its requests through the same client.
  const http = createNativeHttp();
  const urlOpener = createNativeUrlOpener(Linking);
  // Has to exist before the object below is built: the rating prompt takes the bundle id as a
  // value, so getBundleId runs during construction and not when the prompt is shown.
  const device = createNativeDevice(os, DeviceInfo);
  // Creating the camera does not start the rotation sensor; that waits for startSensor. The
  // bracket counter lives in this call and is raised before use, so the first capture's files end
  // in _1_0, _1_1 and _1_2.
  const camera = createNativeCamera({ os, events });
  const safeArea = createNativeSafeArea();
  // Property values are evaluated here, at creation. Platform.Version is a number on Android, the
  // API level, but a string on iOS, so the permissions port receives 34 for API level 34 and 0 on
  // an iPhone. Navigation gets the wrap function and safeArea the port from the same safe area
  // object.
  return {
    storage: createNativeStorage(AsyncStorage),
    keyStore: createNativeKeyStore(Keychain),
    fileSystem: createNativeFileSystem(os, Fs, CameraRoll),
    http,
    uploader: createNativeUploader({ createUploadTask }),
    network: createNativeNetwork(NetInfo),
    timers: createNativeTimers(),
    backgroundTimers: createNativeBackgroundTimers(),
    device,
    locale: createNativeLocale(),
    appState: createNativeAppState(AppState),
    windowSize: createNativeWindowSize(Dimensions),
    orientation: createNativeOrientation(Orientation),
    permissions: createNativePermissions(
      Permissions,
      os,
      typeof ReactNativePlatform.Version === 'number' ? ReactNativePlatform.Version : 0,
    ),
    urlOpener,
    mailComposer: createNativeMailComposer(Mailer),
    ratingPrompt: createNativeRatingPrompt(Rate, device.getBundleId()),
    shakeDetector: createNativeShakeDetector(RNShake),
    imageCache: createNativeImageCache(Fs),
    alert: createNativeAlert(Alert),
    splashScreen: createNativeSplashScreen(SplashScreen),
    statusBar: createNativeStatusBar(StatusBar),
    backButton: createNativeBackButton(BackHandler),
    navigation: createNativeNavigation(Navigation, safeArea.wrap),
    safeArea: safeArea.port,
    purchases: createNativePurchases(Iap, os, http),
    VideoView: NativeVideoView,
    events,
    cameraEmitter: camera.emitter,
    triggerEmitter,
    console,
    nativeLog: createNativeLogPort(NativeLog, console),
    remoteLog: createNativeRemoteLog(console),
    analytics: createNativeAnalytics(console),
    camera: camera.camera,
    trigger: createUnavailableTrigger(os === 'ios' ? triggerEmitter : events, View),
    imageDecrypt: createNativeImageDecrypt(ImageDecrypt),
    photoGallery: createNativePhotoGallery(PhotoGallery, urlOpener),
  };
}
