// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type ManualClock, type TestServices } from '../../../hosts/test';
import { createAppStore, ServicesProvider, type OverlayProps } from '../../core';
import { Overlay } from './Overlay';

/**
 * Reassigned by each call of show, so the helpers below read the host of the dialog rendered last.
 */
let host: TestServices<ManualClock>;

// Unmounts first, so components clean up while their services still exist. The optional call
// covers a test that failed before show assigned a host.
afterEach(async () => {
  cleanup();
  await host?.dispose();
});

function show(props: OverlayProps) {
  host = createTestServices({ os: 'ios' });
  render(
    <Provider store={createAppStore(host.services)}>
      <ServicesProvider services={host.services}>
        <Overlay {...props} />
      </ServicesProvider>
    </Provider>,
  );
}

/**
 * Counts calls recorded by the current host. A second show in one test brings a new host, so the
 * count starts again from zero.
 */
const dismissals = () =>
  host.controls.navigation.calls.filter((c) => c.operation === 'dismissAllModals').length;
/**
 * Uses queryByTestId because it returns null for a missing element, where getByTestId would throw.
 */
const shown = (label: string) => screen.queryByTestId(label) !== null;

describe('Overlay', () => {
  it('confirms without closing when closeOnPress is false, and closes by default', () => {
    const onPress = vi.fn();
    show({ text: 'Go on?', onPress, closeOnPress: false, acceptMessage: 'Go' });
    fireEvent.click(screen.getByTestId('Confirm'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(0);
    expect(screen.getByTestId('Confirm').textContent).toBe('Go');
    // The first dialog has to be unmounted, or getByTestId would find two Confirm buttons and
    // throw.
    cleanup();
    show({ text: 'Go on?', onPress });
    fireEvent.click(screen.getByTestId('Confirm'));
    expect(dismissals()).toBe(1);
  });

  it('draws a destructive confirm button in the error red, and an ordinary one in the edition’s colour', () => {
    // A function rather than a value, since the second dialog draws a new button whose style must
    // be read afresh.
    const background = () => getComputedStyle(screen.getByTestId('Confirm')).backgroundColor;
    show({ text: 'Delete it?', onPress: () => {}, acceptMessage: 'Delete', destructive: true });
    expect(screen.getByTestId('Confirm').textContent).toBe('Delete');
    expect(background()).toBe('rgb(204, 0, 0)');
    cleanup();
    show({ text: 'Go on?', onPress: () => {} });
    expect(background()).not.toBe('rgb(204, 0, 0)');
  });

  it('given onCancel alone shows only the cancel button, which closes the dialog and calls it', () => {
    const onCancel = vi.fn();
    show({ text: 'Stop?', onCancel });
    expect(shown('Confirm')).toBe(false);
    expect(screen.getByTestId('Cancel').textContent).toBe('Cancel');
    fireEvent.click(screen.getByTestId('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(1);
  });

  it('draws the panel of `content` in place of the text, and no button without callbacks', () => {
    // The whole text of the overlay is compared below, so the message leaking in beside the panel
    // would fail the test.
    show({ text: 'hidden text', loading: true, content: () => <Text>custom panel</Text> });
    expect(screen.getByTestId('Overlay').textContent).toBe('custom panel');
    expect(shown('Confirm') || shown('Cancel')).toBe(false);
  });

  it('its contact button closes the dialog, and the mail is composed as the dialog has gone', async () => {
    show({
      text: 'Something failed',
      showContactButton: true,
      contactButtonProps: { template: 'information' },
    });
    fireEvent.click(screen.getByTestId('Contact support'));
    expect(dismissals()).toBe(1);
    // Pins the delay from both sides: nothing is composed at 599 ms, and the mail appears at 599 +
    // 1 = 600 ms. Advancing inside act lets React apply the state changes the timers cause.
    await act(() => host.controls.clock.advance(599));
    expect(host.controls.mail.composed).toHaveLength(0);
    await act(() => host.controls.clock.advance(1));
    expect(host.controls.mail.composed.map((m) => m.subject)).toEqual(['Information request']);
  });
});
