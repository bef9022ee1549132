/*
 * Registers the tests that an alert implementation has to pass, whatever platform it stands for.
 * The subject supplies the port together with the person's side of it, so each test opens an alert
 * through the port and then reads or presses its buttons through the subject.
 */
import { describe, expect, it } from 'vitest';
import type { AlertPort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface AlertSubject extends Disposable {
  alert: AlertPort;
  /** Waits for the alert on screen and presses its button with this text. */
  press(text: string): Promise<void>;
  /** The buttons of the alert on screen, once one is. */
  buttons(): Promise<string[]>;
}

export function alertContract(make: () => Promise<AlertSubject> | AlertSubject) {
  describe('alert', () => {
    const current = eachTest(make);

    it('runs the handler of the pressed button only', async () => {
      const pressed: string[] = [];
      current().alert.alert('Update available', 'A new version is out.', [
        { text: 'Update now', onPress: () => pressed.push('update') },
        { text: 'Remind me later', style: 'cancel', onPress: () => pressed.push('later') },
      ]);
      // Sorted because the order in which buttons are laid out is not part of the contract.
      expect((await current().buttons()).sort()).toEqual(['Remind me later', 'Update now']);
      await current().press('Remind me later');
      expect(pressed).toEqual(['later']);
    });

    it('shows an OK button when given none', async () => {
      current().alert.alert('Saved');
      expect(await current().buttons()).toEqual(['OK']);
      await current().press('OK');
    });
  });
}
