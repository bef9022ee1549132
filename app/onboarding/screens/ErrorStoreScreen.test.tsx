// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type ManualClock, type TestServices } from '../../../hosts/test';
import { createAppStore, ServicesProvider } from '../../core';
import type { BuildKind } from '../../core/settings';
import { ErrorStoreScreen } from './ErrorStoreScreen';

let host: TestServices<ManualClock>;

afterEach(async () => {
  // Unmounting comes first, so the screen is gone before its host is disposed.
  cleanup();
  await host?.dispose();
});

/**
 * The build kind enters through the `ENV` setting, so the marker is tested by way of the services
 * the screen really reads.
 */
function show(env: BuildKind) {
  host = createTestServices({ os: 'ios', settings: { ENV: env } });
  render(
    <Provider store={createAppStore(host.services)}>
      <ServicesProvider services={host.services}>
        <ErrorStoreScreen componentId="Component1" />
      </ServicesProvider>
    </Provider>,
  );
}

describe('the store-error screen', () => {
  it('takes the launch screen away and goes on to the capture screen in a new stack', () => {
    show('development');
    // Needs no waiting: `render` runs inside `act`, which flushes the effect that hides the launch
    // screen.
    expect(host.controls.splash.hidden()).toBe(true);
    fireEvent.click(screen.getByTestId('Continue'));
    // `find` gives undefined when no such call was made, and the optional access below turns that
    // into a failed comparison.
    const call = host.controls.navigation.calls.find((c) => c.operation === 'setStackRoot');
    expect(call?.args).toEqual(['STACK', [{ component: { name: 'app.Capture' } }]]);
  });

  it.each([
    ['development', 'DEVELOPMENT'],
    ['testing', 'TESTING'],
  ] as const)('shows the build kind of a %s build', (env, marker) => {
    show(env);
    expect(screen.getByText(marker)).toBeTruthy();
  });

  it('shows no build kind in a release build', () => {
    show('release');
    // The anchored pattern matches a marker only as the entire text of an element. The message
    // checked next proves that the screen was drawn, so null does not come from an empty tree.
    expect(screen.queryByText(/^(DEVELOPMENT|TESTING|RELEASE)$/)).toBeNull();
    expect(screen.getByText('Sorry, there was a problem while reloading your saved photos.')).toBeTruthy();
  });
});
