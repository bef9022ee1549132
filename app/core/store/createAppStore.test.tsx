// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest';
import { render, screen, cleanup } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createTestServices, type TestServices, type ManualClock } from '../../../hosts/test';
import * as T from './actionTypes';
import { createAppStore, type AppThunk } from './createAppStore';
import { ServicesProvider, useAppSelector, useServices } from './hooks';
import { SLICE_NAMES } from './rootReducer';

/**
 * Assigned by each test and shared with the hook below, which disposes it whether the test passed
 * or failed.
 */
let harness: TestServices<ManualClock>;

afterEach(async () => {
  // Unmounts the rendered screens first, so none is still mounted while the services it reads are
  // disposed.
  cleanup();
  await harness?.dispose();
});

describe('createAppStore', () => {
  it('starts with the ten slices in order, the layout taken from the launch window', () => {
    harness = createTestServices({ windowSize: { width: 844, height: 390 } });
    const state = createAppStore(harness.services).getState();
    // Array equality includes the order, so moving a slice fails this as surely as adding or
    // removing one.
    expect(Object.keys(state)).toEqual(SLICE_NAMES);
    // The width 844 exceeds the height 390, which `createAppStore` turns into `landscape-left`.
    expect(state.layout).toMatchObject({
      width: 844,
      height: 390,
      orientation: 'landscape-left',
      developpedGalleryItem: { columns: 5 },
    });
  });

  it('runs thunks with dispatch, getState and the services record, and returns their result', async () => {
    harness = createTestServices();
    const store = createAppStore(harness.services);
    // The third argument is the record passed to the thunk middleware as `extraArgument`. The
    // plain dispatch completes synchronously, so `getState` on the next step already sees the new
    // id.
    const thunk: AppThunk<Promise<string>> = async (dispatch, getState, services) => {
      dispatch({ type: T.SET_TOUR_ID, id: 'from-thunk' });
      return `${getState().tour.id} ${services.settings.API_URL}`;
    };
    await expect(store.dispatch(thunk)).resolves.toBe(`from-thunk ${harness.settings.API_URL}`);
  });

  it('builds new photos with the platform clock, the device locale and the edition', () => {
    harness = createTestServices({ locale: 'fr-FR', timeZone: 'Europe/Paris', settings: { THEME: 'orvik' } });
    const store = createAppStore(harness.services);
    // The photo record is empty, so the values checked below come from the environment the store
    // derives from the services.
    store.dispatch({ type: T.ADD_IMAGE, image: {}, wideAngle: false });
    const [image] = store.getState().gallery.images;
    expect(image.createdTimestamp).toBe(harness.controls.clock.now());
    // The expected key is computed with the same locale and time zone instead of being written
    // out. The finest field is the hour, so photos from the same clock hour share a key.
    expect(image.groupKey).toBe(
      new Intl.DateTimeFormat('fr-FR', {
        timeZone: 'Europe/Paris',
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        hour: '2-digit',
      }).format(harness.controls.clock.now()),
    );
    expect(image.isInCart).toBe(true);
  });

  it('restores only saved slices', () => {
    harness = createTestServices();
    const store = createAppStore(harness.services);
    const before = store.getState();
    // The action carries three slices, but only `tour` may be taken over. The identity checks show
    // that `trigger` and `capture` were not even rebuilt.
    store.dispatch({
      type: T.RESTORE_SAVED_SLICES,
      slices: { tour: { id: 'kept' }, trigger: { status: 'CAPTURING' }, capture: { wideAngle: true } },
    });
    expect(store.getState().tour.id).toBe('kept');
    expect(store.getState().trigger).toBe(before.trigger);
    expect(store.getState().capture).toBe(before.capture);
  });

  it('lays a preloaded state over the initial slices', () => {
    harness = createTestServices();
    const store = createAppStore(harness.services, { tour: { id: 'preloaded' } });
    expect(store.getState().tour.id).toBe('preloaded');
    // `status` is absent from the preloaded state and still starts with its own initial value.
    expect(store.getState().status.state).toBe('active');
  });
});

describe('hooks', () => {
  // Joins one value from the store and one from the services into a single text, so one lookup
  // proves both hooks.
  function Probe() {
    const services = useServices();
    const tour = useAppSelector((state) => state.tour.id);
    return <span>{`${tour} ${services.settings.THEME}`}</span>;
  }

  it('give screens the store and the services', () => {
    harness = createTestServices();
    const store = createAppStore(harness.services, { tour: { id: 'tour-8' } });
    render(
      <Provider store={store}>
        <ServicesProvider services={harness.services}>
          <Probe />
        </ServicesProvider>
      </Provider>,
    );
    expect(screen.getByText(`tour-8 ${harness.settings.THEME}`)).toBeTruthy();
  });

  it('refuse to run without a services provider', () => {
    harness = createTestServices();
    const store = createAppStore(harness.services);
    // The store provider is present, so the missing services provider is the only difference from
    // the test above. No error boundary catches the failure, so `render` rethrows it.
    expect(() =>
      render(
        <Provider store={store}>
          <Probe />
        </Provider>,
      ),
    ).toThrow(/ServicesProvider/);
  });
});
