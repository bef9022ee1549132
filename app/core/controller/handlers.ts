/*
 * Turns platform and native events into store updates by dispatching action creators and injected
 * feature operations. Most handlers dispatch once and return, while the connectivity probe can go
 * on to a longer recovery sequence: log in, restore the gallery, then settle pending purchases.
 * Handlers keep no state between events except the iOS refresh timer, which sits on the controller
 * object. Current values are read from the store when an event arrives, so no handler works from
 * an old snapshot.
 */
import type { UploadProgressEvent } from '../../api/types';
import type { ConnectionInfo, TimerId } from '../../platform';
import { LayoutActions } from '../actions/layoutActions';
import { StatusActions } from '../actions/statusActions';
import { checkInternetConnection } from '../connectivity';
import type { Services } from '../services';
import type { AppStore } from '../store/createAppStore';
import { galleryCreators } from '../store/galleryCreators';
import type { AppStateText } from '../store/status';
import { TRANSACTION_REFRESH_DELAY_MS, type App, type ControllerActions } from './types';
import { uploadProgressUpdate } from './uploadProgress';

const CAPTURE = '[CAPTURE]';
const NETWORK = '[NETWORK]';
const STATE = '[STATE]';

export interface HandlerContext {
  services: Services;
  store: AppStore;
  actions: ControllerActions;
  /** The controller's timer fields live on the controller itself. */
  app: Pick<App, 'updateTransactionTimer'>;
}

type Handlers = Pick<
  App,
  | 'updateStoreOnConnection'
  | 'onAppStateChange'
  | 'handleConnectivityChange'
  | 'handleIsConnected'
  | 'handleOrientationChange'
  | 'setOrientation'
  | 'onCaptureEnded'
  | 'onCapturePreviewReady'
  | 'onUploadProgress'
  | 'onTriggerConnected'
  | 'onTriggerDisconnected'
  | 'onTriggerStatus'
  | 'onTriggerError'
>;

/** Every handler of the controller: each turns its platform or native event into store actions. */
export function createHandlers({ services, store, actions, app }: HandlerContext): Handlers {
  const { platform, logger } = services;
  const { dispatch } = store;
  const isIOS = () => platform.device.os === 'ios';

  const refreshTransactions = () => {
    // Tested when the timer fires rather than when it is set, so a purchase that ended during the
    // wait causes no store call.
    if (!store.getState().status.isPurchasing) return;
    platform.purchases
      .refreshTransactionsIOS()
      .catch((error: unknown) => logger.warn('[PAYMENT]', 'Could not refresh the transactions', error));
  };

  async function updateStoreOnConnection(): Promise<void> {
    // Started before the login and left running beside it. The catch is attached here, so a failed
    // refresh becomes a log line and the later `await refreshed` cannot reject.
    const refreshed = dispatch(actions.StoreActions.refreshStore()).catch((error: unknown) =>
      logger.warn('[STORE]', 'Could not refresh the store', error),
    );
    try {
      await dispatch(actions.UserActions.handleLoginUser());
    } catch (error) {
      // Without a session neither the status pass nor the delivery could reach the service.
      logger.warn(NETWORK, 'Could not log in after the connection came back', error);
      return;
    }
    // Not awaited, so the restore on the next line starts without waiting for the status pass to
    // finish.
    dispatch(actions.GalleryActions.checkImagesStatus());
    await dispatch(actions.GalleryActions.restorePurchasedImages());
    // Store purchases paid while the service could not validate them (or before the application stopped) are
    // finished now. After the refresh: the two would otherwise share the store's one connection.
    await refreshed;
    await dispatch(actions.StoreActions.validatePendingPurchases()).catch((error: unknown) =>
      logger.warn('[PAYMENT]', 'Could not finish the pending purchases', error),
    );
  }

  function setOrientation(orientation: string): void {
    const { width, height } = platform.windowSize.get();
    // Emitted on every call, even when the layout is locked or already has this orientation; only
    // the store update below is conditional.
    platform.events.emit('onOrientationChange', orientation);
    const { layout } = store.getState();
    // While a capture holds the orientation, the layout keeps the one it was taken in.
    if (layout.orientation !== orientation && !layout.isLocked) {
      // Size and orientation go in as one update, so readers of the layout don't see a new
      // orientation with the old dimensions.
      dispatch(LayoutActions.updateLayout({ width, height, orientation }));
    }
  }

  return {
    updateStoreOnConnection,
    setOrientation,

    onAppStateChange(state: AppStateText) {
      if (state === 'active') {
        if (isIOS()) {
          // Becoming active again restarts the wait. With the 5000 ms delay, activations at 0 and
          // 3000 ms give a single refresh at 8000 ms.
          if (app.updateTransactionTimer !== undefined)
            platform.timers.clearTimeout(app.updateTransactionTimer);
          app.updateTransactionTimer = platform.timers.setTimeout(() => {
            // Reset before the refresh, so a defined field means a timer is still pending.
            app.updateTransactionTimer = undefined;
            refreshTransactions();
          }, TRANSACTION_REFRESH_DELAY_MS) as TimerId;
        }
        logger.log(STATE, 'Application has gained focus');
      } else if (state === 'inactive') {
        logger.log(STATE, 'Application has lost focus');
      } else if (state === 'background') {
        logger.log(STATE, 'Application is now in background');
      }
      dispatch(StatusActions.updateStatus({ state }));
    },

    handleConnectivityChange(info: ConnectionInfo) {
      dispatch(StatusActions.updateStatus({ connectionType: info?.type }));
    },

    async handleIsConnected() {
      const connected = await checkInternetConnection(services);
      logger.log(NETWORK, `Internet is ${connected ? 'connected' : 'disconnected'}`);
      // Compared with the value current now: of two probes in flight, the last to finish decides.
      const { status } = store.getState();
      // Only a change of state goes further. If the store says false and two overlapping probes
      // both find a connection, the first records true and starts the recovery, and the second
      // stops here.
      if (status.isConnected === connected) {
        logger.log(NETWORK, "State isConnected didn't change", status);
        return;
      }
      dispatch(StatusActions.updateStatus({ isConnected: connected }));
      if (connected) await updateStoreOnConnection();
    },

    async handleOrientationChange() {
      try {
        // iOS names are lowercased because `setOrientation` compares them strictly with the stored
        // value; "PORTRAIT" and "portrait" would otherwise count as a change.
        const orientation = isIOS()
          ? (await platform.orientation.getSpecificOrientation()).toLowerCase()
          : await platform.camera.SpecificOrientation.getOrientation();
        setOrientation(orientation);
      } catch (error) {
        logger.warn('APP', 'Could not read the orientation', error);
      }
    },

    onCaptureEnded(event: unknown) {
      logger.log(CAPTURE, '...HDR captured');
      void dispatch(actions.CaptureActions.onCaptureEnded(event));
    },

    onCapturePreviewReady(event: unknown) {
      const { internalId, previewUrl } = (event ?? {}) as { internalId: string; previewUrl: string };
      logger.log(CAPTURE, 'Preview ready', internalId);
      const location = isIOS() ? previewUrl : `file://${previewUrl}`;
      dispatch(actions.CaptureActions.onCapturePreviewReady(internalId, location));
    },

    onUploadProgress(event: UploadProgressEvent) {
      // For progress 50 on attempt 1 of a photo with 2 sources, the photo's progress becomes 50 *
      // 16 / 100 / 1 / 2 = 4.
      const update = uploadProgressUpdate(store.getState().gallery.images, event);
      if (update) dispatch(galleryCreators.updateImage(update));
    },

    onTriggerConnected() {
      // The handler returns nothing to its caller, so a rejection has to be caught here or it
      // would go unhandled.
      dispatch(actions.TriggerEvents.onTriggerConnected()).catch((error: unknown) =>
        logger.warn('APP', 'onTriggerConnected failed', error),
      );
    },

    onTriggerDisconnected() {
      dispatch(actions.TriggerEvents.onTriggerDisconnected());
    },

    onTriggerStatus(status: string) {
      dispatch(actions.TriggerEvents.onTriggerStatus(status));
    },

    onTriggerError(code: string) {
      dispatch(actions.TriggerEvents.onTriggerError(code)).catch((error: unknown) =>
        logger.warn('APP', 'onTriggerError failed', error),
      );
    },
  };
}
