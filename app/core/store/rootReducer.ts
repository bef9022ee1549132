import { combineReducers, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { captureReducer, type CaptureState } from './capture';
import { createGalleryReducer, type GalleryState } from './gallery';
import { createLayoutReducer, createInitialLayout, type LaunchWindow, type LayoutState } from './layout';
import { statusReducer, type StatusState } from './status';
import { storeReducer, type StoreState } from './store';
import { tourReducer, type TourState } from './tour';
import { userReducer, type UserState } from './user';
import { triggerReducer, type TriggerState } from './trigger';
import { triggerSettingsReducer, type TriggerSettingsState } from './triggerSettings';
import { tutorialReducer, type TutorialState } from './tutorial';
import type { ImageEnv } from './imageObject';

export interface RootState {
  capture: CaptureState;
  gallery: GalleryState;
  layout: LayoutState;
  status: StatusState;
  store: StoreState;
  tour: TourState;
  user: UserState;
  trigger: TriggerState;
  triggerSettings: TriggerSettingsState;
  tutorial: TutorialState;
}

export type SliceName = keyof RootState;

/** The slices in the order of the root record. */
export const SLICE_NAMES: readonly SliceName[] = [
  'capture',
  'gallery',
  'layout',
  'status',
  'store',
  'tour',
  'user',
  'trigger',
  'triggerSettings',
  'tutorial',
];

/** Slices kept across restarts; the others describe the current run only. */
export const SAVED_SLICES = [
  'gallery',
  'status',
  'store',
  'tour',
  'user',
  'triggerSettings',
  'tutorial',
] as const;

export type SavedSliceName = (typeof SAVED_SLICES)[number];
export type SavedSlices = Partial<Pick<RootState, SavedSliceName>>;

export interface RestoreSavedSlicesAction {
  type: typeof T.RESTORE_SAVED_SLICES;
  slices: SavedSlices;
}

export interface RootEnv {
  /** Clock, locale and edition used to build new photos. */
  image: ImageEnv;
  /** Window size and orientation at launch, for the layout's first value. */
  launchWindow: LaunchWindow;
}

export function createRootReducer(env: RootEnv): Reducer<RootState, UnknownAction, Partial<RootState>> {
  const combined = combineReducers({
    capture: captureReducer,
    gallery: createGalleryReducer(env.image),
    layout: createLayoutReducer(createInitialLayout(env.launchWindow)),
    status: statusReducer,
    store: storeReducer,
    tour: tourReducer,
    user: userReducer,
    trigger: triggerReducer,
    triggerSettings: triggerSettingsReducer,
    tutorial: tutorialReducer,
  });
  return (state, action) => {
    if (action.type === T.RESTORE_SAVED_SLICES && state) {
      const { slices } = action as unknown as RestoreSavedSlicesAction;
      const next = { ...state } as Record<string, unknown>;
      // Only saved slices may be replaced; a stray entry must not overwrite the geometry or the camera state.
      for (const name of SAVED_SLICES) if (slices?.[name] !== undefined) next[name] = slices[name];
      return combined(next as Partial<RootState>, action) as RootState;
    }
    return combined(state, action) as RootState;
  };
}
