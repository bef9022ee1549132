import { configureStore, type ThunkAction, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { Services } from '../services';
import { imageEnvOf } from './imageObject';
import { createRootReducer, type RootState } from './rootReducer';

export type { RootState } from './rootReducer';

/** An asynchronous action: run by dispatch with the store's dispatch, getState and the services record. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Services, UnknownAction>;

export type AppDispatch = ThunkDispatch<RootState, Services, UnknownAction>;

/** Orientation at launch, read from the window: the orientation service only answers asynchronously. */
function launchOrientation(width: number, height: number): string {
  return width > height ? 'landscape-left' : 'portrait';
}

/**
 * The application's one store. `preloadedState` is laid over the initial slices; restoring saved slices at
 * start-up goes through the persistence module instead.
 */
export function createAppStore(services: Services, preloadedState?: Partial<RootState>) {
  const window = services.platform.windowSize.get();
  const reducer = createRootReducer({
    image: imageEnvOf(services),
    launchWindow: {
      width: window.width,
      height: window.height,
      orientation: launchOrientation(window.width, window.height),
    },
  });
  return configureStore({
    reducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // Both checks walk the whole state after every dispatch: with a thousand photos and a progress event per
        // exposure that is the largest cost of an upload. Immer already freezes what the reducers produce, and
        // the state is plain data by construction (it is written to storage as JSON).
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
