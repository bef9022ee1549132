import type { AlertPort } from './alert';
import type { AnalyticsPort } from './analytics';
import type { AppStatePort } from './appState';
import type { BackButtonPort } from './backButton';
import type { ConsolePort } from './console';
import type { DeviceInfoPort } from './device';
import type { EventChannelPort } from './events';
import type { FileSystemPort } from './fileSystem';
import type { HttpPort } from './http';
import type { ImageCachePort } from './imageCache';
import type { KeyStorePort } from './keyStore';
import type { LocalePort } from './locale';
import type { MailComposerPort } from './mailComposer';
import type { NativeLogPort } from './nativeLog';
import type { NavigationPort } from './navigation';
import type { NetworkPort } from './network';
import type { OrientationPort } from './orientation';
import type { PermissionsPort } from './permissions';
import type { PurchasePort } from './purchases';
import type { RatingPromptPort } from './ratingPrompt';
import type { RemoteLogPort } from './remoteLog';
import type { ShakeDetectorPort } from './shakeDetector';
import type { SplashScreenPort } from './splashScreen';
import type { SafeAreaPort } from './safeArea';
import type { StatusBarPort } from './statusBar';
import type { KeyValueStoragePort } from './storage';
import type { BackgroundTimersPort, TimersPort } from './timers';
import type { UploaderPort } from './uploader';
import type { UrlOpenerPort } from './urlOpener';
import type { VideoView } from './video';
import type { WindowSizePort } from './windowSize';
import type { NativeCamera } from '../capture/nativeCamera';
import type { NativeTrigger } from '../trigger/nativeTrigger';
import type { ImageDecryptModule } from '../gallery/imageDecrypt';
import type { PhotoGalleryModule } from '../gallery/photoGallery';

export type * from './alert';
export type * from './analytics';
export type * from './appState';
export type * from './backButton';
export type * from './console';
export type * from './device';
export type * from './events';
export type * from './fileSystem';
export type * from './http';
export type * from './imageCache';
export type * from './keyStore';
export type * from './locale';
export type * from './mailComposer';
export type * from './nativeLog';
export type * from './navigation';
export type * from './network';
export type * from './orientation';
export type * from './permissions';
export type * from './purchases';
export type * from './ratingPrompt';
export type * from './remoteLog';
export type * from './shakeDetector';
export type * from './splashScreen';
export type * from './safeArea';
export type * from './statusBar';
export type * from './storage';
export type * from './subscription';
export type * from './timers';
export type * from './uploader';
export type * from './urlOpener';
export type * from './video';
export type * from './windowSize';
export type * from '../capture/nativeCamera';
export type * from '../trigger/nativeTrigger';
export type * from '../gallery/imageDecrypt';
export type * from '../gallery/photoGallery';
export { CAMERA_EVENTS, TRIGGER_EVENTS } from './nativeEvents';

/** Everything the application needs from the phone and the outside world; the host chooses each implementation. */
export interface Platform {
  // Storage and secrets
  storage: KeyValueStoragePort;
  keyStore: KeyStorePort;
  fileSystem: FileSystemPort;

  // Network
  http: HttpPort;
  uploader: UploaderPort;
  network: NetworkPort;

  // Time
  timers: TimersPort;
  backgroundTimers: BackgroundTimersPort;

  // The phone
  device: DeviceInfoPort;
  locale: LocalePort;
  appState: AppStatePort;
  windowSize: WindowSizePort;
  orientation: OrientationPort;
  permissions: PermissionsPort;
  urlOpener: UrlOpenerPort;
  mailComposer: MailComposerPort;
  ratingPrompt: RatingPromptPort;
  shakeDetector: ShakeDetectorPort;
  imageCache: ImageCachePort;
  alert: AlertPort;
  splashScreen: SplashScreenPort;
  statusBar: StatusBarPort;
  safeArea: SafeAreaPort;
  backButton: BackButtonPort;
  navigation: NavigationPort;
  purchases: PurchasePort;
  VideoView: VideoView;

  // Events: the device-event channel, and iOS's own emitters of the two native components
  events: EventChannelPort;
  cameraEmitter: EventChannelPort;
  triggerEmitter: EventChannelPort;

  // Logging
  console: ConsolePort;
  nativeLog: NativeLogPort;
  remoteLog: RemoteLogPort;
  analytics: AnalyticsPort;

  // The application's own native components
  camera: NativeCamera;
  trigger: NativeTrigger;
  imageDecrypt: ImageDecryptModule;
  photoGallery: PhotoGalleryModule;
}
