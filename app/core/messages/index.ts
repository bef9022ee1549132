export {
  chooseLang,
  createMessageCatalogue,
  createMessageCatalogueFromPlatform,
  fillPlaceholders,
  missingMessage,
  pluralSuffix,
  type CatalogueOptions,
  type MessageCatalogue,
  type MessageKey,
  type MessageTable,
  type TextKey,
} from './catalogue';
export { en } from './en';
export { fr } from './fr';
export {
  IMAGE_KEYS,
  TRIGGER_ERROR_CODES,
  type ImageKey,
  type PictureSource,
  type Lang,
  type MessageValues,
  type TriggerErrorCode,
  type TriggerErrorTable,
} from './types';
