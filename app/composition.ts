// The composition of the application: the one place that loads every action group and fills what the
// core and the features reach without importing. Both hosts assemble the application through it.
import { UserActions } from './account';
import { createPromiseManager, createServerApi } from './api';
import { CaptureActions } from './capture';
import { createContainer, type App, type ControllerActions } from './core/controller';
import type { ScreenTable } from './core/navigation';
import { createLogger } from './core/logger';
import { createMessageCatalogueFromPlatform } from './core/messages';
import {
  createSecretRegistry,
  createStartUpControl,
  createUploadQueueState,
  type LateBoundActions,
  type Services,
} from './core/services';
import type { Settings } from './core/settings';
import { createAppTheme } from './core/theme';
import { createAppStore, type AppStore, type RootState } from './core/store';
import { GalleryActions } from './gallery';
import type { Platform } from './platform';
import { PurchaseGateway, StoreActions } from './store';
import { onTriggerConnected, onTriggerDisconnected, onTriggerError, onTriggerStatus } from './trigger';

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
    startUp: createStartUpControl(),
    purchasesInFlight: new Set(),
    statusChecks: new Set(),
    // Filled by the controller once the saved store is restored.
    savedStore: { flush: () => Promise.resolve() },
  };
}

/** The groups the start-up controller drives. */
const controllerActions: ControllerActions = {
  CaptureActions,
  GalleryActions,
  StoreActions,
  UserActions,
  PurchaseGateway,
  TriggerEvents: { onTriggerConnected, onTriggerDisconnected, onTriggerStatus, onTriggerError },
};

export interface ApplicationOptions {
  /** The screen table: the application's own (`APP_SCREENS` of app/screens.ts), or stand-ins in tests. */
  screens: ScreenTable;
  /** State laid over the initial slices before the controller restores the saved ones. */
  preloadedState?: Partial<RootState>;
  /** Quiet time between two writes of the saved slices. */
  saveIntervalMs?: number;
}

export interface Application {
  services: Services;
  store: AppStore;
  screens: ScreenTable;
  /** What the platform's launch event does: creates the controller, which restores the store and starts. */
  launch(): App;
}

/** The store and the controller of one application on its services; `launch` starts it. */
export function createApplication(services: Services, options: ApplicationOptions): Application {
  const store = createAppStore(services, options.preloadedState);
  const { screens } = options;
  let controller: App | undefined;
  return {
    services,
    store,
    screens,
    launch() {
      controller ??= createContainer({
        services,
        store,
        actions: controllerActions,
        screens,
        saveIntervalMs: options.saveIntervalMs,
      });
      return controller;
    },
  };
}
