// The application's own native modules (hosts/native/specs), and the ports that sit on them.
import type { ComponentType } from 'react';
import type {
  ConsolePort,
  EventChannelPort,
  ImageDecryptModule,
  NativeLogPort,
  NativeTrigger,
  PhotoGalleryModule,
  SplashScreenPort,
  UrlOpenerPort,
} from '../../../app/platform';
import type { Spec as ImageDecryptSpec } from '../specs/NativeVelvaneImageDecrypt';
import type { Spec as NativeLogSpec } from '../specs/NativeVelvaneNativeLog';
import type { Spec as PhotoGallerySpec } from '../specs/NativeVelvanePhotoGallery';
import type { Spec as SplashScreenSpec } from '../specs/NativeVelvaneSplashScreen';

/** A module the build does not have fails when used, naming it, rather than when the application starts. */
function missing(name: string): Error {
  return new Error(`The native module ${name} is not in this build`);
}

export function createNativeImageDecrypt(module: ImageDecryptSpec | null): ImageDecryptModule {
  return {
    async decrypt(key, inputPath, outputPath) {
      if (!module) throw missing('VelvaneImageDecrypt');
      return module.decrypt(key, inputPath, outputPath);
    },
  };
}

/** Android's gallery application through the module; iOS has no module for it and opens the Photos address. */
export function createNativePhotoGallery(
  module: PhotoGallerySpec | null,
  urlOpener: UrlOpenerPort,
): PhotoGalleryModule {
  return {
    openPhotoGallery: () => (module ? module.openPhotoGallery() : urlOpener.openURL('photos-redirect://')),
  };
}

/** Entries go to the native log where the build has it, else to the system log through the console. */
export function createNativeLogPort(module: NativeLogSpec | null, console: ConsolePort): NativeLogPort {
  return {
    log(tag, text) {
      try {
        if (module) module.log(tag, text);
        else console.log(tag, text);
      } catch {
        // The component's failures never reach the caller.
      }
    },
  };
}

/** Without the module React Native's own launch screen goes as soon as the first screen draws. */
export function createNativeSplashScreen(module: SplashScreenSpec | null): SplashScreenPort {
  return { hide: () => module?.hide() };
}

export const REMOTE_CAMERA_UNAVAILABLE = 'RemoteCameraUnavailable';

/**
 * The camera kit needs its own native component, which this build does not have: every attempt to connect
 * reports that, in the phone's language, through the component's usual error event.
 */
export function createUnavailableTrigger(
  events: EventChannelPort,
  LivePreview: ComponentType<object>,
): NativeTrigger {
  const unavailable = async (): Promise<never> => {
    events.emit('triggerError', REMOTE_CAMERA_UNAVAILABLE);
    throw new Error('The camera kit is not available in this build');
  };
  return {
    TriggerModule: {
      listenToUSBConnection: async () => undefined,
      getName: async () => '',
      connectPTP: unavailable,
      triggerFocus: unavailable,
      capture: unavailable,
    },
    TriggerLivePreview: LivePreview,
  };
}
