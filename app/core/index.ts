// What other folders may use of the app core.
export {
  createSecretRegistry,
  createUploadQueueState,
  type LateBoundActions,
  type Services,
  type SecretRegistry,
  type UploadQueueState,
} from './services';
export { loadSettings, type Settings } from './settings';
export { createLogger, CATEGORIES, type Logger } from './logger';
export * from './store';
export * from './actions';
export { createPersistence } from './persistence';
export * from './messages';
export * from './theme';
export { ImageAssets, type ImageAssetKey } from './imageAssets';
export { BOUGHT_MARK, boughtAddress, mobileCopyUrl } from './photoAddresses';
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
export * from './navigation';
export { testID } from './testID';
