import type { CaptureOutcome } from '../capture';
import { CaptureActions } from '../capture';
import { StatusActions } from '../core/actions';
import type { AppThunk } from '../core/store/createAppStore';
import type { LocalSource } from '../core/store/galleryTypes';
import type { TriggerStatus } from '../core/store/trigger';
import { triggerCreators } from '../core/store/triggerCreators';
import { GalleryActions } from '../gallery';

const APP = 'APP';
/** Tag of the remote camera's request failures on the debug console. */
const TRIGGER_PTP = 'TRIGGER_PTP';
/** The statuses in which the camera sends its live view: it is paired and any earlier error is over. */
const LIVE_VIEW_STATUSES: readonly string[] = ['PREVIEW_STARTING', 'PREVIEW_RUNNING'];

const { updateStatus, setName, setError, clearError } = triggerCreators;

// ---- requests to the camera ---------------------------------------------------------------------------------

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shows an error message (not a code) on the remote-camera screens. */
function onError(error: string): AppThunk {
  return async (dispatch) => {
    dispatch(setError(error));
  };
}

/** Starts connecting by PTP/IP; the course and its errors arrive only as the component's events. */
function triggerConnect(): AppThunk {
  return async (_dispatch, getState, services) => {
    const { ip, previewExposure } = getState().triggerSettings;
    try {
      await services.platform.trigger.TriggerModule.connectPTP({ ip, previewExposure });
    } catch (error) {
      services.platform.console.log(TRIGGER_PTP, errorText(error));
    }
  };
}

function triggerFocus(): AppThunk {
  return async (dispatch, _getState, services) => {
    dispatch(StatusActions.updateStatus({ showTouchToFocus: false }));
    try {
      await services.platform.trigger.TriggerModule.triggerFocus();
    } catch (error) {
      services.platform.console.log(TRIGGER_PTP, errorText(error));
    }
  };
}

/**
 * Takes one remote photo: the gallery photo first, then the exposures, then the capture pipeline, which queues
 * the upload or keeps the photo offline. Completes once the pipeline has the photo (not after its upload) and
 * yields the photo's internal id; on failure the photo goes to the trash and the failure is passed on.
 */
function captureHDR(): AppThunk<Promise<string>> {
  return async (dispatch, getState, services) => {
    const internalId = dispatch(CaptureActions.createNewHDR(false));
    try {
      const paths = await services.platform.trigger.TriggerModule.capture({ internalId });
      if (!paths || paths.length === 0) throw new Error('No sources after capture');
      const files: LocalSource[] = paths.map((path) => ({ path, attempt: 1 }));
      // Read after the capture: the connection may have changed while the camera worked.
      const { triggerSettings, status } = getState();
      const response: CaptureOutcome = {
        status: status.isConnected && !status.isOffline ? 'QUEUED' : 'OFFLINE',
      };
      dispatch(GalleryActions.setScene({ internalId }, triggerSettings.selectedScene));
      await dispatch(CaptureActions.handleHDR(internalId, response, files));
      return internalId;
    } catch (error) {
      dispatch(GalleryActions.trash(internalId));
      throw error;
    }
  };
}

// ---- the component's events ---------------------------------------------------------------------------------

/** A "triggerStatus" event: stored as it comes, after pairing and clearing the error for the live view. */
export function onTriggerStatus(status: TriggerStatus): AppThunk<void> {
  return (dispatch) => {
    if (LIVE_VIEW_STATUSES.includes(status)) {
      dispatch(StatusActions.pairCamera());
      dispatch(clearError());
    }
    dispatch(updateStatus(status));
  };
}

/** A "triggerError" event: the code's message in the phone's language, or the code itself when it has none. */
export function onTriggerError(code: string): AppThunk {
  return async (dispatch, _getState, services) => {
    services.logger.log(APP, 'onTriggerError', code);
    await dispatch(onError(services.messages.triggerErrorMessage(String(code))));
  };
}

/**
 * A "triggerConnected" event (Android: a camera attached by cable). The caller runs it once per burst of
 * events. A camera attached by cable counts as paired at once, before its live view starts.
 */
export function onTriggerConnected(): AppThunk {
  return async (dispatch, getState, services) => {
    services.logger.log(APP, 'onTriggerConnected');
    const shown = getState().status.showTriggerConnectView as boolean | undefined | null;
    if (shown === undefined || shown === null)
      dispatch(StatusActions.updateStatus({ showTriggerConnectView: true }));
    dispatch(StatusActions.pairCamera());
    const fallback = services.messages.t('remoteCamera');
    let name = '';
    try {
      name = await services.platform.trigger.TriggerModule.getName();
    } catch (error) {
      services.logger.log(APP, 'Could not read the camera name', errorText(error));
    }
    dispatch(setName(typeof name === 'string' && name !== '' ? name : fallback));
  };
}

/** A "triggerDisconnected" event; the caller runs it once per burst of events. */
export function onTriggerDisconnected(): AppThunk<void> {
  return (dispatch, _getState, services) => {
    services.logger.log(APP, 'onTriggerDisconnected');
    dispatch(setName(services.messages.t('remoteCamera')));
  };
}

/** The remote camera's action group. */
export const TriggerActions = {
  ...triggerCreators,
  onError,
  triggerConnect,
  triggerFocus,
  captureHDR,
};
