import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type TriggerStatus =
  | 'STOPPED'
  | 'CONNECTING_PTP'
  | 'CONNECTING_USB'
  | 'CONNECTED'
  | 'PREVIEW_STARTING'
  | 'PREVIEW_RUNNING'
  | 'TRIGGER_FOCUS'
  | 'TRIGGER_AUTOEXPOSURE'
  | 'CAPTURING';

/** Error codes the component sends; any other text may arrive too and is shown as it is. */
export type TriggerErrorCode =
  | 'CameraNotFound'
  | 'CameraAlreadyInUse'
  | 'CameraNotInManualMode'
  | 'CaptureSetShutterSpeedFailed'
  | 'CaptureCardIsFull'
  | 'CaptureGenericError'
  | 'ConnectionLost'
  | 'UnknownError'
  | 'RemoteCameraUnavailable';

export interface ConnectPTPOptions {
  /** "" lets the component find the camera itself. */
  ip: string;
  previewExposure: number;
}

/** The native remote-camera module (PTP/IP over Wi-Fi, or USB OTG on Android). Progress arrives as events. */
export interface TriggerModule {
  /** Android: starts watching USB attach and detach; called once at start. */
  listenToUSBConnection(): Promise<void>;
  /** The connected camera's display name (may be empty). */
  getName(): Promise<string>;
  /** Starts connecting; the course is reported by "triggerStatus" and "triggerError". */
  connectPTP(options: ConnectPTPOptions): Promise<void>;
  /** Makes the camera focus. */
  triggerFocus(): Promise<void>;
  /** Takes one bracket for the photo and gives the exposure files' paths; empty means no photo. */
  capture(options: { internalId: string }): Promise<string[]>;
}

export interface TriggerLivePreviewProps {
  style?: StyleProp<ViewStyle>;
}

/** The native remote-camera component, as the platform gives it. */
export interface NativeTrigger {
  TriggerModule: TriggerModule;
  /** The camera's live view (ordinary view properties only). */
  TriggerLivePreview: ComponentType<TriggerLivePreviewProps>;
}

export { TRIGGER_EVENTS } from '../platform/nativeEvents';
