import { UserActions } from '../../account';
import * as T from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';

function setTourID(id: string) {
  return { type: T.SET_TOUR_ID, id };
}

/** Opens a new tour on the service; the HDR records created from now on belong to it. */
function create(): AppThunk {
  return async (dispatch, _getState, services) => {
    const token = await dispatch(UserActions.getAccessToken());
    const tour = await services.api.createTour(token);
    dispatch(setTourID(String(tour.id)));
  };
}

export const TourActions = { setTourID, create };
