import type { CaptureActions } from '../../capture/captureActions';
import type { GalleryActions } from '../../gallery/galleryActions';
import type { StoreActions } from '../../store/storeActions';
import type { PurchaseGateway } from '../../store/purchaseGateway';
import type {
  onTriggerConnected,
  onTriggerDisconnected,
  onTriggerError,
  onTriggerStatus,
} from '../../trigger/triggerActions';
import type { UserActions } from '../../account/userActions';
import type { ConnectionInfo, Subscription, TimerId } from '../../platform';
import type { UploadProgressEvent } from '../../api/types';
import type { AppStateText } from '../store/status';
import type { Persistence } from '../persistence';
import type { ScreenTable } from '../navigation/screens';
import type { Services } from '../services';
import type { AppStore } from '../store/createAppStore';

/** The feature operations the controller drives; the composition root hands it the real groups. */
export interface ControllerActions {
  CaptureActions: Pick<typeof CaptureActions, 'onCaptureEnded' | 'onCapturePreviewReady'>;
  GalleryActions: Pick<
    typeof GalleryActions,
    'validateGroupKeys' | 'checkImagesStatus' | 'restorePurchasedImages'
  >;
  StoreActions: Pick<
    typeof StoreActions,
    'refreshStore' | 'validateAndEndPaymentFlow' | 'validatePendingPurchases'
  >;
  UserActions: Pick<typeof UserActions, 'handleLoginUser'>;
  PurchaseGateway: Pick<typeof PurchaseGateway, 'listenToPurchase'>;
  /** The remote camera's event rules. */
  TriggerEvents: {
    onTriggerConnected: typeof onTriggerConnected;
    onTriggerDisconnected: typeof onTriggerDisconnected;
    onTriggerStatus: typeof onTriggerStatus;
    onTriggerError: typeof onTriggerError;
  };
}

export interface ControllerDeps {
  services: Services;
  store: AppStore;
  actions: ControllerActions;
  /** Every screen of the application, gathered from the features. */
  screens: ScreenTable;
  /** Quiet time between two writes of the saved slices; the default of the saving module when absent. */
  saveIntervalMs?: number;
}

/** Restore attempts before the store-error screen. */
export const RESTORE_ATTEMPTS = 3;
/** Wait after becoming active on iOS before asking the store for its pending transactions. */
export const TRANSACTION_REFRESH_DELAY_MS = 5000;
/** Bursts of remote-camera connection reports shorter than this run their handler once. */
export const TRIGGER_DEBOUNCE_MS = 1000;

/** The application controller: one per process, the receiver of every event not tied to one screen. */
export interface App {
  /** Native event subscriptions, removed together by `removeListeners`. */
  listeners: Subscription[];
  /** Failed restore attempts so far. */
  rehydrateRetries: number;
  /** The purchase listener's handle once registered (iOS), else null. */
  paymentListener: Subscription | null;
  /** iOS: the timer started when the application becomes active. */
  updateTransactionTimer: TimerId | undefined;
  /** Saving and restoring of the saved slices. */
  persistence: Persistence;
  /** Settles once start-up has run: the application is running, or the store-error screen shows. */
  ready: Promise<void>;

  startApp(): Promise<void>;
  bindListeners(): void;
  removeListeners(): void;
  updateStoreOnConnection(): Promise<void>;

  onAppStateChange(state: AppStateText): void;
  handleConnectivityChange(info: ConnectionInfo): void;
  /** Probes the service; settles once the result is recorded (and the refresh it starts has run). */
  handleIsConnected(): Promise<void>;
  handleOrientationChange(): Promise<void>;
  setOrientation(orientation: string): void;
  onCaptureEnded(event: unknown): void;
  onCapturePreviewReady(event: unknown): void;
  onUploadProgress(event: UploadProgressEvent): void;
  onTriggerConnected(): void;
  onTriggerDisconnected(): void;
  onTriggerStatus(status: string): void;
  onTriggerError(code: string): void;

  /** For hosts and tests: unbinds everything, stops the purchase listener and writes what is unsaved. */
  dispose(): Promise<void>;
}
