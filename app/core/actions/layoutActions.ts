/*
 * Builds the layout updates for the store and drives the platform's orientation lock. Window
 * measurements become one plain action, while locking and unlocking are thunks that call the
 * platform first and then record the flag. A platform call that throws is logged and does not stop
 * the flag from being recorded.
 */
import type { InterfaceOrientation } from '../../platform/orientation';
import * as T from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import { getGalleryItemLayout } from '../store/galleryLayout';
import type { LayoutUpdate } from '../store/layout';

export interface LayoutArgument {
  width?: number;
  height?: number;
  orientation?: string;
  isLocked?: boolean;
}

function layoutAction(layout: LayoutUpdate) {
  return { type: T.UPDATE_LAYOUT, layout };
}

/** The new window geometry with its two gallery grids; `fullscreen` null keeps the stored full-screen size. */
function updateLayout(argument: LayoutArgument) {
  // A copy, so that merging in the grid fields below leaves the caller's object as it was.
  const layout: LayoutUpdate = { ...argument };
  if (typeof argument.width === 'number') {
    Object.assign(
      layout,
      getGalleryItemLayout({ width: argument.width, orientation: argument.orientation?.toLowerCase() }),
    );
  }
  // Both sides are needed: a width of 800 alone still recomputes the grids, but `fullscreen` is
  // then null.
  const measured = typeof argument.width === 'number' && typeof argument.height === 'number';
  layout.fullscreen = measured
    ? { width: argument.width as number, height: argument.height as number }
    : null;
  return layoutAction(layout);
}

// The platform names landscape by the side of the home button, the layout by the side of the top of the phone.
const LOCK_TARGET: Record<string, InterfaceOrientation> = {
  portrait: 'portrait',
  'landscape-right': 'landscape-left',
  'landscape-left': 'landscape-right',
};

function lockOrientation(orientation: string): AppThunk {
  return async (dispatch, _getState, services) => {
    // A name without an entry, such as face-up, gives undefined: the platform is not called, yet
    // the layout is still marked locked.
    const target = LOCK_TARGET[String(orientation).toLowerCase()];
    if (target) {
      try {
        services.platform.orientation.lockTo(target);
      } catch (error) {
        services.logger.warn('[CAPTURE]', 'Could not lock the orientation', error);
      }
    }
    dispatch(layoutAction({ isLocked: true }));
  };
}

function unlockOrientation(): AppThunk {
  return async (dispatch, _getState, services) => {
    try {
      services.platform.orientation.unlockAllOrientations();
    } catch (error) {
      services.logger.warn('[CAPTURE]', 'Could not unlock the orientation', error);
    }
    dispatch(layoutAction({ isLocked: false }));
  };
}

export const LayoutActions = { updateLayout, lockOrientation, unlockOrientation };
