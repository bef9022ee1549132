// What other folders may use of onboarding and support.
export { ImageAssets, type ImageAssetKey } from './imageAssets';
export { SettingsOpener, testID } from './settingsOpener';
export {
  OVERLAY_SCREEN,
  DEFAULT_OVERLAY_OPACITY,
  openOverlay,
  closeOverlay,
  pressOverlayConfirm,
  pressOverlayCancel,
  overlayBackdropColor,
  overlayTextRotation,
  type OverlayProps,
  type ContactButtonProps,
} from './overlay';
export {
  REMOVED,
  CLOSING_OVERLAY_DELAY,
  SUPPORT_BUSY_TIME,
  createContactSupport,
  composeSupportMail,
  debugInfoBlock,
  debugStateString,
  debugFilePath,
  deviceIdentifier,
  mailtoUrl,
  htmlToPlainText,
  type SupportTemplate,
  type SupportMail,
  type ContactSupport,
  type ContactSupportRequest,
  type ContactSupportOutcome,
  type ContactSupportSnapshot,
} from './support';
