/*
 * Registers the tests that a mail composer has to pass. The subject plays the person and the
 * phone: it decides beforehand how the next composer is left and whether a mail account exists,
 * and afterwards lists the mails that went out. Each test compares the composer's answer with that
 * list, so a mail cannot be reported as sent without having left.
 */
import { describe, expect, it } from 'vitest';
import type { MailComposerPort, MailOptions } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface MailSubject extends Disposable {
  mailComposer: MailComposerPort;
  /** Writes a text file where the composer can attach it and gives its path. */
  putFile(name: string, text: string): Promise<string>;
  /** How the person leaves the next composer. */
  leaveNextWith(answer: 'sent' | 'cancelled'): void;
  /** Removes the phone's mail account, or sets one up again. */
  setMailAccount(present: boolean): void;
  /** The mails that left the phone, with the text of their attachment when it could be read. */
  sent(): Promise<{ subject: string; recipients: string[]; body: string; attachmentText?: string }[]>;
}

/**
 * A complete mail for tests; fields in extra replace the defaults, so each test names just what
 * matters to it.
 */
const mail = (extra: Partial<MailOptions> = {}): MailOptions => ({
  recipients: ['support@velvane.test'],
  subject: 'Help needed',
  body: 'Hi<br/><div>Version: 1.0</div>',
  isHTML: true,
  ...extra,
});

export function mailComposerContract(make: () => Promise<MailSubject> | MailSubject) {
  describe('mail composer', () => {
    const current = eachTest(make);

    it('sends the mail the person sends, with its attachment as it was', async () => {
      const path = await current().putFile('store_abc.txt', '{"gallery":"é"}');
      // Has to be set before compose, whose promise gives the person's answer.
      current().leaveNextWith('sent');
      const answer = await current().mailComposer.compose(
        mail({ attachment: { path, type: 'text', name: 'debug_abc_1.txt' } }),
      );
      expect(answer).toBe('sent');
      const sent = await current().sent();
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        subject: 'Help needed',
        recipients: ['support@velvane.test'],
        attachmentText: '{"gallery":"é"}',
      });
      // Checked by content, not equality, so an implementation may wrap the HTML.
      expect(sent[0].body).toContain('<div>Version: 1.0</div>');
    });

    it('sends nothing when the person cancels', async () => {
      current().leaveNextWith('cancelled');
      expect(await current().mailComposer.compose(mail())).toBe('cancelled');
      expect(await current().sent()).toEqual([]);
    });

    it('is not available without a mail account', async () => {
      current().setMailAccount(false);
      // A missing account is an ordinary answer and not a rejection, so callers must compare the
      // result.
      expect(await current().mailComposer.compose(mail())).toBe('not_available');
      expect(await current().sent()).toEqual([]);
    });

    it('still composes when the attachment cannot be read', async () => {
      current().leaveNextWith('sent');
      const answer = await current().mailComposer.compose(
        mail({ attachment: { path: '/no/such/file.txt', type: 'text', name: 'debug.txt' } }),
      );
      expect(answer).toBe('sent');
      const [sent] = await current().sent();
      // The mail goes out all the same, and the unreadable file shows up as a missing attachment
      // text.
      expect(sent.attachmentText).toBeUndefined();
    });
  });
}
