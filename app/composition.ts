// The composition of the application: the one place that loads every action group and fills what the
// core and the features reach without importing. Both hosts assemble the application through it.
import { UserActions } from './account';
import { createPromiseManager, createServerApi } from './api';
import { CaptureActions } from './capture';
import { createLogger } from './core/logger';
import { createMessageCatalogueFromPlatform } from './core/messages';
import {
  createSecretRegistry,
  createUploadQueueState,
  type LateBoundActions,
  type Services,
} from './core/services';
import type { Settings } from './core/settings';
import { createAppTheme } from './core/theme';
import { GalleryActions } from './gallery';
import type { Platform } from './platform';

const lateBound: LateBoundActions = { CaptureActions, GalleryActions, UserActions };

/** One application's services. Fails at once, with a message naming the value, when `THEME` names no edition. */
export function createServices(platform: Platform, settings: Settings): Services {
  const theme = createAppTheme(settings);
  const messages = createMessageCatalogueFromPlatform(platform);
  const secrets = createSecretRegistry([settings.API_CLIENT_SECRET]);
  const logger = createLogger(platform, { secrets: secrets.list });
  const promises = createPromiseManager();
  const api = createServerApi({ platform, settings, logger, promises });
  return {
    platform,
    settings,
    logger,
    secrets,
    api,
    promises,
    theme,
    messages,
    actions: lateBound,
    uploadQueue: createUploadQueueState(),
    purchasesInDelivery: new Set(),
  };
}
