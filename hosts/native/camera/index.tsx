// The phone camera on react-native-vision-camera: the live view, the bracket behind `captureHDR`, the
// capture's events, the wide angle's targets on the rotation sensor, and the held orientation.
import { moveFile, DocumentDirectoryPath } from '@dr.pogodin/react-native-fs';
import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { orientation as rotation } from 'react-native-sensors';
import { Camera, useCameraDevice, usePhotoOutput, type CameraRef } from 'react-native-vision-camera';
import type {
  CameraViewProps,
  EventChannelPort,
  NativeCamera,
  OperatingSystem,
  SpecificOrientationText,
  TargetViewProps,
} from '../../../app/platform';
import SpecificOrientation from '../specs/NativeVelvaneSpecificOrientation';
import { takeBracket } from './bracket';
import { createNativeTarget } from './target';

/** What a phone's main camera sees held upright, in degrees across and down: about a 26 mm lens. */
const VIEW_DEGREES = { width: 50, height: 65 };

export interface NativeCameraOptions {
  os: OperatingSystem;
  events: EventChannelPort;
}

export function createNativeCamera({ os, events }: NativeCameraOptions): {
  camera: NativeCamera;
  emitter: EventChannelPort;
} {
  const target = createNativeTarget(rotation, events);
  let brackets = 0;

  function CameraView({ ref, style }: CameraViewProps) {
    const device = useCameraDevice('back');
    const output = usePhotoOutput({ containerFormat: 'jpeg' });
    const camera = useRef<CameraRef>(null);
    useImperativeHandle(
      ref,
      () => ({
        async captureHDR(_options, internalId, online) {
          const controller = camera.current?.controller;
          if (!controller) throw { error: 'NO_SOURCES', sources: [] };
          const paths = await takeBracket(
            { controller, output, moveFile, folder: DocumentDirectoryPath },
            internalId,
            ++brackets,
          );
          // The preview is the middle exposure; Android leaves the scheme to the application.
          const preview = paths[Math.floor(paths.length / 2)];
          events.emit('capturePreviewReady', {
            internalId,
            previewUrl: os === 'android' ? preview : `file://${preview}`,
          });
          events.emit('captureEnded', {});
          return {
            response: { status: online ? 'QUEUED' : 'OFFLINE' },
            sources: paths.map((path) => ({ path })),
          };
        },
      }),
      [output],
    );
    if (!device) return <View style={style} />;
    return <Camera ref={camera} device={device} outputs={[output]} isActive style={style} />;
  }

  // The target image sits where the position's target is seen through the viewfinder, so it slides towards
  // the centre as the phone turns to it.
  function TargetView({ step, style, children }: TargetViewProps) {
    useEffect(() => target.setStep(step), [step]);
    const offset = useSyncExternalStore(target.subscribe, target.offset);
    const [size, setSize] = useState({ width: 0, height: 0 });
    const shift = offset
      ? [
          { translateX: (-offset.yaw / VIEW_DEGREES.width) * size.width },
          { translateY: (-offset.pitch / VIEW_DEGREES.height) * size.height },
        ]
      : [];
    return (
      <View
        style={[{ alignItems: 'center', justifyContent: 'center' }, style]}
        pointerEvents="none"
        onLayout={({ nativeEvent }) => setSize(nativeEvent.layout)}
      >
        <View style={{ transform: shift }}>{children}</View>
      </View>
    );
  }

  const camera: NativeCamera = {
    CameraView,
    TargetView,
    Target: target.Target,
    SpecificOrientation: {
      async getOrientation(): Promise<SpecificOrientationText> {
        if (!SpecificOrientation) return 'portrait';
        const held = await SpecificOrientation.getOrientation();
        return held === 'landscape-left' || held === 'landscape-right' ? held : 'portrait';
      },
    },
  };
  return { camera, emitter: events };
}
