import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';

export interface TourState {
  /** Service-side tour under which new HDR records are created. */
  id: string;
}

export const initialTourState: TourState = { id: '' };

export const tourReducer = createReducer(initialTourState, (builder) => {
  builder.addCase(T.SET_TOUR_ID, (state, action: { type: typeof T.SET_TOUR_ID; id: string }) => {
    state.id = action.id;
  });
});
