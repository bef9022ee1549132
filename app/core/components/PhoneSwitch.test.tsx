// @vitest-environment jsdom
// The switch is the phone's own: its size, and the edition's colour when on (never the browser's teal).
import { describe, expect, it } from 'vitest';
import { renderOnPhone } from './screens.test-kit';
import { PhoneSwitch } from './PhoneSwitch';

const colours = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('div')].map((element) => getComputedStyle(element).backgroundColor);

describe('PhoneSwitch', () => {
  it.each([
    ['ios', 31],
    ['android', 32],
  ] as const)('on %s is %i points tall, on in the edition’s colour', (os, height) => {
    renderOnPhone(<PhoneSwitch testID="switch" value onValueChange={() => {}} />, { os });
    const root = document.querySelector<HTMLElement>('[data-testid="switch"]')!;
    expect(parseFloat(getComputedStyle(root).height)).toBe(height);
    expect(parseFloat(getComputedStyle(root).width)).toBeGreaterThanOrEqual(44);
    const drawn = colours(root);
    // Tessaly's orange on the track, the white thumb, and no trace of the browser's teal.
    expect(drawn).toContain('rgb(241, 146, 29)');
    expect(drawn).toContain('rgb(255, 255, 255)');
    expect(drawn).not.toContain('rgb(0, 150, 136)');
  });
});
