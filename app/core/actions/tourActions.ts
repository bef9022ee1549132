import * as T from '../store/actionTypes';

function setTourID(id: string) {
  return { type: T.SET_TOUR_ID, id };
}

export const TourActions = { setTourID };
