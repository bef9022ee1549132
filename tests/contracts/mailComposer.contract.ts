import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MailComposerPort, MailOptions } from '../../app/platform';

export interface MailSubject {
  mailComposer: MailComposerPort;
  /** Writes a text file where the composer can attach it and gives its path. */
  putFile(name: string, text: string): Promise<string>;
  /** How the person leaves the next composer. */
  leaveNextWith(answer: 'sent' | 'cancelled'): void;
  /** Removes the phone's mail account, or sets one up again. */
  setMailAccount(present: boolean): void;
  /** The mails that left the phone, with the text of their attachment when it could be read. */
  sent(): Promise<{ subject: string; recipients: string[]; body: string; attachmentText?: string }[]>;
  dispose?(): Promise<void> | void;
}

const mail = (extra: Partial<MailOptions> = {}): MailOptions => ({
  recipients: ['support@velvane.test'],
  subject: 'Help needed',
  body: 'Hi<br/><div>Version: 1.0</div>',
  isHTML: true,
  ...extra,
});

export function mailComposerContract(make: () => Promise<MailSubject> | MailSubject) {
  describe('mail composer', () => {
    let subject: MailSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('sends the mail the person sends, with its attachment as it was', async () => {
      const path = await subject.putFile('store_abc.txt', '{"gallery":"é"}');
      subject.leaveNextWith('sent');
      const answer = await subject.mailComposer.compose(
        mail({ attachment: { path, type: 'text', name: 'debug_abc_1.txt' } }),
      );
      expect(answer).toBe('sent');
      const sent = await subject.sent();
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        subject: 'Help needed',
        recipients: ['support@velvane.test'],
        attachmentText: '{"gallery":"é"}',
      });
      expect(sent[0].body).toContain('<div>Version: 1.0</div>');
    });

    it('sends nothing when the person cancels', async () => {
      subject.leaveNextWith('cancelled');
      expect(await subject.mailComposer.compose(mail())).toBe('cancelled');
      expect(await subject.sent()).toEqual([]);
    });

    it('is not available without a mail account', async () => {
      subject.setMailAccount(false);
      expect(await subject.mailComposer.compose(mail())).toBe('not_available');
      expect(await subject.sent()).toEqual([]);
    });

    it('still composes when the attachment cannot be read', async () => {
      subject.leaveNextWith('sent');
      const answer = await subject.mailComposer.compose(
        mail({ attachment: { path: '/no/such/file.txt', type: 'text', name: 'debug.txt' } }),
      );
      expect(answer).toBe('sent');
      const [sent] = await subject.sent();
      expect(sent.attachmentText).toBeUndefined();
    });
  });
}
