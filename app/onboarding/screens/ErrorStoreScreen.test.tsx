// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, standInScreens, type ManualClock, type TestServices } from '../../../hosts/test';
import { createApplication } from '../../composition';
import { SAVED_SLICES, ServicesProvider } from '../../core';
import type { BuildKind } from '../../core/settings';
import { ErrorStoreScreen } from './ErrorStoreScreen';

let host: TestServices<ManualClock>;

afterEach(async () => {
  cleanup();
  await host?.dispose();
});

/** The screen as the application shows it: launched on a storage that cannot be read. */
async function show(env: BuildKind) {
  // The build kind is passed as a setting because the marker on the screen depends on it.
  host = createTestServices({ os: 'ios', settings: { ENV: env } });
  // Enough failures for three rounds of reading every saved slice: with four slices, 3 × 4 = 12.
  // Fewer would let a later read succeed, and the launch would not end in this error.
  host.controls.storage.failNext('getItem', 3 * SAVED_SLICES.length);
  const application = createApplication(host.services, { screens: standInScreens() });
  // Waits until the launch has run its course, so the screen is rendered against the state it
  // leaves behind.
  await application.launch().ready;
  render(
    <Provider store={application.store}>
      <ServicesProvider services={host.services}>
        <ErrorStoreScreen componentId="Component1" />
      </ServicesProvider>
    </Provider>,
  );
}

describe('the store-error screen', () => {
  it('takes the launch screen away and goes on to the capture screen, with the application running', async () => {
    await show('development');
    expect(host.controls.splash.hidden()).toBe(true);
    // No capture listener yet: the application starts only after Continue, when the count becomes
    // 1.
    expect(host.controls.events.listenerCount('captureEnded')).toBe(0);
    fireEvent.click(screen.getByTestId('Continue'));
    // Continuing is asynchronous, so pending work has to settle before the navigation call can be
    // looked up.
    await host.controls.clock.flush();
    const call = host.controls.navigation.calls.find((c) => c.operation === 'setStackRoot');
    expect(call?.args).toEqual(['STACK', [{ component: { name: 'app.Capture' } }]]);
    expect(host.controls.events.listenerCount('captureEnded')).toBe(1);
  });

  // The const assertion keeps the first column as literal types, which show accepts as a build
  // kind.
  it.each([
    ['development', 'DEVELOPMENT'],
    ['testing', 'TESTING'],
  ] as const)('shows the build kind of a %s build', async (env, marker) => {
    await show(env);
    expect(screen.getByText(marker)).toBeTruthy();
  });

  it('shows no build kind in a release build', async () => {
    await show('release');
    // The anchors match an element's whole text, so ordinary sentences containing these words do
    // not count.
    expect(screen.queryByText(/^(DEVELOPMENT|TESTING|RELEASE)$/)).toBeNull();
    // Proves that the screen did render, so the missing marker is not just an empty page.
    expect(screen.getByText('Sorry, there was a problem while reloading your saved photos.')).toBeTruthy();
  });
});
