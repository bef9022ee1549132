import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An HDR record as the camera reports it when it sent the exposures to the service itself. */
export interface CameraResource {
  id: number | string;
  urls: { original: string; encrypted: string };
}

/** The camera's outcome: a status when the files stay on the phone, or the service's record. */
export type CaptureResponse = { status: 'QUEUED' | 'OFFLINE' | 'ERROR' } | { resource: CameraResource };

export interface CapturedSource {
  /** Exposure file on disk; the first one also serves as the photo's path. */
  path: string;
}

export interface CaptureHDRResult {
  response: CaptureResponse;
  sources: CapturedSource[];
}

/** Rejection value of `captureHDR`; code "NO_SOURCES" means the exposures were not saved. */
export interface CaptureHDRFailure {
  error: string;
  sources: CapturedSource[];
}

/** What a reference to the camera view offers. */
export interface CameraHandle {
  /** Takes one bracket for the photo; `online` says whether the camera may send the files itself. Rejects with `CaptureHDRFailure`. */
  captureHDR(options: Record<string, never>, internalId: string, online: boolean): Promise<CaptureHDRResult>;
}

export interface CameraViewProps {
  ref?: Ref<CameraHandle>;
  /** Exposures are always written to files on disk. */
  captureTarget: 'disk';
  style?: StyleProp<ViewStyle>;
}

/** The native `Target` module; while its sensor runs it sends "changeInTheZone" (true when aimed at the current target). */
export interface TargetModule {
  /** Starts watching the phone's aim (when the target overlay is shown). */
  startSensor(): void;
  /** Stops watching (when the overlay goes). */
  stopSensor(): void;
}

export interface TargetViewProps {
  /** Capture position 0, 1 or 2; the view places its child, the target image, for it. */
  step: 0 | 1 | 2;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export type SpecificOrientationText = 'portrait' | 'landscape-left' | 'landscape-right';

/** Android's native orientation module. */
export interface SpecificOrientationModule {
  /** The phone's orientation, read from its sensors. */
  getOrientation(): Promise<SpecificOrientationText>;
}

/** The native camera component, as the platform gives it. */
export interface NativeCamera {
  CameraView: ComponentType<CameraViewProps>;
  TargetView: ComponentType<TargetViewProps>;
  Target: TargetModule;
  SpecificOrientation: SpecificOrientationModule;
}

export { CAMERA_EVENTS } from '../platform/nativeEvents';

/** Payload of "capturePreviewReady"; on Android the path comes without "file://". */
export interface CapturePreviewReadyEvent {
  internalId: string;
  previewUrl: string;
}
