/** Languages the catalogue holds a table for. */
export type Lang = 'en' | 'fr';

/** A packaged picture, as the bundler resolves it (a URL string under Vite). */
export type PictureSource = string;

/** Remote-camera error codes, as the native component reports them, to their texts. */
export type TriggerErrorTable = Readonly<Record<string, string>>;

/** Values for the "{{name}}" placeholders of a text. */
export type MessageValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The keys whose entry is a picture per language rather than a text. */
export const IMAGE_KEYS = [
  'logo',
  'photoEngine',
  'realEstateCameraLogo',
  'cameraLogo',
  'tutorialWideAngleToggleImage',
  'tutorialGalleryImage',
  'cameraTutorialIPaddress',
  'cameraTutorialIPaddressManual',
  'cameraTutorialiOSWifiBackground10',
  'cameraTutorialiOSWifiBackground11',
  'cameraTutorialiOSWifiBackground12',
  'cameraTutorialiOSWifiBackground13',
  'cameraTutorialiOSWifiBackground14',
] as const;

export type ImageKey = (typeof IMAGE_KEYS)[number];

/** The codes the native remote-camera component reports that have a text of their own. */
export const TRIGGER_ERROR_CODES = [
  'CameraNotFound',
  'CameraAlreadyInUse',
  'CameraNotInManualMode',
  'CaptureSetShutterSpeedFailed',
  'CaptureCardIsFull',
  'CaptureGenericError',
  'ConnectionLost',
  'UnknownError',
  'RemoteCameraUnavailable',
] as const;

export type TriggerErrorCode = (typeof TRIGGER_ERROR_CODES)[number];
