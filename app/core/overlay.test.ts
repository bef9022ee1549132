/*
 * Exercises the dialog helpers against the test host, whose navigator records calls and keeps a
 * stack of modals. The opening tests check the layout handed over and the boolean answer, the
 * button tests check the order of closing and callback, and the last group checks the two pure
 * styling functions. The host is a shared variable that setUp replaces for each test and the hook
 * afterwards disposes of.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type ManualClock, type TestServices } from '../../hosts/test';
import type { Layout } from '../platform';
import {
  openOverlay,
  overlayBackdropColor,
  overlayTextRotation,
  pressOverlayCancel,
  pressOverlayConfirm,
  type OverlayProps,
} from './overlay';
import { ImageAssets } from './imageAssets';

let host: TestServices<ManualClock>;

/**
 * Passing false leaves the dialog screen unregistered, which makes the navigator refuse to show
 * it.
 */
function setUp(register = true) {
  host = createTestServices();
  if (register) host.platform.navigation.registerComponent('app.Overlay', () => () => null);
  return host;
}

afterEach(() => host?.dispose());

describe('openOverlay', () => {
  it('shows the registered dialog as a modal in a stack of its own, with the properties given', async () => {
    const { services, controls } = setUp();
    const onPress = vi.fn();
    const props: OverlayProps = { icon: ImageAssets.errorLimit, text: 'Too many photos', onPress };

    // The promise settles as soon as the dialog is shown, while it is still open; that is why
    // onPress must not have run by the end of this test.
    const shown = openOverlay(services, props);
    await expect(shown).resolves.toBe(true);

    const current = controls.navigation.current();
    expect(current).toMatchObject({ name: 'app.Overlay', passProps: props });
    expect(controls.navigation.modals()).toHaveLength(1);
    const [call] = controls.navigation.calls.filter((c) => c.operation === 'showModal');
    const layout = call.args[0] as Layout;
    // The "in" test narrows the layout type; for a layout without a stack the value is false and
    // the length check fails.
    expect('stack' in layout && layout.stack.children).toHaveLength(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('opens a second dialog above the first', async () => {
    const { services, controls } = setUp();
    await openOverlay(services, { text: 'first' });
    await openOverlay(services, { text: 'second' });
    expect(controls.navigation.modals().map((m) => m.passProps?.text)).toEqual(['first', 'second']);
  });

  it('uses a given component id as the screen id', async () => {
    const { services, controls } = setUp();
    await openOverlay(services, { componentId: 'Question7', text: 'Sure?' });
    expect(controls.navigation.current()?.componentId).toBe('Question7');
  });

  it('answers false and logs when the navigator cannot show the dialog', async () => {
    const { services, controls } = setUp(false);
    await expect(openOverlay(services, { text: 'lost' })).resolves.toBe(false);
    expect(controls.logs.allText()).toContain('Could not open the overlay');
  });
});

describe('overlay buttons', () => {
  // The last column is the number of modals left. Only an explicit false keeps the dialog open;
  // undefined counts as true.
  it.each([
    ['closes by default', undefined, 0],
    ['closes when asked to', true, 0],
    ['stays open with closeOnPress false', false, 1],
  ] as const)('confirm %s and calls onPress', async (_name, closeOnPress, modalsLeft) => {
    const { services, controls } = setUp();
    // Closing has to start before the callback: in the other order, a dialog opened by onPress
    // would be dismissed along with this one.
    const onPress = vi.fn(() => {
      // The dialog is already closing when the callback runs, unless it is meant to stay.
      expect(controls.navigation.modals()).toHaveLength(modalsLeft);
    });
    const props: OverlayProps = { text: 'Delete?', onPress, closeOnPress };
    await openOverlay(services, props);

    pressOverlayConfirm(services, props);
    await controls.clock.flush();

    expect(onPress).toHaveBeenCalledOnce();
    expect(controls.navigation.modals()).toHaveLength(modalsLeft);
  });

  it('cancel dismisses every modal, not only the dialog, and calls onCancel', async () => {
    const { services, controls } = setUp();
    const onCancel = vi.fn();
    // A second modal underneath shows that cancelling empties the whole stack, not just its top.
    await openOverlay(services, { text: 'below' });
    const props: OverlayProps = { text: 'Leave?', onCancel };
    await openOverlay(services, props);

    pressOverlayCancel(services, props);
    await controls.clock.flush();

    expect(onCancel).toHaveBeenCalledOnce();
    expect(controls.navigation.modals()).toEqual([]);
  });
});

describe('overlay look', () => {
  // Zero is a real opacity and must not fall back to the default, whereas NaN is unusable and
  // gives 0.85.
  it.each([
    [undefined, 'rgba(14, 12, 12, 0.85)'],
    [0, 'rgba(14, 12, 12, 0)'],
    [0.5, 'rgba(14, 12, 12, 0.5)'],
    [1, 'rgba(14, 12, 12, 1)'],
    [Number.NaN, 'rgba(14, 12, 12, 0.85)'],
  ])('opacity %s gives the backdrop %s', (opacity, colour) => {
    expect(overlayBackdropColor(opacity)).toBe(colour);
  });

  // An absent orientation leaves the text upright; portrait is not treated as upright and turns it
  // by -90 degrees.
  it.each([
    [undefined, undefined],
    ['landscape-left', '90deg'],
    ['landscape-right', '-90deg'],
    ['portrait', '-90deg'],
  ])('orientation %s turns the text by %s', (orientation, rotation) => {
    expect(overlayTextRotation(orientation)).toBe(rotation);
  });
});
