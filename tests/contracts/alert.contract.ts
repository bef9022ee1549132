import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlertPort } from '../../app/platform';

export interface AlertSubject {
  alert: AlertPort;
  /** Waits for the alert on screen and presses its button with this text. */
  press(text: string): Promise<void>;
  /** The buttons of the alert on screen, once one is. */
  buttons(): Promise<string[]>;
  dispose?(): Promise<void> | void;
}

export function alertContract(make: () => Promise<AlertSubject> | AlertSubject) {
  describe('alert', () => {
    let subject: AlertSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('runs the handler of the pressed button only', async () => {
      const pressed: string[] = [];
      subject.alert.alert('Update available', 'A new version is out.', [
        { text: 'Update now', onPress: () => pressed.push('update') },
        { text: 'Remind me later', style: 'cancel', onPress: () => pressed.push('later') },
      ]);
      expect((await subject.buttons()).sort()).toEqual(['Remind me later', 'Update now']);
      await subject.press('Remind me later');
      expect(pressed).toEqual(['later']);
    });

    it('shows an OK button when given none', async () => {
      subject.alert.alert('Saved');
      expect(await subject.buttons()).toEqual(['OK']);
      await subject.press('OK');
    });
  });
}
