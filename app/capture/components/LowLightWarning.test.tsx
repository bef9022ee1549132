// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnPhone } from '../../core/components/screens.test-kit';
import type { OperatingSystem } from '../../platform';
import { LowLightWarning } from './LowLightWarning';

// Checks the tab through the real store and simulated camera events, including which channel is
// listened to on each system.
describe('LowLightWarning', () => {
  it.each(['android', 'ios'] as OperatingSystem[])(
    'on %s hears the camera, collapses for good and explains in its panel',
    async (os) => {
      const phone = renderOnPhone(<LowLightWarning introCompleted />, { os });
      // Mirrors the component's choice of channel. Listening on the wrong one would leave this
      // count at 0.
      const listeners = os === 'ios' ? phone.controls.cameraEmitter : phone.controls.events;
      expect(listeners.listenerCount('onLowLightChange')).toBe(1);
      act(() => phone.controls.camera.lowLight(true));
      fireEvent.click(phone.control('Low light learn more')!);
      expect(phone.control('Low light details')).not.toBeNull();
      fireEvent.click(phone.control('Close low light message')!);
      expect(phone.control('Low light details')).toBeNull();
      // Closing the panel collapses the tab, and the choice is saved.
      expect(phone.store.getState().status.showLowLightIconDetails).toBe(false);
      // Only the expanded bar holds this link, so its absence shows that the tab has shrunk to its
      // icon.
      expect(phone.control('Low light learn more')).toBeNull();
      // Both forms of the tab share this label; pressed in the collapsed form, it expands the tab
      // again.
      fireEvent.click(phone.control('Low light icon')!);
      expect(phone.store.getState().status.showLowLightIconDetails).toBe(true);
    },
  );

  it('lets go of the camera when it goes', () => {
    const phone = renderOnPhone(<LowLightWarning introCompleted={false} />, { os: 'android' });
    // The subscription exists even before the intro is over, as only the sliding in waits for it.
    expect(phone.controls.events.listenerCount('onLowLightChange')).toBe(1);
    phone.unmount();
    expect(phone.controls.events.listenerCount('onLowLightChange')).toBe(0);
  });
});
