/*
 * Shows the mails kept in the phone's memory, as a list or one at a time. Mail reads the outbox
 * through useMemory and holds the id of the open mail; MailView draws that mail with the same body
 * and attachment components as the composer dialog. Opening and going back only change that id, so
 * the outbox is never altered here.
 */
import { useState } from 'react';
import type { SentMail } from '../../memory';
import type { Phone } from '../../phone';
import { useMemory } from '../hooks';
import { phoneText, type PhoneText } from '../phoneText';
import { AttachmentChip, MailBody } from '../SystemDialogs';
import { AppShell } from './AppShell';

function MailView({ mail, text }: { mail: SentMail; text: PhoneText }) {
  // Attachment text starts folded, and each click on the chip flips it. Only an attachment with a
  // 'text' field has anything to unfold.
  const [showAttachment, setShowAttachment] = useState(false);
  const attachment = mail.attachment;
  return (
    <div className="mail-view" data-testid="phone-mail-view">
      <div className="mail-field">
        <span>{text.to}</span> {mail.recipients.join(', ')}
      </div>
      <div className="mail-field">
        <span>{text.subject}</span> {mail.subject || text.noSubject}
      </div>
      <MailBody html={mail.isHTML} body={mail.body} />
      {attachment ? (
        <AttachmentChip
          attachment={attachment}
          text={text}
          onClick={() => setShowAttachment(!showAttachment)}
        />
      ) : null}
      {attachment && 'text' in attachment && showAttachment ? (
        <pre className="mail-attachment-text" data-testid="phone-mail-attachment-text">
          {attachment.text}
        </pre>
      ) : null}
    </div>
  );
}

/** The phone's Mail application, showing its outbox: every mail sent from the phone. */
export function Mail({ phone, mailId }: { phone: Phone; mailId?: string }) {
  const { outbox } = useMemory(phone);
  // The mailId prop only sets the starting value; changing it later on a mounted component does
  // not open another mail.
  const [open, setOpen] = useState<string | null>(mailId ?? null);
  const text = phoneText(phone.options.language);
  // An id that matches no mail, or null, gives undefined, and the list is drawn instead.
  const mail = outbox.find((m) => m.id === open);
  if (mail) {
    return (
      <AppShell phone={phone} title={text.sent} back={() => setOpen(null)} testId="phone-mail">
        <MailView mail={mail} text={text} />
      </AppShell>
    );
  }
  const time = new Intl.DateTimeFormat(phone.options.language, { dateStyle: 'short', timeStyle: 'short' });
  // The outbox is copied before being reversed, since reverse works in place and would reorder the
  // array held by the phone's memory. The last entry is listed first.
  return (
    <AppShell phone={phone} title={text.outbox} testId="phone-mail">
      {outbox.length === 0 ? (
        <div className="phone-app-empty">{text.noMail}</div>
      ) : (
        <ul className="mail-list">
          {[...outbox].reverse().map((m) => (
            <li key={m.id}>
              <button onClick={() => setOpen(m.id)}>
                <span className="mail-list-to">{m.recipients.join(', ')}</span>
                <span className="mail-list-time">{time.format(m.time)}</span>
                <span className="mail-list-subject">{m.subject || text.noSubject}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </AppShell>
  );
}
