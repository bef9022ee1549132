/*
 * Builds the actions that change the status part of the store. All of them go through one
 * partial-update creator, so a caller names just the fields it changes. Unpairing is a thunk: it
 * also dispatches two trigger actions ahead of its status patch.
 */
import * as T from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import type { StatusState } from '../store/status';
import { triggerCreators } from '../store/triggerCreators';

function updateStatus(status: Partial<StatusState>) {
  return { type: T.UPDATE_STATUS, status };
}

const setPurchasing = (isPurchasing: boolean) => updateStatus({ isPurchasing });
const setShowPaymentCompleted = (showPaymentCompleted: boolean) => updateStatus({ showPaymentCompleted });
const pairCamera = () => updateStatus({ cameraPaired: true });
const hideLowLightIconDetails = () => updateStatus({ showLowLightIconDetails: false });
const showLowLightIconDetails = () => updateStatus({ showLowLightIconDetails: true });

/** Forgets the remote camera: its address first, then its status, then the pairing itself. */
function unpairCamera(): AppThunk {
  return async (dispatch) => {
    // Nothing here is awaited, so all three dispatches have run before the caller gets the promise
    // back.
    dispatch(triggerCreators.setIP(''));
    dispatch(triggerCreators.updateStatus('STOPPED'));
    dispatch(updateStatus({ cameraPaired: false }));
  };
}

export const StatusActions = {
  updateStatus,
  setPurchasing,
  setShowPaymentCompleted,
  pairCamera,
  unpairCamera,
  hideLowLightIconDetails,
  showLowLightIconDetails,
};
