// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type ManualClock, type TestServices } from '../../../hosts/test';
import { StatusActions } from '../actions/statusActions';
import { createAppStore, type AppStore } from '../store/createAppStore';
import { triggerCreators } from '../store/triggerCreators';
import { ServicesProvider } from '../store/hooks';
import { ConnectionBar } from './ConnectionBar';

let host: TestServices<ManualClock>;
let store: AppStore;

afterEach(async () => {
  // Unmounting comes first, so the bar's effect cleanup clears its pending timer while the host
  // still exists.
  cleanup();
  // The optional call covers a test that failed before showBar created a host.
  await host?.dispose();
});

/** A bar on a screen of a phone whose service answers the probe with `status`, or not at all. */
function showBar(
  answer: number | 'no network',
  status: Parameters<typeof StatusActions.updateStatus>[0] = {},
) {
  host = createTestServices({ os: 'ios' });
  // The answer has to be in place before the render, because the bar schedules its probe as soon
  // as it mounts.
  if (answer === 'no network') host.controls.http.setOffline(true);
  else host.controls.http.intercept('robots.txt', () => new Response(null, { status: answer }));
  store = createAppStore(host.services);
  // Dispatched before the render, so the very first drawing already sees this status.
  store.dispatch(StatusActions.updateStatus(status));
  render(
    <Provider store={store}>
      <ServicesProvider services={host.services}>
        <ConnectionBar />
      </ServicesProvider>
    </Provider>,
  );
}

/**
 * Runs inside act so that the state changes set off by timers and the probe are drawn before the
 * next assertion.
 */
const pass = (ms: number) => act(() => host.controls.clock.advance(ms));
/**
 * Counts add up over the whole life of the host; a second probe does not start from zero.
 */
const probes = () => host.controls.http.requestsTo('robots.txt').length;
const bar = () => screen.queryByTestId('Retry internet connection');

describe('ConnectionBar', () => {
  it('says it checks while it probes the reachable service, then goes', async () => {
    showBar(200);
    expect(bar()?.textContent).toBe('Checking internet connection...');
    // One millisecond short of the bar's 500 ms delay, so no request may have gone out; the next
    // millisecond fires the timer.
    await pass(499);
    expect(probes()).toBe(0);
    await pass(1);
    expect(probes()).toBe(1);
    expect(store.getState().status.isConnected).toBe(true);
    expect(bar()).toBeNull();
    expect(host.controls.logs.remote.lines.map((l) => l.line)).toContain('[NETWORK] Internet is connected');
  });

  it.each([
    ['no network', 'no network' as const, 5],
    ['an answer other than 200', 404, 1],
  ])(
    'asks to retry when the service cannot be reached (%s), and probes again when pressed',
    async (_, answer, attempts) => {
      showBar(answer);
      // The first 500 ms are the bar's own delay and the remaining 2000 ms leave room for repeated
      // tries: five without a network, one when the service answers 404.
      await pass(500 + 5 * 400);
      expect(probes()).toBe(attempts);
      expect(store.getState().status.isConnected).toBe(false);
      expect(bar()?.textContent).toBe('Internet is unreachable, tap here to retry');
      fireEvent.click(bar()!);
      expect(bar()?.textContent).toBe('Checking internet connection...');
      // A press while it checks does nothing.
      fireEvent.click(bar()!);
      await pass(500 + 5 * 400);
      // Twice the first count: 5 + 5 without a network, 1 + 1 for the 404. Had the second click
      // got through, it would have scheduled a further probe and raised this number.
      expect(probes()).toBe(2 * attempts);
      expect(bar()?.textContent).toBe('Internet is unreachable, tap here to retry');
    },
  );

  it.each([
    ['the offline mode is on', { isOffline: true }, 'STOPPED' as const],
    ['a remote camera is connected', {}, 'PREVIEW_RUNNING' as const],
  ])('takes no space while %s', async (_, status, camera) => {
    showBar('no network', status);
    act(() => void store.dispatch(triggerCreators.updateStatus(camera)));
    await pass(500 + 5 * 400);
    // The probe runs even while the bar draws nothing. With isConnected false, the empty result
    // below can only come from the offline mode or the camera status.
    expect(store.getState().status.isConnected).toBe(false);
    expect(bar()).toBeNull();
  });
});
