import type { PromiseManager, ServerApi } from '../api';
import type { CaptureActions } from '../capture/captureActions';
import type { GalleryActions } from '../gallery/galleryActions';
import type { UserActions } from '../account/userActions';
import type { Platform } from '../platform';
import type { Logger } from './logger';
import type { MessageCatalogue } from './messages';
import type { AppTheme } from './theme';
import type { Settings } from './settings';

/** Secret texts known at run time (tokens, passwords) that the logger removes wherever they appear. */
export interface SecretRegistry {
  /** Starts hiding the text; empty texts are ignored. */
  add(secret: string): void;
  /** Stops hiding it (a token that was replaced). */
  remove(secret: string): void;
  /** Everything hidden now. */
  list(): string[];
}

/**
 * The operations whose groups call each other: the upload queue and the re-upload (and the status pass
 * and the results), the login and the tour and bought list. One side of each circle calls through here, so
 * no module needs the other at load time.
 */
export interface LateBoundActions {
  CaptureActions: Pick<typeof CaptureActions, 'reupload' | 'sourceReady'>;
  GalleryActions: Pick<typeof GalleryActions, 'initBoughtImages'>;
  UserActions: Pick<typeof UserActions, 'getAccessToken'>;
}

/** What the upload queue knows besides the queue in the store. */
export interface UploadQueueState {
  /** Photos whose re-upload the queue started and that has not settled yet. */
  started: Set<string>;
  /** A consumption found only such a re-upload in the way; the queue is consumed again when it settles. */
  deferred: boolean;
}

/** What screens may ask of the start-up controller; the controller fills it in when it is created. */
export interface StartUpControl {
  /**
   * The way on from the store-error screen: the capture screen, and the application running on its initial
   * state with every listener bound. Nothing is written over the saved entries that could not be read.
   */
  continueWithoutSavedStore(): Promise<void>;
}

/** The one record every thunk and screen reaches the outside world through. */
export interface Services {
  platform: Platform;
  settings: Settings;
  logger: Logger;
  secrets: SecretRegistry;
  /** The processing-service client. */
  api: ServerApi;
  /** Shares operations between concurrent callers (the token requests among them). */
  promises: PromiseManager;
  /** The edition chosen by `THEME`: identifiers, colours, shared styles. */
  theme: AppTheme;
  /** User-visible texts in the phone's language. */
  messages: MessageCatalogue;
  /** Filled by the composition root once every group is loaded. */
  actions: LateBoundActions;
  uploadQueue: UploadQueueState;
  /** Store transactions being validated and delivered, by transaction id: one run at a time each. */
  purchasesInDelivery: Set<string>;
  startUp: StartUpControl;
  /** Pending purchases (by their key) whose purchase runs now: a pass over pending purchases leaves them alone. */
  purchasesInFlight: Set<string>;
  /** Photos whose status check runs now: a second pass does not check them again. */
  statusChecks: Set<string>;
  /** The saved store, written at once by steps that must outlive a stop: a key kept before its request. */
  savedStore: SavedStoreWriter;
}

export interface SavedStoreWriter {
  /** Writes the changed slices now (nothing before the store is restored). */
  flush(): Promise<void>;
}

export function createSecretRegistry(initial: string[]): SecretRegistry {
  const held = new Set<string>();
  const registry: SecretRegistry = {
    add(secret) {
      if (secret) held.add(secret);
    },
    remove(secret) {
      held.delete(secret);
    },
    list: () => [...held],
  };
  initial.forEach(registry.add);
  return registry;
}

export function createUploadQueueState(): UploadQueueState {
  return { started: new Set(), deferred: false };
}

/** Before a controller exists there is no application to continue. */
export function createStartUpControl(): StartUpControl {
  return {
    continueWithoutSavedStore: () => Promise.reject(new Error('The application has not been launched')),
  };
}
