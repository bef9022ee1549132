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
    const tour = await services.api.createTour(token);
    // Without an id every later HDR record would be filed under the tour "undefined".
    if (tour?.id === undefined || tour.id === null || tour.id === '') {
      throw new Error('The service created no tour');
    }
    dispatch(setTourID(String(tour.id)));
  };
}

export const TourActions = { setTourID, create };
