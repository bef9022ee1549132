import * as T from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';

function setTourID(id: string) {
  return { type: T.SET_TOUR_ID, id };
}

/** Opens a new tour on the service; the HDR records created from now on belong to it. */
function create(): AppThunk {
  return async (dispatch, _getState, services) => {
    // The login opens a tour, and a tour needs a login: the session is reached through the late-bound groups.
    const token = await dispatch(services.actions.UserActions.getAccessToken());
    // The client takes only an answer whose id can name a tour: every later HDR record is filed under it.
    const tour = await services.api.createTour(token);
    dispatch(setTourID(String(tour.id)));
  };
}

export const TourActions = { setTourID, create };
