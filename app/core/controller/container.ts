/*
 * Wires the application's parts together and decides what runs at start-up. `createContainer`
 * builds the `app` object, asks for purchases and begins `startApp`, which reads the saved store
 * and tries again on failure. A successful restore turns saving on, shows the capture screen and
 * calls `run`; when the attempts run out, the store-error screen is shown and `run` waits for its
 * "Continue". `run` resets the connection flags, binds the platform listeners and reads the first
 * state by hand. The local `saving` and `running` flags guard the writes and the second start.
 */
import type { UploadProgressEvent } from '../../api/types';
import type { AppStateStatus, ConnectionInfo, Subscription } from '../../platform';
import { StatusActions } from '../actions/statusActions';
import { DEFAULT_OPTIONS, rootLayout } from '../navigation/layout';
import { registerScreens } from '../navigation/registerScreens';
import { SCREENS, STACK_ID } from '../navigation/screens';
import { createPersistence, RestoreError } from '../persistence';
import { checkForUpdate } from '../updateCheck';
import { userCreators } from '../store/userCreators';
import { leadingDebounce } from './debounce';
import { createHandlers } from './handlers';
import { RESTORE_ATTEMPTS, TRIGGER_DEBOUNCE_MS, type App, type ControllerDeps } from './types';

const STORE = '[STORE]';

/**
 * Creates the application controller, once, when the platform reports the launch: registers the purchase
 * listener, starts the application and, on Android, listens for cameras attached by USB.
 */
export function createContainer(deps: ControllerDeps): App {
  const { services, store, actions, screens } = deps;
  const { platform, logger } = services;
  const { navigation } = platform;
  const persistence = createPersistence(store, services, { intervalMs: deps.saveIntervalMs });
  // The arrow reads `saving` when it is called, not here, so a flush asked for before the restore
  // resolves at once without writing.
  services.savedStore.flush = () => (saving ? persistence.flush() : Promise.resolve());
  // The four platform subscriptions; native ones are the controller's `listeners`.
  let platformSubscriptions: Subscription[] = [];
  // Saving starts with a successful restore; before that, writing would replace entries not yet read.
  let saving = false;
  // `app` is declared further down; the arrow puts off reading it until an event arrives.
  // Connected and disconnected events have a debounce each, so a burst of one does not swallow the
  // other.
  const triggerConnected = leadingDebounce(platform.timers, TRIGGER_DEBOUNCE_MS, () =>
    app.onTriggerConnected(),
  );
  const triggerDisconnected = leadingDebounce(platform.timers, TRIGGER_DEBOUNCE_MS, () =>
    app.onTriggerDisconnected(),
  );

  // Screen names must be registered before the layout that refers to them is set. The root is not
  // awaited: start-up goes on while it is drawn, and a failure is only logged.
  function showRoot(first: (typeof SCREENS)['Capture' | 'ErrorStore']) {
    registerScreens(navigation, store, services, screens);
    navigation.setDefaultOptions(DEFAULT_OPTIONS);
    navigation
      .setRoot(rootLayout(first))
      .catch((error: unknown) => logger.error('APP', 'Could not show the root layout', error));
  }

  // Calls itself again after a failed restore, without a pause. With three attempts, the counter
  // goes 0 to 1 and 1 to 2 and retries each time; the third failure makes it 3, which is no longer
  // below the limit, so the error screen follows.
  async function startApp(): Promise<void> {
    logger.log(STORE, 'Loading previous store...');
    let failure: unknown = null;
    try {
      await persistence.restore();
      saving = true;
    } catch (error) {
      // A rejection with null or undefined would otherwise look like success in the `failure !==
      // null` test below.
      failure = error ?? new Error('Restore failed');
    }
    logger.log(STORE, 'Previous store loaded');
    if (failure !== null) {
      logger.reportIssue('ERROR LOADING STORE', failure);
      logger.reportIssue('ERROR RESTORED STORE', failure instanceof RestoreError ? failure.restored : {});
      // Reported before the increment, so the first failure carries number 0.
      logger.reportIssue('ERROR RESTORE Retry number', app.rehydrateRetries);
      app.rehydrateRetries += 1;
      if (app.rehydrateRetries < RESTORE_ATTEMPTS) {
        logger.log(STORE, 'RETRYING');
        // Returning the promise keeps `app.ready` pending until the last attempt has ended.
        return startApp();
      }
      // Nothing is saved from here on: the entries that could not be read stay for support to recover.
      showRoot(SCREENS.ErrorStore);
      return;
    }

    showRoot(SCREENS.Capture);
    run();
  }

  // Started once: after a restore, or from the store-error screen.
  let running = false;
  // The flags are reset before anything reads the network, because a restored "connected" belongs
  // to the earlier run. Listeners are bound before the first reads, so a change that comes while a
  // read is pending is still heard.
  function run(): void {
    running = true;
    store.dispatch(StatusActions.updateStatus({ isConnected: false }));
    store.dispatch(userCreators.updateUser({ isConnecting: false, isConnected: false }));
    if (platform.device.os === 'ios') void checkForUpdate(services);
    store.dispatch(actions.GalleryActions.validateGroupKeys());
    app.bindListeners();
    // The listeners report changes only, so the orientation and the connection at launch are read
    // once here.
    void app.handleOrientationChange();
    platform.network.getConnectionInfo().then(
      (info) => app.handleConnectivityChange(info),
      (error: unknown) => logger.warn('[NETWORK]', 'Could not read the connection', error),
    );
    // The answer is not passed on: the handler runs whether the phone reports true or false.
    platform.network.isConnected().then(
      () => app.handleIsConnected(),
      (error: unknown) => logger.warn('[NETWORK]', 'Could not read the connection', error),
    );
    logger.logFacebook('startApp');
  }

  // The store-error screen's "Continue": the application runs on its initial state. Saving stays off, so
  // the entries that could not be read are still there for support, or for the next start.
  async function continueWithoutSavedStore(): Promise<void> {
    // `run` sets the flag before any await, so a second press returns here instead of binding a
    // second set of listeners.
    if (running) return;
    logger.log(STORE, 'Continuing without the previous store');
    run();
    await navigation.setStackRoot(STACK_ID, [{ component: { name: SCREENS.Capture } }]);
  }
  services.startUp.continueWithoutSavedStore = continueWithoutSavedStore;

  // Must be paired with `removeListeners`: a second call would replace the platform subscriptions
  // and lose the handles needed to remove the first ones.
  function bindListeners(): void {
    const { appState, network, windowSize, events, backgroundTimers, device } = platform;
    backgroundTimers.start();
    platformSubscriptions = [
      appState.addChangeListener((state: AppStateStatus) => app.onAppStateChange(state)),
      network.addConnectionChangeListener((info: ConnectionInfo) => app.handleConnectivityChange(info)),
      network.addConnectedChangeListener(() => void app.handleIsConnected()),
      windowSize.addChangeListener(() => void app.handleOrientationChange()),
    ];
    app.listeners.push(
      events.addListener('captureEnded', (event) => app.onCaptureEnded(event)),
      events.addListener('capturePreviewReady', (event) => app.onCapturePreviewReady(event)),
      events.addListener('uploadProgress', (event) => app.onUploadProgress(event as UploadProgressEvent)),
    );
    // The remote-camera component reports on the device channel on Android, on its own emitter on iOS,
    // which never sends "triggerConnected".
    const trigger = device.os === 'android' ? events : platform.triggerEmitter;
    if (device.os === 'android')
      app.listeners.push(trigger.addListener('triggerConnected', () => triggerConnected()));
    app.listeners.push(
      trigger.addListener('triggerDisconnected', () => triggerDisconnected()),
      trigger.addListener('triggerStatus', (status) => app.onTriggerStatus(String(status))),
      trigger.addListener('triggerError', (code) => app.onTriggerError(String(code))),
    );
  }

  // Leaves the purchase listener alone, which ends in `dispose`. Both arrays are emptied, so a
  // repeated call removes nothing twice.
  function removeListeners(): void {
    platform.backgroundTimers.stop();
    platformSubscriptions.forEach((subscription) => subscription.remove());
    platformSubscriptions = [];
    app.listeners.forEach((subscription) => subscription.remove());
    app.listeners = [];
    triggerConnected.cancel();
    triggerDisconnected.cancel();
  }

  const fields = {
    listeners: [] as Subscription[],
    rehydrateRetries: 0,
    paymentListener: null as Subscription | null,
    updateTransactionTimer: undefined as App['updateTransactionTimer'],
    persistence,
    ready: Promise.resolve(),
  };
  // `Object.assign` returns `fields` itself, so the handlers, which were given `fields`, and the
  // controller share one object. A spread copy would let the timer and listener fields drift
  // apart.
  const app: App = Object.assign(fields, {
    startApp,
    bindListeners,
    removeListeners,
    ...createHandlers({ services, store, actions, app: fields }),
    // Events are cut off first, then the last state is written, and persistence stops after that
    // flush. Without a successful restore nothing is written here either.
    async dispose() {
      removeListeners();
      if (app.updateTransactionTimer !== undefined) platform.timers.clearTimeout(app.updateTransactionTimer);
      app.updateTransactionTimer = undefined;
      app.paymentListener?.remove();
      app.paymentListener = null;
      if (saving) await persistence.flush();
      persistence.stop();
    },
  });

  actions.PurchaseGateway.listenToPurchase(services, (purchase) => {
    void store.dispatch(actions.StoreActions.validateAndEndPaymentFlow(purchase));
  }).then(
    (handle) => {
      app.paymentListener = handle ?? null;
    },
    (error: unknown) => logger.warn('[PAYMENT]', 'Could not listen to purchases', error),
  );
  // Failures are caught here, so waiting for `ready` does not reject; the container is returned
  // before start-up has ended.
  app.ready = startApp().catch((error: unknown) => logger.error('APP', 'Start-up failed', error));
  if (platform.device.os === 'android') {
    platform.trigger.TriggerModule.listenToUSBConnection().catch((error: unknown) =>
      logger.warn('APP', 'Could not listen to USB cameras', error),
    );
  }
  return app;
}
