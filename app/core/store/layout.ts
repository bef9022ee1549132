/*
 * Holds the window geometry and the gallery grids. The launch window yields the first state, and
 * UPDATE_LAYOUT then merges partial records into it, with fields that are absent or undefined
 * leaving the old value.
 */
import { createReducer, type Reducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import { carries, takePresent } from './present';
import { getGalleryItemLayout, type GalleryItemGrid } from './galleryLayout';

export interface LayoutState {
  width: number;
  height: number;
  fullscreen: { width: number; height: number };
  /** Lower-cased: "portrait", "landscape-left", "landscape-right" or whatever else the platform reports. */
  orientation: string;
  error: boolean;
  isLocked: boolean;
  rotation: string;
  developpedGalleryItem: GalleryItemGrid;
  boughtGalleryItem: GalleryItemGrid;
}

export interface LaunchWindow {
  width: number;
  height: number;
  orientation: string;
}

export type LayoutUpdate = Partial<Omit<LayoutState, 'fullscreen'>> & {
  fullscreen?: { width: number; height: number } | null;
};

/** The layout slice at launch, from the window's size and the platform's initial orientation. */
export function createInitialLayout(window: LaunchWindow): LayoutState {
  // Lower-cased before the grid is computed, so that the stored orientation and the one the grid
  // was chosen by agree. A missing orientation becomes an empty string.
  const orientation = String(window.orientation ?? '').toLowerCase();
  return {
    width: window.width,
    height: window.height,
    fullscreen: { width: window.width, height: window.height },
    orientation,
    error: false,
    isLocked: false,
    rotation: '',
    ...getGalleryItemLayout({ width: window.width, orientation }),
  };
}

/**
 * Fields copied as they come. `orientation` and `fullscreen` are left out because each has its own
 * rule in the reducer.
 */
const LAYOUT_FIELDS = [
  'width',
  'height',
  'error',
  'isLocked',
  'rotation',
  'developpedGalleryItem',
  'boughtGalleryItem',
] as const satisfies readonly (keyof LayoutState)[];

export function createLayoutReducer(initial: LayoutState): Reducer<LayoutState> {
  return createReducer(initial, (builder) => {
    builder.addCase(
      T.UPDATE_LAYOUT,
      (state, action: { type: typeof T.UPDATE_LAYOUT; layout: LayoutUpdate }) => {
        const layout = action.layout;
        // Grids are not recomputed from a new width or orientation: whoever sends those must send
        // matching grids in the same record.
        takePresent(state, layout, LAYOUT_FIELDS);
        if (carries(layout, 'orientation')) state.orientation = String(layout.orientation).toLowerCase();
        // null means "not measured": the full-screen size stays as it was.
        if (carries(layout, 'fullscreen') && layout.fullscreen !== null) {
          state.fullscreen = layout.fullscreen as LayoutState['fullscreen'];
        }
      },
    );
  });
}
